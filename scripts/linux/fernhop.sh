#!/bin/sh
# Starts this Fernhop release with the Node it ships. Chromium, FFmpeg and Perl come from the
# system: a missing Chromium stops the start with the package to install.
set -eu
self=$(readlink -f "$0")
release=$(cd "$(dirname "$self")/.." && pwd -P)

need() {
  printf 'Fernhop needs %s. Install the package "%s" (for example: sudo apt install %s).\n' "$1" "$2" "$2" >&2
}

chromium=${FERNHOP_CHROMIUM:-}
if [ -z "$chromium" ]; then
  chromium=$(command -v chromium || command -v chromium-browser || true)
fi
if [ -z "$chromium" ] || [ ! -x "$chromium" ]; then
  need Chromium chromium
  exit 69
fi
# video frames and image metadata: the app starts without them, those features fail
command -v ffmpeg >/dev/null 2>&1 || need FFmpeg ffmpeg
command -v perl >/dev/null 2>&1 || need Perl perl

FERNHOP_CHROMIUM=$chromium
export FERNHOP_CHROMIUM
# a shell's Node settings are not this release's
unset NODE_OPTIONS NODE_PATH
exec "$release/lib/node" "$release/app/dist/main/index.js" "$@"
