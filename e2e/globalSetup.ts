// Once before the run: a Chromium to drive, and the web bundle, built again when older than the sources.
import { ensureWebBuild } from '../host/webBuild';

import { findChromium } from './chromium';

export default function globalSetup(): void {
  if (!findChromium()) {
    throw new Error(
      "No Chromium found: install Debian's chromium (bash scripts/install-deps.sh) or set CHROMIUM_PATH",
    );
  }
  ensureWebBuild((line) => console.log(line));
}
