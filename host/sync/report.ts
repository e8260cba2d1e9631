/** What the sync shows: bars on a terminal, a plain log otherwise; a one-line summary per file. */
import cliProgress from 'cli-progress';

import type { CardFile } from './plan';
import type { FileOutcome, PassSummary, SyncReporter } from './sync';

/**
 * Below 1048576 bytes the unit is KiB: 1536 gives "1.5 KiB", 2000000 gives "1.9 MiB".
 */
function mib(bytes: number): string {
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KiB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MiB`;
}

/**
 * The command's test counts lines that begin with "fetched ", so the first word matters to more
 * than the reader.
 */
export function fileLine(file: CardFile, outcome: FileOutcome): string {
  if (!outcome.ok) return `failed  ${file.rel}: ${outcome.why}`;
  // At least one millisecond, so a file that took no measurable time does not divide by zero.
  // 1048576 bytes in 500 ms read as 0.5 s and 2.0 MiB/s.
  const seconds = Math.max(outcome.ms, 1) / 1000;
  const rate = `${mib(outcome.bytes / seconds)}/s`;
  const resumed = outcome.resumedFrom > 0 ? `, resumed at ${mib(outcome.resumedFrom)}` : '';
  return `fetched ${file.rel} (${mib(outcome.bytes)} in ${seconds.toFixed(1)} s, ${rate}${resumed})`;
}

/**
 * Refused and deleted files are mentioned only when there are some. A stop outranks the other two
 * states, and a problem is shown only for a pass that is neither stopped nor complete.
 */
export function passLine(summary: PassSummary): string {
  const parts = [`${summary.fetched} fetched`, `${summary.failed} failed`];
  if (summary.refused.length > 0) parts.push(`${summary.refused.length} refused`);
  if (summary.deleted > 0) parts.push(`${summary.deleted} deleted on the camera`);
  const state = summary.stopped
    ? 'stopped'
    : summary.complete
      ? 'everything is here'
      : `not complete${summary.problem ? `: ${summary.problem}` : ''}`;
  return `pass: ${summary.listed} on the card, ${parts.join(', ')}; ${state}`;
}

/** Plain lines, for logs, pipes and systemd's journal. */
export class PlainReporter implements SyncReporter {
  constructor(private readonly write: (line: string) => void) {}

  passStarted(files: number, bytes: number): void {
    this.write(files === 0 ? 'nothing new on the card' : `${files} to fetch (${mib(bytes)})`);
  }
  /**
   * Starts and progress stay silent, so a log gets one line per file, at its end.
   */
  fileStarted(): void {}
  fileProgress(): void {}
  fileEnded(file: CardFile, outcome: FileOutcome): void {
    this.write(fileLine(file, outcome));
  }
  passEnded(summary: PassSummary): void {
    this.write(passLine(summary));
  }
  log(line: string): void {
    this.write(line);
  }
}

/** One bar per running file and one for the pass, drawn by cli-progress on the terminal. */
export class BarReporter implements SyncReporter {
  private readonly bars: cliProgress.MultiBar;
  /**
   * Null outside a pass and in a pass with nothing to fetch; log relies on this to choose its way
   * out.
   */
  private overall: cliProgress.SingleBar | null = null;
  /**
   * Keyed by the camera's name of the file, as is current below.
   */
  private readonly running = new Map<string, cliProgress.SingleBar>();
  /**
   * Listed sizes of the files that have ended; current holds the live byte counts of those still
   * running.
   */
  private doneBytes = 0;
  private readonly current = new Map<string, number>();
  private filesDone = 0;
  private filesTotal = 0;

  constructor(private readonly stream: NodeJS.WriteStream) {
    this.bars = new cliProgress.MultiBar(
      {
        stream,
        format: ' {bar} {percentage}% {what}',
        barsize: 30,
        hideCursor: true,
        clearOnComplete: true,
        autopadding: true,
        fps: 5,
      },
      cliProgress.Presets.shades_classic,
    );
  }

  /**
   * Adds both parts: two ended files of 100 KB and 51200 bytes of a third make 256000 bytes, shown
   * as 250.0 KiB.
   */
  private updateOverall(): void {
    const bytes = this.doneBytes + [...this.current.values()].reduce((a, b) => a + b, 0);
    this.overall?.update(bytes, {
      what: `all: ${this.filesDone}/${this.filesTotal} files, ${mib(bytes)}`,
    });
  }

  passStarted(files: number, bytes: number): void {
    this.doneBytes = 0;
    this.filesDone = 0;
    this.filesTotal = files;
    if (files === 0) {
      this.log('nothing new on the card');
      return;
    }
    // A total of at least 1 keeps the bar from dividing by zero when no size is known.
    this.overall = this.bars.create(Math.max(bytes, 1), 0, { what: '' });
    this.updateOverall();
  }
  fileStarted(file: CardFile): void {
    // A repeated start of the same file keeps the bar it already has.
    if (this.running.has(file.name)) return;
    this.running.set(
      file.name,
      this.bars.create(Math.max(file.kb * 1024, 1), 0, { what: file.rel }),
    );
  }
  fileProgress(file: CardFile, bytes: number): void {
    this.running.get(file.name)?.update(bytes);
    this.current.set(file.name, bytes);
    this.updateOverall();
  }
  fileEnded(file: CardFile, outcome: FileOutcome): void {
    const bar = this.running.get(file.name);
    if (bar) this.bars.remove(bar);
    this.running.delete(file.name);
    // Must go before the listed size is added below, or the file would count twice in the overall
    // bar.
    this.current.delete(file.name);
    this.filesDone += 1;
    // Failed files add their listed size too, so the overall bar moves on. An unknown size is -1
    // and adds nothing.
    this.doneBytes += Math.max(0, file.kb) * 1024;
    this.log(fileLine(file, outcome));
    this.updateOverall();
  }
  /**
   * The bars are cleared and overall set to null before the last line is logged. That line then
   * goes straight to the stream; handed to the stopped bars, it would wait for a redraw that does
   * not come.
   */
  passEnded(summary: PassSummary): void {
    for (const bar of this.running.values()) this.bars.remove(bar);
    this.running.clear();
    if (this.overall) this.bars.remove(this.overall);
    this.overall = null;
    this.bars.stop();
    this.log(passLine(summary));
  }
  log(line: string): void {
    // Lines given to the bars wait for their next redraw; without bars nothing redraws.
    if (this.overall || this.running.size > 0) this.bars.log(`${line}\n`);
    else this.stream.write(`${line}\n`);
  }
}
