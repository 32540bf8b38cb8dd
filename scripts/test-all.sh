#!/usr/bin/env bash
# Every check the project has: installs what the tests need, then runs them all.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$*"; }

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  step "npm ci"
  npm ci --no-audit --no-fund
fi

bash scripts/ensure-chromium.sh

results=$(mktemp -d)
trap 'rm -rf "$results"' EXIT

step "generated files are current"
node scripts/page-scripts.js --check
node scripts/color-scheme.mjs --check
node scripts/symbols.js --check
step "typecheck (app, tests, desktop tools)"
npx tsc --noEmit -p tsconfig.json
npx tsc --noEmit -p tsconfig.test.json
npx tsc --noEmit -p desktop/tsconfig.json
step "lint (with the import boundaries)"
npx eslint . --max-warnings 0
step "format"
npx prettier --check . --log-level warn
step "unit and screen tests"
npx jest --ci --json --outputFile="$results/unit.json"
step "browser tests (Chromium)"
npx jest --ci -c jest.browser.config.js --json --outputFile="$results/browser.json"
step "native project (expo prebuild)"
npx jest --ci -c jest.native.config.js --json --outputFile="$results/native.json"
step "Android bundle"
rm -rf dist/android
npx expo export --platform android --output-dir dist/android >/dev/null
bundle=$(ls dist/android/_expo/static/js/android/*.hbc)
size=$(wc -c <"$bundle")
# 1.20 x the Hermes bundle of a bare Expo SDK 56 app showing one react-native-webview.
budget=$((1592195 * 120 / 100))
echo "Hermes bundle: $size bytes (budget $budget)"
if [ "$size" -gt "$budget" ]; then
  echo "The Android bundle is over its budget." >&2
  exit 1
fi

# One closing line for every suite together.
node -e '
  const fs = require("fs"), path = require("path"), dir = process.argv[1];
  let passed = 0, failed = 0;
  for (const f of fs.readdirSync(dir)) {
    const r = JSON.parse(fs.readFileSync(path.join(dir, f), "utf8"));
    passed += r.numPassedTests; failed += r.numFailedTests;
  }
  console.log(`${passed} passed, ${failed} failed`);
' "$results"
