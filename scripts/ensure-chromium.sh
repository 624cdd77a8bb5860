#!/usr/bin/env bash
# Installs Debian's Chromium for the browser tests when it is missing (never a downloaded
# build), and its colour-emoji font so that flags draw in screenshots.
set -euo pipefail

have_chromium() { command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ]; }
have_emoji() { [ -e /usr/share/fonts/truetype/noto/NotoColorEmoji.ttf ]; }

if have_chromium && have_emoji; then exit 0; fi

if [ "$(id -u)" -eq 0 ]; then
  SUDO=
elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
  SUDO=sudo
elif have_chromium; then
  exit 0 # only the emoji font is missing: flags draw as boxes, nothing fails
else
  echo "Chromium is missing: install it with 'apt-get install -y chromium' (as root)" >&2
  exit 1
fi

echo "🌍 installing Debian's chromium and fonts-noto-color-emoji for the browser tests…"
$SUDO apt-get update -qq
DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq chromium fonts-noto-color-emoji >/dev/null
