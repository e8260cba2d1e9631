// Once before the run: the web bundle, built again when older than the sources.
import { ensureWebBuild } from '../host/webBuild';

export default function globalSetup(): void {
  ensureWebBuild((line) => console.log(line));
}
