#!/usr/bin/env bash
# Sets up a fresh machine, starts the local stand-in services and the app against them.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
if [ -z "${DISPLAY:-}" ] && [ -z "${WAYLAND_DISPLAY:-}" ]; then
  # large enough for the default window (1200 x 1026) with room around it
  screen="1920x1200x24"
  echo "[run] no display: the app's window runs on a virtual display (Xvfb ${screen%x24}) that nobody can see." \
    "Run this from a desktop session to see it; without a display it is only good for tests."
  exec xvfb-run -a -s "-screen 0 ${screen}" node scripts/start.mjs "$@"
fi
exec node scripts/start.mjs "$@"
