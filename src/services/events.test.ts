/*
 * Checks the order of delivery on the event bus and what happens when a handler throws.
 * Subscribing returns a function that unsubscribes. The bus is shared by the tests, so they remove
 * their handlers, and the error reporter is cleared after each one.
 */
import { events } from './events';

afterEach(() => {
  events.setErrorReporter(null);
  jest.restoreAllMocks();
});

describe('event bus', () => {
  test('delivers in subscription order; an unsubscribing handler does not skip its neighbour', () => {
    const seen: string[] = [];
    const offs = [
      events.on('TabBar', () => {
        seen.push('a');
        // Unsubscribes during delivery; `offs` is already filled, since the first emit comes after
        // the array is built. The first event gives 'a' and 'b:true', the second only 'b:false',
        // and the third reaches nobody.
        offs[0]();
      }),
      events.on('TabBar', ({ hidden }) => void seen.push(`b:${hidden}`)),
    ];
    events.emit('TabBar', { hidden: true });
    events.emit('TabBar', { hidden: false });
    offs[1]();
    events.emit('TabBar', { hidden: true });
    expect(seen).toEqual(['a', 'b:true', 'b:false']);
  });

  test('a handler that throws: later subscribers still get the event, the failure is reported', () => {
    const reported: [unknown, string][] = [];
    events.setErrorReporter((failure, name) => reported.push([failure, name]));
    const boom = new Error('screen gone');
    const seen: string[] = [];
    const offs = [
      events.on('Operate', () => {
        throw boom;
      }),
      events.on('Operate', () => void seen.push('second')),
    ];
    // Returns normally although the first handler throws; an exception passed on to the emitter
    // would fail the test here.
    events.emit('Operate');
    expect(seen).toEqual(['second']);
    expect(reported).toEqual([[boom, 'Operate']]);
    offs.forEach((off) => off());
  });

  test.each([
    ['no reporter set', null],
    [
      'a reporter that throws itself',
      () => {
        throw new Error('reporter broke');
      },
    ],
  ])('%s: the failure goes to the developer console', (_name, reporter) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    events.setErrorReporter(reporter);
    const boom = new Error('screen gone');
    const off = events.on('Operate', () => {
      throw boom;
    });
    const seen: string[] = [];
    const offSecond = events.on('Operate', () => void seen.push('second'));
    events.emit('Operate');
    expect(seen).toEqual(['second']);
    // In both cases the original error is logged with the event's name in the text, so a
    // reporter's own exception does not hide the handler's failure.
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('Operate'), boom);
    off();
    offSecond();
  });
});
