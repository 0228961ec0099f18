#!/usr/bin/env bash
# Installs what a fresh Debian 12/13 machine lacks (run as root), then the npm packages, then builds.
set -euo pipefail
cd "$(dirname "$0")/.."
pkgs=(chromium xvfb xauth ffmpeg perl fonts-dejavu zenity openbox imagemagick xdotool)
missing=()
for p in "${pkgs[@]}"; do dpkg -s "$p" >/dev/null 2>&1 || missing+=("$p"); done
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" -ne 0 ]; then echo "missing packages: ${missing[*]} (run as root or install them)"; exit 1; fi
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}"
fi
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
npm run build
