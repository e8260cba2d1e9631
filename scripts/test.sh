#!/usr/bin/env bash
# Everything that can run on this machine: lint, format, typechecks, unit and loopback tests, browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install-deps.sh
bash scripts/ensure-deps.sh

skipped=()

echo "== lint"
npx eslint --max-warnings 0 .
echo "== format"
npx prettier --check . > /dev/null || { npx prettier --check . ; exit 1; }
echo "== typecheck (phone, web, node)"
npx tsc --noEmit -p tsconfig.json
npx tsc --noEmit -p tsconfig.web.json
npx tsc --noEmit -p tsconfig.node.json
echo "== import rules (dependency-cruiser, .dependency-cruiser.cjs)"
npm run --silent boundaries
echo "== jest"
npx jest --ci
# Again in zones where it is shortly after and shortly before local midnight.
bash scripts/test-midnight.sh
# sim/sim.test.ts passes its live-stream cases quietly when it cannot serve or read a stream.
if ! /usr/bin/python3 -c 'import gi; gi.require_version("GstRtspServer","1.0"); from gi.repository import GstRtspServer' > /dev/null 2>&1; then
  skipped+=("live RTSP stream checks: GStreamer's RTSP server is not installed (python3-gi, gir1.2-gst-rtsp-server-1.0)")
elif ! ffmpeg -version > /dev/null 2>&1; then
  skipped+=("live RTSP stream checks: no ffmpeg to read the stream (install Debian's ffmpeg)")
fi

chromium_bin="${CHROMIUM_PATH:-$(command -v chromium || command -v chromium-browser || true)}"
e2e_rc=0
e2e_skips=""
if [ -n "$chromium_bin" ] && [ -x "$chromium_bin" ]; then
  echo "== browser journeys (Playwright Test, Chromium: $chromium_bin)"
  CHROMIUM_PATH="$chromium_bin" PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1 npx playwright test || e2e_rc=$?
  e2e_skips="$(npx tsx e2e/listSkipped.ts test-results/results.json || true)"
else
  skipped+=("browser journeys: no Chromium found (install Debian's chromium or set CHROMIUM_PATH)")
fi

if [ ${#skipped[@]} -gt 0 ] || [ -n "$e2e_skips" ]; then
  echo "== skipped"
  for s in "${skipped[@]}"; do echo "SKIPPED: $s"; done
  if [ -n "$e2e_skips" ]; then printf '%s\n' "$e2e_skips" | sed 's/^/SKIPPED journey: /'; fi
else
  echo "== nothing skipped"
fi
exit "$e2e_rc"
