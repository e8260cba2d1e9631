#!/usr/bin/env bash
# Desktop edition against the built-in camera simulator (or a real camera with --camera real).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
exec npx tsx host/cli.ts "$@"
