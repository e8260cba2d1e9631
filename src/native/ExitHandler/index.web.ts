import { bridge } from '../../platform/bridge';
import { palette } from '../../services/palette';

import type { ExitHandlerModule } from './types';

const CLOSED_ID = 'mobrel-closed';

/**
 * A tab the user opened refuses to be closed by its page: cover the app with a closed state
 * that says so and offers a fresh start (the page loads again, consent and all).
 */
function showClosed(): void {
  if (typeof document === 'undefined' || document.getElementById(CLOSED_ID)) return;
  const cover = document.createElement('div');
  cover.id = CLOSED_ID;
  cover.setAttribute('role', 'dialog');
  cover.setAttribute('aria-label', 'Mobrel is closed');
  Object.assign(cover.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    background: palette.white,
    color: palette.ink,
    font: '16px system-ui, sans-serif',
    textAlign: 'center',
    padding: '24px',
  });
  const title = document.createElement('h1');
  title.textContent = 'Mobrel is closed';
  Object.assign(title.style, { font: 'bold 22px system-ui, sans-serif', margin: '0' });
  const text = document.createElement('p');
  text.textContent = 'You can close this browser tab now, or start the app again.';
  text.style.margin = '0';
  const again = document.createElement('button');
  again.type = 'button';
  again.textContent = 'Start again';
  Object.assign(again.style, {
    font: '16px system-ui, sans-serif',
    padding: '10px 24px',
    border: '0',
    borderRadius: '6px',
    background: palette.blue,
    color: palette.white,
    cursor: 'pointer',
  });
  again.addEventListener('click', () => location.reload());
  cover.append(title, text, again);
  document.body.append(cover);
  again.focus();
}

// Leaving the app on the desktop is closing its tab; a tab the user opened may refuse that.
export const ExitHandler = {
  jumpHome: () => {
    bridge.call('app.intent', 'jumpHome').catch(() => undefined);
    if (typeof window === 'undefined') return;
    window.close();
    // A refused close leaves the page open without a word: say what happened.
    setTimeout(() => {
      if (!window.closed) showClosed();
    }, 200);
  },
} satisfies ExitHandlerModule;
