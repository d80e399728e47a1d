#!/bin/sh
# Makes sure Chromium and CJK fonts are present for the browser tests.
set -e
have_chromium() {
  if [ -n "$CHROMIUM_PATH" ] && [ -x "$CHROMIUM_PATH" ]; then return 0; fi
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}
have_fonts() {
  if command -v fc-list >/dev/null 2>&1; then
    fc-list 2>/dev/null | grep -qi "Noto Sans CJK\|Noto Serif CJK" && return 0
  fi
  [ -d /usr/share/fonts/opentype/noto ] && ls /usr/share/fonts/opentype/noto 2>/dev/null | grep -qi cjk
}
if have_chromium && have_fonts; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Chromium and CJK fonts (apt-get)..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq chromium fonts-noto-cjk
  exit 0
fi
echo "The browser tests need Chromium and CJK fonts. Install them, for example:" >&2
echo "  sudo apt-get install -y chromium fonts-noto-cjk" >&2
echo "or set CHROMIUM_PATH to a Chromium executable." >&2
exit 1
