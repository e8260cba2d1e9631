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
    Object.assign(banner.style, {
      position: 'fixed',
      top: '0',
      left: '0',
      right: '0',
      zIndex: '2147483646',
      padding: '10px 16px',
      background: palette.red,
      color: palette.white,
      font: 'bold 15px system-ui, sans-serif',
      textAlign: 'center',
      boxShadow: '0 2px 6px rgba(0,0,0,0.4)',
    });
    document.body.append(banner);
  }
  banner.textContent = text;
}
