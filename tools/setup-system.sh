#!/bin/sh
# Checks the system packages the tests and asset tools call (a browser, the Ogg encoder,
# the CJK font, speech and MP3 tools). As root on Debian it installs the missing ones;
# anywhere else it stops with one line saying what to install.
set -eu

missing=""
need() { missing="$missing $1"; }

if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then
  :
elif ! command -v chromium >/dev/null 2>&1; then
  need chromium
fi
command -v oggenc >/dev/null 2>&1 || need vorbis-tools
[ -f /usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc ] || need fonts-noto-cjk
command -v espeak-ng >/dev/null 2>&1 || need espeak-ng
command -v lame >/dev/null 2>&1 || need lame

[ -z "$missing" ] && exit 0

if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing system packages:$missing" >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  # shellcheck disable=SC2086
  apt-get install -y -qq $missing >/dev/null
  exit 0
fi

echo "Missing system packages:$missing; install them (on Debian: apt-get install$missing), or set CHROMIUM_PATH to a Chromium browser in place of the chromium package." >&2
exit 1
