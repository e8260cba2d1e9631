import { BackHandler } from 'react-native';

import { handlerStack } from '../listeners';

import type { BackKey, BackKeyHandler } from './types';

/*
 * On the desktop the back key is Escape, and the browser's back button as well: the page keeps
 * one history entry of its own on top, so that "back" arrives here as a popstate. When no
 * listener takes the press, the browser's back goes on to the page before.
 */
const stack = handlerStack();
const GUARD = { mobrelBackGuard: true };
let attached = false;

function onKey(event: KeyboardEvent): void {
  if (event.key === 'Escape' && !event.repeat && stack.dispatch()) event.preventDefault();
}

function onPopState(): void {
  if ((history.state as typeof GUARD | null)?.mobrelBackGuard) return;
  if (stack.dispatch()) history.pushState(GUARD, '');
  else {
    window.removeEventListener('popstate', onPopState);
    history.back();
  }
}

function attach(): void {
  if (attached || typeof document === 'undefined') return;
  attached = true;
  document.addEventListener('keydown', onKey);
  if (typeof history !== 'undefined' && !(history.state as typeof GUARD | null)?.mobrelBackGuard) {
    history.pushState(GUARD, '');
  }
  window.addEventListener('popstate', onPopState);
}

export const backKey = {
  addListener(handler: BackKeyHandler) {
    attach();
    return stack.add(handler);
  },
} satisfies BackKey;

/*
 * The UI kit's dialogs close on the phone's back key, which the web renderer does not have: they
 * join the same stack, opened last and so asked first, and Escape closes the dialog alone.
 */
BackHandler.addEventListener = (_event, handler) => ({
  remove: backKey.addListener(
    () => handler({ type: 'hardwareBackPress', timeStamp: Date.now() }) === true,
  ),
});
