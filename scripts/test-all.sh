#!/usr/bin/env bash
# Every check the project has: installs what the tests need, then runs them all.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$*"; }

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  step "npm ci"
  npm ci --no-audit --no-fund
fi

if [ -z "${PLUMBROOK_CHROMIUM:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    step "installing Chromium"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium
  else
    echo "Chromium is needed for the browser tests and was not found." >&2
    echo "Install it (Debian/Ubuntu: sudo apt-get install -y chromium) or set PLUMBROOK_CHROMIUM" >&2
    echo "to the path of a Chromium or Chrome binary, then run this again." >&2
    exit 1
  fi
fi

step "typecheck"
npx tsc --noEmit
step "lint"
npx eslint . --max-warnings 0
step "unit and screen tests"
npx jest --ci
step "browser tests (Chromium)"
npx jest --ci -c jest.browser.config.js --passWithNoTests
step "Android bundle"
npx expo export --platform android --output-dir dist/android >/dev/null
ls -l dist/android/_expo/static/js/android/*.hbc
