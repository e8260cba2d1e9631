import dayjs from 'dayjs';

/** The box text of a log entry: compact JSON, empty when the entry has no message. */
export function logMessageText(message: unknown): string {
  if (message === undefined) return '';
  if (message instanceof Error) return JSON.stringify(message.message);
  try {
    return JSON.stringify(message) ?? '';
  } catch {
    return JSON.stringify(String(message));
  }
}

export function logTimeText(timestamp: number): string {
  return dayjs(timestamp).format('YYYY/MM/DD HH:mm:ss.SSS');
}
