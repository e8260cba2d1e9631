// The camera's clock text: local time as 14 digits "YYYYMMDDHHmmss".

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

export function formatStamp(date: Date): string {
  return (
    pad(date.getFullYear(), 4) +
    pad(date.getMonth() + 1) +
    pad(date.getDate()) +
    pad(date.getHours()) +
    pad(date.getMinutes()) +
    pad(date.getSeconds())
  );
}

/** Parses 14 digits as local time; undefined for anything that is not a real date-time. */
export function parseStamp(text: unknown): Date | undefined {
  if (typeof text !== 'string' || !/^\d{14}$/.test(text)) return undefined;
  const [y, mo, d, h, mi, s] = [0, 4, 6, 8, 10, 12].map((at, i) =>
    Number(text.slice(at, at + (i === 0 ? 4 : 2))),
  );
  const date = new Date(y, mo - 1, d, h, mi, s);
  if (
    date.getFullYear() !== y ||
    date.getMonth() !== mo - 1 ||
    date.getDate() !== d ||
    date.getHours() !== h ||
    date.getMinutes() !== mi ||
    date.getSeconds() !== s
  ) {
    return undefined;
  }
  return date;
}

/** "YYYYMMDD" of a date, local time. */
export function formatDay(date: Date): string {
  return formatStamp(date).slice(0, 8);
}

export function parseDay(text: string): Date | undefined {
  return parseStamp(`${text}000000`);
}

/**
 * A clock that reads `start` now and runs on in real time, for a simulator set to a given moment.
 * It counts on the monotonic clock, so the computer's own date and hour play no part.
 */
export function clockFrom(start: Date): () => number {
  const origin = performance.now();
  return () => start.getTime() + (performance.now() - origin);
}
