#!/usr/bin/env bash
# Every check the project has: installs what the tests need, then runs them all. Every suite runs
# even when an earlier one fails; one closing line counts them all, and the exit code says whether
# any failed.
set -uo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$*"; }

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  step "npm ci"
  npm ci --no-audit --no-fund || exit 1
fi

bash scripts/ensure-chromium.sh || exit 1
bash scripts/ensure-package.sh groovy groovy "the release signing check of the prebuild suite" || exit 1
bash scripts/ensure-package.sh javac default-jdk-headless "the file name table of the native suite, run on the shipped Java" || exit 1
bash scripts/ensure-package.sh Xvfb xvfb "the preview window's test (a virtual display)" || exit 1
bash scripts/ensure-package.sh xdotool xdotool "the preview window's test (keys typed through X)" || exit 1

results=$(mktemp -d)
trap 'rm -rf "$results"' EXIT

# A check that is not a Jest suite counts as one test: passed when its command exits 0.
checks_passed=0
checks_failed=0
check() {
  local name=$1
  shift
  step "$name"
  if "$@"; then
    checks_passed=$((checks_passed + 1))
  else
    checks_failed=$((checks_failed + 1))
    echo "FAILED: $name" >&2
  fi
}

# A Jest run writes its counts to a report; a run that writes none (it crashed) counts as failed.
jest_suite() {
  local name=$1 report=$results/$2.json
  shift 2
  step "$name"
  npx jest --ci --json --outputFile="$report" "$@" || true
  [ -s "$report" ] || echo '{"numPassedTests":0,"numFailedTests":1}' >"$report"
}

# The tables of the per-message and per-navigation logic on a Hermes VM, counted as Jest's are.
hermes_suite() {
  local report=$results/hermes.json
  step "table tests on Hermes"
  node scripts/hermes-tables.js --report "$report" || true
  [ -s "$report" ] || echo '{"numPassedTests":0,"numFailedTests":1}' >"$report"
}

android_bundle() {
  rm -rf dist/android
  npx expo export --platform android --output-dir dist/android >/dev/null || return 1
  local bundle size budget
  bundle=$(ls dist/android/_expo/static/js/android/*.hbc) || return 1
  size=$(wc -c <"$bundle")
  # 1.12 x the Hermes bundle of a bare Expo SDK 56 app showing one react-native-webview.
  budget=$((1592195 * 112 / 100))
  echo "Hermes bundle: $size bytes (budget $budget)"
  if [ "$size" -gt "$budget" ]; then
    echo "The Android bundle is over its budget." >&2
    return 1
  fi
}

check "page scripts are current" node scripts/page-scripts.js --check
check "colour scheme is current" node scripts/color-scheme.mjs --check
check "symbols are current" node scripts/symbols.js --check
check "brand images are current" node scripts/brand-images.js --check
check "preview pictures are current" node scripts/run-ts.js desktop/preview/readme_pictures.ts --check
check "typecheck: app" npx tsc --noEmit -p tsconfig.json
check "typecheck: tests" npx tsc --noEmit -p tsconfig.test.json
check "typecheck: desktop tools" npx tsc --noEmit -p desktop/tsconfig.json
check "typecheck: benches" npx tsc --noEmit -p bench/tsconfig.json
check "lint (with the import boundaries)" npx eslint . --max-warnings 0
check "format" npx prettier --check . --log-level warn
jest_suite "unit and screen tests" unit
hermes_suite
jest_suite "browser tests (Chromium)" browser -c jest.browser.config.js
jest_suite "native project (expo prebuild)" native -c jest.native.config.js
check "Android bundle" android_bundle

node -e '
  const fs = require("fs"), path = require("path");
  const [dir, checksPassed, checksFailed] = process.argv.slice(1);
  let passed = Number(checksPassed), failed = Number(checksFailed);
  for (const f of fs.readdirSync(dir)) {
    const r = JSON.parse(fs.readFileSync(path.join(dir, f), "utf8"));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    // A suite that fails to run (a syntax error, a missing module) has no failed test of its own.
    failed += (r.testResults ?? []).filter((s) => s.status === "failed" && s.assertionResults.length === 0).length;
  }
  console.log(`\n${passed} passed, ${failed} failed`);
  process.exit(failed > 0 ? 1 : 0);
' "$results" "$checks_passed" "$checks_failed"
