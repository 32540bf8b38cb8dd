#!/usr/bin/env bash
# Makes sure a Chromium is at hand for the preview and the browser suites: one on PATH or named by
# PLUMBROOK_CHROMIUM, else Debian's package when we may install it, else a clear word on what to do.
set -euo pipefail

if [ -n "${PLUMBROOK_CHROMIUM:-}" ]; then
  [ -x "$PLUMBROOK_CHROMIUM" ] && exit 0
  echo "PLUMBROOK_CHROMIUM names $PLUMBROOK_CHROMIUM, which is not an executable file." >&2
  exit 1
fi
# Debian's Chromium keeps its texts in other languages in chromium-l10n; the web view speaks Russian.
russian_texts() {
  if [ -d /usr/lib/chromium/locales ] && [ ! -e /usr/lib/chromium/locales/ru.pak ] &&
    [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    printf '\n== installing chromium-l10n (Chromium'"'"'s Russian texts)\n'
    apt-get install -y -qq chromium-l10n >/dev/null 2>&1 ||
      (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium-l10n)
  fi
  return 0
}

for name in chromium chromium-browser google-chrome google-chrome-stable; do
  command -v "$name" >/dev/null 2>&1 && russian_texts && exit 0
done

if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  printf '\n== installing Chromium\n'
  apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium chromium-l10n
  exit 0
fi

echo "Chromium is needed and was not found." >&2
echo "Install it (Debian/Ubuntu: sudo apt-get install -y chromium) or set PLUMBROOK_CHROMIUM" >&2
echo "to the path of a Chromium or Chrome binary, then run this again." >&2
exit 1
