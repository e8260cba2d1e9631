import { escapeControl, RefusalSummary } from './hostLog';

describe('host log lines', () => {
  test.each([
    ['a forged line', 'x\nhost: Open http://evil', 'x\\nhost: Open http://evil'],
    ['a screen clear', '\u001b[2J\u001b[H', '\\x1b[2J\\x1b[H'],
    ['a carriage return over the line', 'ok\rfake', 'ok\\rfake'],
    ['NUL, DEL and a C1 control', 'a\u0000b\u007fc\u009bd', 'a\\x00b\\x7fc\\x9bd'],
    ['a Unicode line separator', 'a\u2028b', 'a\\u2028b'],
    ['plain text with a path', '/documents/a b/ü.mp4', '/documents/a b/ü.mp4'],
  ])('%s is escaped', (_case, text, logged) => {
    expect(escapeControl(text)).toBe(logged);
  });
});

describe('refused bridge connections', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('one line per burst, with the reasons counted', () => {
    const lines: string[] = [];
    const summary = new RefusalSummary((line) => lines.push(line));
    for (let i = 0; i < 1000; i++) summary.refused(i % 10 === 0 ? 'foreign origin' : 'wrong token');
    expect(lines).toEqual([]);
    jest.advanceTimersByTime(2000);
    expect(lines).toEqual([
      'Bridge connections refused: 1000 (foreign origin ×100, wrong token ×900)',
    ]);
    summary.refused('wrong host');
    jest.advanceTimersByTime(2000);
    expect(lines.at(-1)).toBe('Bridge connection refused: wrong host');
    jest.advanceTimersByTime(60_000);
    expect(lines).toHaveLength(2);
  });

  test('a steady stream of refusals gives one line every burst period, not one each', () => {
    const lines: string[] = [];
    const summary = new RefusalSummary((line) => lines.push(line));
    for (let ms = 0; ms < 10_000; ms += 10) {
      summary.refused('wrong token');
      jest.advanceTimersByTime(10);
    }
    expect(lines).toHaveLength(5);
    summary.refused('wrong token');
    summary.flush();
    expect(lines).toHaveLength(6);
  });
});
