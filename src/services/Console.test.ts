/*
 * Checks the log ring and the developer-console output by level. `Console` keeps the ring and the
 * DEBUG flag in static fields, so the tests share them: the ring is emptied before each test, and
 * the one test that sets the flag puts it back.
 */
import { Console } from './Console';

beforeEach(() => Console.clearLogs());

describe('Console', () => {
  test('after 101 entries the ring holds entries 2 to 101, in order', () => {
    // The first 100 entries fill the ring; the 101st finds it full and shifts out entry 1 before
    // it is stored, so index 0 holds entry 2 and index 99 entry 101.
    for (let i = 1; i <= 101; i++) Console.log({ type: 'TCP', title: `entry ${i}` });
    const logs = Console.getLogs();
    expect(logs).toHaveLength(100);
    expect(logs[0].title).toBe('entry 2');
    expect(logs[99].title).toBe('entry 101');
  });

  test("stores a stamped copy; the caller's record is left alone and its own timestamp replaced", () => {
    const entry = {
      type: 'UDP' as const,
      title: 'RECV',
      message: { ip_addr: '1.2.3.4' },
      timestamp: 5,
    };
    const before = Date.now();
    Console.log(entry);
    const [stored] = Console.getLogs();
    expect(stored).not.toBe(entry);
    expect(Object.keys(stored)).toEqual(['type', 'title', 'message', 'timestamp']);
    expect(stored.timestamp).toBeGreaterThanOrEqual(before);
    expect(entry.timestamp).toBe(5);
    Console.log({ type: 'UDP', title: 'START' });
    // Without a message the stored copy lacks that key altogether, rather than holding it as
    // undefined.
    expect(Object.keys(Console.getLogs()[1])).toEqual(['type', 'title', 'timestamp']);
  });

  test('clearLogs empties the ring; the next entry starts a new one', () => {
    Console.log({ type: 'TCP', title: 'CONNECT' });
    Console.clearLogs();
    expect(Console.getLogs()).toEqual([]);
    Console.log({ type: 'TCP', title: 'DISCONNECT' });
    expect(Console.getLogs().map((entry) => entry.title)).toEqual(['DISCONNECT']);
  });

  test('debug output only with DEBUG set; the levels go to the developer console', () => {
    // The import hides the global `console` here, hence `globalThis`. The spies take effect
    // because the logger looks the method up on that same object at each call.
    const debug = jest.spyOn(globalThis.console, 'debug').mockImplementation(() => undefined);
    const warn = jest.spyOn(globalThis.console, 'warn').mockImplementation(() => undefined);
    try {
      Console.debug('hidden');
      Console.DEBUG = true;
      Console.debug('shown', 1);
      Console.warn('careful', { a: 1 });
      expect(debug.mock.calls).toEqual([['shown', 1]]);
      expect(warn.mock.calls).toEqual([['careful', { a: 1 }]]);
    } finally {
      Console.DEBUG = false;
      debug.mockRestore();
      warn.mockRestore();
    }
  });
});
