/**
 * Transient notices (info, success, fail, loading) with a duration in seconds.
 * The screen binds the UI kit's Toast through `setNoticeSink`; tests record what was shown.
 */

export type NoticeKind = 'info' | 'success' | 'fail' | 'loading';

export interface NoticeSink {
  /** Shows a notice and gives a handle that removes it. */
  show(kind: NoticeKind, text: string, durationSeconds: number): unknown;
  remove(handle: unknown): void;
}

export interface ShownNotice {
  kind: NoticeKind;
  text: string;
  duration: number;
}

const recorded: ShownNotice[] = [];
let sink: NoticeSink | null = null;

export function setNoticeSink(next: NoticeSink | null): void {
  sink = next;
}

function show(kind: NoticeKind, text: string, duration: number): unknown {
  recorded.push({ kind, text, duration });
  if (recorded.length > 200) recorded.shift();
  return sink ? sink.show(kind, text, duration) : recorded.length;
}

export const notice = {
  info: (text: string, duration = 1) => show('info', text, duration),
  success: (text: string, duration = 1) => show('success', text, duration),
  fail: (text: string, duration = 1) => show('fail', text, duration),
  /** A busy notice; 0 keeps it until removed. */
  loading: (text: string, duration = 0) => show('loading', text, duration),
  remove(handle: unknown): void {
    if (handle !== undefined && handle !== null) sink?.remove(handle);
  },
  /** The notices shown since the last `clearRecorded` (newest last). */
  recorded: (): readonly ShownNotice[] => recorded,
  clearRecorded(): void {
    recorded.length = 0;
  },
};
