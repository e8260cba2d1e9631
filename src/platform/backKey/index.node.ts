import { handlerStack } from '../listeners';

import type { BackKey, BackKeyHandler } from './types';

const stack = handlerStack();

/** Presses the back key; true when a listener consumed it. */
export function pressBackKey(): boolean {
  return stack.dispatch();
}

export const backKey = {
  addListener: (handler: BackKeyHandler) => stack.add(handler),
} satisfies BackKey;
