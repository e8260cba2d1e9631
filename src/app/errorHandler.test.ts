/*
 * Checks how failures become log entries, first through describeFailure alone and then along each
 * route into the log: the global handler, a throwing event-bus handler, browser page events and
 * unhandled promise rejections on a phone. The log ring is shared, so each test that reads it
 * clears it first. The two platform tests load fresh module copies after setting the platform, and
 * must read the log from the same fresh copies.
 */
import { Console } from '../services/Console';
import { events } from '../services/events';

import { describeFailure, installGlobalErrorHandler } from './errorHandler';

describe('describeFailure', () => {
  // An object that contains itself makes JSON.stringify throw, so the expected result is its
  // String() form. In the table, undefined becomes null because JSON has no undefined.
  const circular: Record<string, unknown> = { a: 1 };
  circular.self = circular;

  test.each<[string, unknown, unknown]>([
    ['a text', 'bad state', 'bad state'],
    ['a JSON value', { code: 3 }, { code: 3 }],
    ['nothing', undefined, null],
    ['a value JSON cannot write', circular, '[object Object]'],
  ])('%s', (_, failure, expected) => {
    expect(describeFailure(failure)).toEqual(expected);
  });

  // An Error's message and stack are not enumerable, so JSON.stringify of a plain Error gives {}.
  test('an Error keeps its name, message and stack, which JSON alone would drop', () => {
    const described = describeFailure(new TypeError('x is undefined')) as Record<string, unknown>;
    expect(described).toMatchObject({ name: 'TypeError', message: 'x is undefined' });
    // Only part of the stack is checked, because the rest depends on the engine and file paths.
    expect(String(described.stack)).toContain('x is undefined');
  });
});

test('an uncaught failure goes to the console and the log ring, and nothing is rethrown', () => {
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  Console.clearLogs();
  installGlobalErrorHandler();
  const failure = new Error('boom');

  // What the runtime does with a failure that nothing caught.
  expect(() => ErrorUtils.getGlobalHandler()(failure, true)).not.toThrow();

  expect(consoleError).toHaveBeenCalledWith('Global Error', failure);
  expect(Console.getLogs()).toEqual([
    expect.objectContaining({
      type: 'GLOBAL',
      title: 'ERROR',
      message: expect.objectContaining({ message: 'boom' }),
    }),
  ]);
  consoleError.mockRestore();
});

test('a screen handler that throws on the event bus is logged, and later handlers still run', () => {
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  Console.clearLogs();
  // Installed again after the test before, yet the log must hold one entry: repeated installation
  // must not multiply reports.
  installGlobalErrorHandler();
  const seen: string[] = [];
  // Registered ahead of the second handler, so that 'second' in the list shows emit carried on
  // past the failure.
  const offFirst = events.on('TabBar', () => {
    throw new Error('handler broke');
  });
  const offSecond = events.on('TabBar', () => seen.push('second'));
  try {
    events.emit('TabBar', { hidden: true });
  } finally {
    offFirst();
    offSecond();
    consoleError.mockRestore();
  }
  expect(seen).toEqual(['second']);
  expect(Console.getLogs()).toEqual([
    expect.objectContaining({
      type: 'GLOBAL',
      title: 'ERROR',
      message: expect.objectContaining({ message: 'handler broke' }),
    }),
  ]);
});

test('in the browser, uncaught errors and unhandled rejections of the page are caught too', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // A bare EventTarget is enough of a window here: it takes listeners and dispatches events.
  const page = new EventTarget();
  const globals = globalThis as { window?: unknown };
  globals.window = page;
  try {
    jest.isolateModules(() => {
      // Set before errorHandler is loaded, and on the isolated copy of react-native, so other
      // tests keep their platform.
      jest.requireActual('react-native').Platform.OS = 'web';
      const isolated: { installGlobalErrorHandler(): void } = jest.requireActual('./errorHandler');
      // The Console imported at the top belongs to another module registry and would not receive
      // these entries.
      const logger: { Console: typeof Console } = jest.requireActual('../services/Console');
      isolated.installGlobalErrorHandler();
      logger.Console.clearLogs();

      // Must be cancelable: otherwise preventDefault has no effect and the defaultPrevented check
      // could not succeed.
      const error = Object.assign(new Event('error', { cancelable: true }), {
        error: new Error('page failed'),
      });
      const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
        reason: 'no reply',
      });
      page.dispatchEvent(error);
      page.dispatchEvent(rejection);

      expect(logger.Console.getLogs().map((entry) => entry.message)).toEqual([
        expect.objectContaining({ message: 'page failed' }),
        'no reply',
      ]);
      // The browser's own report is suppressed: the handler has dealt with it.
      expect([error.defaultPrevented, rejection.defaultPrevented]).toEqual([true, true]);
    });
  } finally {
    // Removed even on failure, so that later tests do not find a window.
    delete globals.window;
    jest.restoreAllMocks();
  }
});

test('on a phone, loading the install module also routes unhandled promise rejections to the log ring', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const enablePromiseRejectionTracker = jest.fn();
  const globals = globalThis as { HermesInternal?: unknown };
  // Must be in place before installErrorHandler is loaded, since loading it is what registers the
  // tracker.
  globals.HermesInternal = { enablePromiseRejectionTracker };
  try {
    jest.isolateModules(() => {
      jest.requireActual('react-native').Platform.OS = 'android';
      const logger: { Console: typeof Console } = jest.requireActual('../services/Console');
      jest.requireActual('./installErrorHandler');
      logger.Console.clearLogs();

      expect(enablePromiseRejectionTracker).toHaveBeenCalledTimes(1);
      const [options] = enablePromiseRejectionTracker.mock.calls[0];
      expect(options.allRejections).toBe(true);
      // The mock never reports anything itself, so the test calls the registered callback as the
      // engine would, with an arbitrary id and then the error.
      options.onUnhandled(7, new Error('nobody waited'));

      expect(logger.Console.getLogs()).toEqual([
        expect.objectContaining({
          type: 'GLOBAL',
          title: 'ERROR',
          message: expect.objectContaining({ message: 'nobody waited' }),
        }),
      ]);
    });
  } finally {
    delete globals.HermesInternal;
    jest.restoreAllMocks();
  }
});
