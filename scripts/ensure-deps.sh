#!/usr/bin/env bash
# A fresh clone has no node_modules: install exactly what the lock file says.
set -euo pipefail
cd "$(dirname "$0")/.."
# The journeys drive Debian's Chromium: no package may fetch a browser of its own.
export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing dependencies (npm ci)..."
  npm ci --no-audit --no-fund
fi
