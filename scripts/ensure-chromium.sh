#!/usr/bin/env bash
# The browser tests drive Debian's chromium; install it when it is missing and we may.
if [ -n "${CHROME_PATH:-}" ] && [ -x "$CHROME_PATH" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's chromium for the browser tests..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq && apt-get install -y -qq chromium >/dev/null && exit 0
  echo "Could not install chromium with apt-get." >&2
  exit 1
fi
echo "The browser tests need Chromium. Install it with: sudo apt-get install chromium" >&2
echo "(or point CHROME_PATH at a Chromium or Chrome binary)." >&2
exit 1
