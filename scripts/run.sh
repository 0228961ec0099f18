#!/usr/bin/env bash
# Sets up a fresh machine, starts the local stand-in services and the app against them.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
if [ -z "${DISPLAY:-}" ]; then exec xvfb-run -a -s "-screen 0 1600x1000x24" node scripts/start.mjs "$@"; fi
exec node scripts/start.mjs "$@"
