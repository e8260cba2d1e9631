/** The logger: developer-console output by level, and a ring of the last 100 log entries. */

export type LogType = 'GLOBAL' | 'UDP' | 'TCP' | 'PACKET';

export interface LogEntry {
  type: LogType;
  title: string;
  message?: unknown;
  /** ms since the epoch, set when the entry is stored. */
  timestamp: number;
}

export type LogInput = Omit<LogEntry, 'timestamp'> & { timestamp?: number };

export const LOG_RING_SIZE = 100;

const devConsole = globalThis.console;

export class Console {
  /** When false, debug output is dropped. */
  static DEBUG = false;
  /** The log ring, oldest first. */
  static logList: LogEntry[] = [];

  static info(value: unknown, ...rest: unknown[]): void {
    devConsole.info(value, ...rest);
  }

  static warn(value: unknown, ...rest: unknown[]): void {
    devConsole.warn(value, ...rest);
  }

  static error(value: unknown, ...rest: unknown[]): void {
    devConsole.error(value, ...rest);
  }

  static trace(value: unknown, ...rest: unknown[]): void {
    devConsole.trace(value, ...rest);
  }

  static debug(value: unknown, ...rest: unknown[]): void {
    if (Console.DEBUG) devConsole.debug(value, ...rest);
  }

  /** Stores a copy of the entry stamped with the current time, dropping the oldest at 100. */
  static log(entry: LogInput): void {
    if (Console.logList.length >= LOG_RING_SIZE) Console.logList.shift();
    const stored: LogEntry =
      'message' in entry
        ? { type: entry.type, title: entry.title, message: entry.message, timestamp: Date.now() }
        : { type: entry.type, title: entry.title, timestamp: Date.now() };
    Console.logList.push(stored);
  }

  static clearLogs(): void {
    Console.logList = [];
  }

  /** The ring's entries, oldest first. */
  static getLogs(): LogEntry[] {
    return [...Console.logList];
  }
}
