#!/usr/bin/env node
// The table tests of the per-message and per-navigation logic on Hermes (test/hermes/tables.ts),
// printed a line each. `--report FILE` writes the counts as a Jest JSON report does, for the closing
// line of scripts/test-all.sh; a run that ends without its summary counts as one failure.
const fs = require('node:fs');
const { bundleForHermes, hermesVersion, runOnHermes } = require('./hermes');

function main(argv) {
  const at = argv.indexOf('--report');
  const report = at >= 0 ? argv[at + 1] : undefined;
  let passed = 0;
  let failed = 0;
  try {
    const result = runOnHermes(bundleForHermes('test/hermes/tables.ts'));
    let summary = null;
    for (const line of result.stdout.split('\n')) {
      if (!line.startsWith('{')) continue;
      const record = JSON.parse(line);
      if (record.name === undefined) {
        summary = record;
      } else if (record.ok) {
        console.log(`  ✓ ${record.name}`);
      } else {
        console.log(`  ✕ ${record.name}\n      ${record.message}`);
      }
    }
    if (summary === null || result.status !== 0) {
      console.log(`The Hermes run ended early (status ${result.status}):\n${result.stderr}`);
      failed += 1;
    }
    passed += summary?.passed ?? 0;
    failed += summary?.failed ?? 0;
    console.log(`\nOn Hermes ${hermesVersion()}, tests: ${passed} passed and ${failed} failed`);
  } catch (error) {
    console.log(String(error instanceof Error ? error.message : error));
    failed += 1;
  }
  if (report)
    fs.writeFileSync(report, JSON.stringify({ numPassedTests: passed, numFailedTests: failed }));
  return failed > 0 ? 1 : 0;
}

process.exit(main(process.argv.slice(2)));
