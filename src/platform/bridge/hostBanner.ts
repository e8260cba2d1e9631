/** A strip over the top of the page that says what became of the desktop host (web only). */
import { palette } from '../../services/palette';

const BANNER_ID = 'mobrel-host-state';

/** Shows `text` in the strip, or removes the strip when `text` is null. */
export function showHostBanner(text: string | null): void {
  if (typeof document === 'undefined') return;
  let banner = document.getElementById(BANNER_ID);
  if (text === null) {
    banner?.remove();
    return;
  }
  if (!banner) {
    banner = document.createElement('div');
    banner.id = BANNER_ID;
    banner.setAttribute('role', 'alert');
    // Between the header's side buttons, so the back arrow stays reachable; a click puts it away.
    Object.assign(banner.style, {
      position: 'fixed',
      top: '0',
      left: '50%',
      transform: 'translateX(-50%)',
      width: 'max-content',
      boxSizing: 'border-box',
      maxWidth: 'min(640px, calc(100% - 128px))',
      zIndex: '2147483646',
      padding: '8px 14px',
      borderRadius: '0 0 8px 8px',
      background: palette.red,
      color: palette.white,
      font: 'bold 13px/1.35 system-ui, sans-serif',
      textAlign: 'center',
      boxShadow: '0 2px 6px rgba(0,0,0,0.4)',
      cursor: 'pointer',
    });
    banner.title = 'Click to hide';
    banner.addEventListener('click', () => banner?.remove());
    document.body.append(banner);
  }
  banner.textContent = text;
}
