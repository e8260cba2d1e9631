import { handlerStack } from '../listeners';

import type { BackKey, BackKeyHandler } from './types';

// Escape stands for the back key on the desktop.
const stack = handlerStack();
let attached = false;

function onKey(event: KeyboardEvent): void {
  if (event.key === 'Escape' && stack.dispatch()) event.preventDefault();
}

export const backKey = {
  addListener(handler: BackKeyHandler) {
    if (!attached && typeof document !== 'undefined') {
      document.addEventListener('keydown', onKey);
      attached = true;
    }
    return stack.add(handler);
  },
} satisfies BackKey;
