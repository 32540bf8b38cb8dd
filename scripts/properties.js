// Runs the property tests with a large number of cases each and prints what ran.
// Usage: npm run properties [-- <cases per property>]
const { spawnSync } = require('node:child_process');
const { mkdtempSync, readFileSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const path = require('node:path');

/**
 * The command-line argument wins over PROPERTY_RUNS, and that over 100000. The value stays a
 * string because it is only passed on through the environment.
 */
const runs = process.argv[2] ?? process.env.PROPERTY_RUNS ?? '100000';
const dir = mkdtempSync(path.join(tmpdir(), 'plumbrook-properties-'));
const report = path.join(dir, 'report.jsonl');

const started = Date.now();
/**
 * A failing Jest run does not throw here: its exit status is kept for the last line, so the table
 * is printed after failures too.
 */
const jest = spawnSync('npx', ['jest', '--ci', 'test/properties'], {
  cwd: path.join(__dirname, '..'),
  stdio: 'inherit',
  env: { ...process.env, PROPERTY_RUNS: runs, PROPERTY_REPORT: report },
});
const seconds = (Date.now() - started) / 1000;

let rows = [];
// `rows` is assigned only once every line has parsed, so a missing or broken report leaves it
// empty and the total reads 0.
try {
  rows = readFileSync(report, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
} catch {
  // No property finished.
}
rmSync(dir, { recursive: true, force: true });

console.log('\nProperty cases');
for (const row of rows) {
  const cases = String(row.runs).padStart(9);
  const time = `${(row.ms / 1000).toFixed(1)} s`.padStart(8);
  console.log(`${cases} ${time}  ${row.file}: ${row.name}`);
}
const total = rows.reduce((sum, row) => sum + row.runs, 0);
console.log(
  `${String(total).padStart(9)} cases in ${rows.length} properties, ${seconds.toFixed(1)} s`,
);
// The status is null when Jest was ended by a signal or never started; that counts as a failure.
process.exit(jest.status ?? 1);
