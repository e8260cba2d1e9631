import type { Keyboard } from './types';

// A desktop keyboard is never shown or hidden.
export const keyboard = {
  onHidden: (_listener: () => void) => () => {},
  dismiss: () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  },
} satisfies Keyboard;
