import { listenerList } from '../listeners';

import type { Keyboard } from './types';

const hidden = listenerList<[]>();

/** Hides the pretend keyboard: tells the listeners. */
export function hideKeyboard(): void {
  hidden.emit();
}

export const keyboard = {
  onHidden: (listener: () => void) => hidden.add(listener),
  dismiss: () => hideKeyboard(),
} satisfies Keyboard;
