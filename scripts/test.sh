#!/usr/bin/env bash
# Everything that can run on this machine: lint, format, typechecks, unit and loopback tests, browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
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
echo "== jest"
npx jest --ci --forceExit

chromium_bin="${CHROMIUM_PATH:-$(command -v chromium || command -v chromium-browser || true)}"
if [ -d e2e ] && ls e2e/*.e2e.ts > /dev/null 2>&1; then
  if [ -n "$chromium_bin" ] && [ -x "$chromium_bin" ]; then
    echo "== browser journeys (Chromium: $chromium_bin)"
    CHROMIUM_PATH="$chromium_bin" npx tsx e2e/run.ts
  else
    skipped+=("browser journeys: no Chromium found (install Debian's chromium or set CHROMIUM_PATH)")
  fi
fi

if [ ${#skipped[@]} -gt 0 ]; then
  echo "== skipped"
  for s in "${skipped[@]}"; do echo "SKIPPED: $s"; done
else
  echo "== nothing skipped"
fi
