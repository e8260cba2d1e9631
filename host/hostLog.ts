/**
 * The host's console lines. Text that comes from the page (paths, requests) or from a camera
 * is written with its control characters escaped, so that it cannot move the cursor, clear
 * the screen or start a line that looks like one of the host's own.
 */

// C0 and C1 controls, DEL, and the Unicode line and paragraph separators.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

export function escapeControl(text: string): string {
  return text.replace(CONTROL, (char) => {
    if (char === '\n') return '\\n';
    if (char === '\r') return '\\r';
    if (char === '\t') return '\\t';
    const code = char.charCodeAt(0);
    return code <= 0xff
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

/** A log sink that escapes every line it is given. */
export function safeLog(sink: (line: string) => void): (line: string) => void {
  return (line) => sink(escapeControl(String(line)));
}

export interface SummaryTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const nodeTimers: SummaryTimers = {
  setTimeout: (callback, ms) => {
    const handle = setTimeout(callback, ms);
    handle.unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Refusals closer together than this make one burst. */
export const BURST_MS = 2000;

/**
 * Counts refused bridge connections and writes one line per burst: a local process that knocks
 * a thousand times a second fills one line every couple of seconds, not the console.
 */
export class RefusalSummary {
  private counts = new Map<string, number>();
  private timer: unknown = null;

  constructor(
    private readonly log: (line: string) => void,
    private readonly timers: SummaryTimers = nodeTimers,
    private readonly burstMs = BURST_MS,
  ) {}

  refused(reason: string): void {
    this.counts.set(reason, (this.counts.get(reason) ?? 0) + 1);
    if (this.timer === null) this.timer = this.timers.setTimeout(() => this.flush(), this.burstMs);
  }

  /** Writes the burst so far (at its end, or when the host stops). */
  flush(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    if (this.counts.size === 0) return;
    const total = [...this.counts.values()].reduce((sum, n) => sum + n, 0);
    const reasons = [...this.counts].map(([reason, n]) => (n > 1 ? `${reason} ×${n}` : reason));
    this.counts.clear();
    this.log(
      total === 1
        ? `Bridge connection refused: ${reasons[0]}`
        : `Bridge connections refused: ${total} (${reasons.join(', ')})`,
    );
  }
}
