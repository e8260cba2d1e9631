/*
 * Checks the order in which back key listeners are asked and that the first to return true ends
 * the round.
 */
import { backKey, pressBackKey } from './index.node';

describe('Node back key', () => {
  test('later listeners are asked first; the first true stops the round', () => {
    const asked: string[] = [];
    const listen = (name: string, consume: boolean) =>
      backKey.addListener(() => {
        asked.push(name);
        return consume;
      });
    const removeRoot = listen('root', true);
    const removeScreen = listen('screen', false);
    const removeDialog = listen('dialog', true);

    expect(pressBackKey()).toBe(true);
    expect(asked).toEqual(['dialog']);

    removeDialog();
    asked.length = 0;
    expect(pressBackKey()).toBe(true);
    // The screen listener declines by returning false, so the press goes on to the root.
    expect(asked).toEqual(['screen', 'root']);

    removeScreen();
    removeRoot();
    // With no listeners left, nobody consumes the press.
    expect(pressBackKey()).toBe(false);
  });
});
