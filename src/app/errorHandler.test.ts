import { Console } from '../services/Console';

import { describeFailure, installGlobalErrorHandler } from './errorHandler';

describe('describeFailure', () => {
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

  test('an Error keeps its name, message and stack, which JSON alone would drop', () => {
    const described = describeFailure(new TypeError('x is undefined')) as Record<string, unknown>;
    expect(described).toMatchObject({ name: 'TypeError', message: 'x is undefined' });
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
