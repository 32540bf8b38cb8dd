#!/usr/bin/env bash
# Makes sure the preview window's test has a virtual display (Xvfb) and a way to type into it
# (xdotool): Debian's packages when we may install them, else a clear word on what to do.
set -euo pipefail

command -v Xvfb >/dev/null 2>&1 && command -v xdotool >/dev/null 2>&1 && exit 0

if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  printf '\n== installing Xvfb and xdotool\n'
  apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq xvfb xdotool
  exit 0
fi

echo "The preview window's test needs Xvfb and xdotool, and they were not found." >&2
echo "Install them (Debian/Ubuntu: sudo apt-get install -y xvfb xdotool), then run this again." >&2
exit 1
