#!/usr/bin/env bash
# Makes sure a command that a suite needs is at hand: found on PATH, else Debian's package when we
# may install it, else a clear word on what to install.
# Usage: ensure-package.sh COMMAND DEBIAN_PACKAGE WHAT_NEEDS_IT
set -euo pipefail
command=$1 package=$2 why=$3

command -v "$command" >/dev/null 2>&1 && exit 0

if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  printf '\n== installing %s (%s)\n' "$package" "$why"
  if ! apt-get install -y -qq "$package" >/dev/null 2>&1; then
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$package"
  fi
  exit 0
fi

echo "$command is needed for $why and was not found." >&2
echo "Install it (Debian/Ubuntu: sudo apt-get install -y $package), then run this again." >&2
exit 1
