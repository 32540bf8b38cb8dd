// Mutation testing of the modules that decide what stays in the app, what leaves it and what a
// page may send, with a score per module. Usage:
//   npm run mutation [-- [--concurrency N] [--per-test-report FILE] <module.ts>…]
// (default: every module of MODULES, 4 processes; --per-test-report: the static pass alone, after
// the first pass whose JSON report FILE is)
// Two passes of Stryker (stryker.config.mjs): the first runs each mutant against only the tests
// that reached it and leaves out the mutants of module-level code (tables, patterns, bounds),
// which run once as the module loads and so reach no test of their own; the second runs those,
// and the survivors of the first that were reached outside a test too, alone, each against every
// test that imports the module (Stryker's static mode, slow). The results are merged, the reports written outside the repository, and every
// survivor printed with whether docs/mutation-survivors.md lists it as equivalent.
const { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const ROOT = path.join(__dirname, '..', '..');

const MODULES = [
  'src/link_routing/hosts.ts',
  'src/link_routing/policy.ts',
  'src/platform/url.ts',
  'src/platform/android/intent_uri.ts',
  'src/platform/android/envelope.ts',
  'src/page_bridge/messages.ts',
  'src/platform/page_message.ts',
  'src/platform/page_events.ts',
  'src/platform/android/file_input_answer.ts',
  'src/platform/android/user_activation.ts',
  'src/platform/android/message_budget.ts',
];

const SURVIVORS_DOC = path.join(ROOT, 'docs', 'mutation-survivors.md');

// A survivor is known by its file, mutator, the code it replaces and the replacement, with blanks
// squeezed, so that it keeps its entry when lines move; a cell ending in "…" matches a prefix.
function squeeze(code) {
  return code.replace(/\s+/g, ' ').trim();
}

const CELL_CHARS = 70;

function cell(code) {
  const text = squeeze(code);
  const short = text.length > CELL_CHARS ? `${text.slice(0, CELL_CHARS)}…` : text;
  return `\`\` ${short.replace(/\|/g, '\\|')} \`\``;
}

function matches(listed, code) {
  const text = squeeze(code);
  return listed.endsWith('…') ? text.startsWith(listed.slice(0, -1)) : text === listed;
}

/** The code a mutant replaces, from the module's source. */
function originalOf(sources, result) {
  const lines = sources.get(result.fileName);
  const { start, end } = result.location;
  // The results' locations count lines and columns from 1, the end column exclusive.
  if (start.line === end.line) return lines[start.line - 1].slice(start.column - 1, end.column - 1);
  return [
    lines[start.line - 1].slice(start.column - 1),
    ...lines.slice(start.line, end.line - 1),
    lines[end.line - 1].slice(0, end.column - 1),
  ].join('\n');
}

/** The line a mutant starts on, for telling apart mutants of the same code. */
function lineOf(sources, result) {
  return sources.get(result.fileName)[result.location.start.line - 1];
}

/**
 * The survivors the list judges equivalent: rows `| file | line | mutator | code | replacement |
 * reason |`, the line being the source line the mutant starts on.
 */
/** A table cell's code without its backticks and the space inside them. */
function unquoted(text) {
  let start = 0;
  let end = text.length;
  while (start < end && text[start] === '`') start++;
  if (start > 0 && text[start] === ' ') start++;
  while (end > start && text[end - 1] === '`') end--;
  if (end < text.length && text[end - 1] === ' ') end--;
  return text.slice(start, end);
}

function listedEquivalents() {
  if (!existsSync(SURVIVORS_DOC)) return [];
  const rows = [];
  for (const line of readFileSync(SURVIVORS_DOC, 'utf8').split('\n')) {
    const cells = line.split(/(?<!\\)\|/).map((c) => c.trim());
    if (cells.length < 8 || !cells[4].startsWith('`')) continue;
    const code = (text) => unquoted(text).replace(/\\\|/g, '|');
    rows.push({
      file: cells[1],
      line: code(cells[2]),
      mutator: cells[3],
      code: code(cells[4]),
      by: code(cells[5]),
    });
  }
  return rows;
}

function isListed(rows, file, line, mutator, original, replacement) {
  return rows.some(
    (row) =>
      row.file === file &&
      matches(row.line, line) &&
      row.mutator === mutator &&
      matches(row.code, original) &&
      matches(row.by, replacement),
  );
}

/** Stryker's mutate patterns for just these mutants: each one's own range (columns from 0). */
function rangePatterns(results) {
  return results.map(({ fileName, location: { start, end } }) => {
    const file = path.relative(ROOT, fileName);
    return `${file}:${start.line}:${start.column - 1}-${end.line}:${end.column - 1}`;
  });
}

/**
 * The mutants to run again against every test that loads their module: those Stryker found
 * reached outside any test (as a module loads, or as a test file builds its tables) and that the
 * first pass did not kill. Module-level code runs once as its module loads, so the tests that see
 * it at work need not be the ones that were running as it ran (a module loaded anew inside a test);
 * the first pass leaves out those it found reached so alone. A kill in the first pass stands.
 */
function toRunAgain(results) {
  return results.filter((r) => r.static === true && !DETECTED.has(r.status));
}

/** The results of an earlier first pass, from its JSON report. */
function readReport(file) {
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return Object.entries(report.files).flatMap(([name, { mutants }]) =>
    mutants.map((m) => ({ ...m, fileName: path.resolve(ROOT, name) })),
  );
}

async function pass(Stryker, reportDir, name, options, concurrency) {
  console.log(`\n== mutation: ${name}`);
  // Where the initial run writes which file holds which test (sequencer.js).
  const names = path.join(reportDir, `${name}-test-names`);
  rmSync(names, { recursive: true, force: true });
  process.env.PLUMBROOK_TEST_NAMES = names;
  const stryker = new Stryker({
    configFile: 'stryker.config.mjs',
    ...options,
    ...(concurrency === undefined ? {} : { concurrency }),
    htmlReporter: { fileName: path.join(reportDir, `${name}.html`) },
    jsonReporter: { fileName: path.join(reportDir, `${name}.json`) },
  });
  return stryker.runMutationTest();
}

const DETECTED = new Set(['Killed', 'Timeout']);
const UNDETECTED = new Set(['Survived', 'NoCoverage']);

function scoreTable(results) {
  const rows = new Map();
  for (const r of results) {
    const file = path.relative(ROOT, r.fileName);
    const row = rows.get(file) ?? { detected: 0, undetected: 0, ignored: 0, errors: 0 };
    if (DETECTED.has(r.status)) row.detected += 1;
    else if (UNDETECTED.has(r.status)) row.undetected += 1;
    else if (r.status === 'Ignored') row.ignored += 1;
    else row.errors += 1;
    rows.set(file, row);
  }
  const all = { detected: 0, undetected: 0, ignored: 0, errors: 0 };
  for (const row of rows.values()) for (const k of Object.keys(all)) all[k] += row[k];
  const score = (row) =>
    row.detected + row.undetected === 0
      ? '   n/a'
      : `${((100 * row.detected) / (row.detected + row.undetected)).toFixed(1).padStart(5)} %`;
  const width = Math.max(...[...rows.keys()].map((f) => f.length), 9);
  const line = (name, row) =>
    `${name.padEnd(width)}  ${score(row)}  ${String(row.detected).padStart(8)}  ${String(
      row.undetected,
    ).padStart(8)}  ${String(row.ignored).padStart(7)}  ${String(row.errors).padStart(6)}`;
  console.log(`\n${'module'.padEnd(width)}   score  detected  survived  ignored  errors`);
  for (const [file, row] of [...rows].sort()) console.log(line(file, row));
  console.log(line('all', all));
}

async function main() {
  const args = process.argv.slice(2);
  const at = args.indexOf('--concurrency');
  const concurrency = at >= 0 ? Number(args.splice(at, 2)[1]) : undefined;
  if (concurrency !== undefined && !(Number.isSafeInteger(concurrency) && concurrency > 0))
    throw new Error('--concurrency takes a whole number');
  // A first pass's JSON report, to run the static pass alone after it.
  const from = args.indexOf('--per-test-report');
  const reuse = from >= 0 ? path.resolve(args.splice(from, 2)[1]) : undefined;
  const modules = args.length > 0 ? args : MODULES;
  for (const m of modules) {
    if (!existsSync(path.join(ROOT, m.split(':')[0]))) throw new Error(`no such module: ${m}`);
  }
  process.chdir(ROOT);
  // The property tests draw their cases from this seed, so a rerun kills the same mutants.
  process.env.PROPERTY_SEED ??= '20270105';
  const { Stryker } = await import('@stryker-mutator/core');
  const { reportDir } = await import('../../stryker.config.mjs');
  mkdirSync(reportDir, { recursive: true });

  const started = Date.now();
  const perTest =
    reuse !== undefined
      ? readReport(reuse)
      : await pass(
          Stryker,
          reportDir,
          'per-test',
          { mutate: modules, ignoreStatic: true },
          concurrency,
        );
  const staticOnes = toRunAgain(perTest);
  let results = perTest;
  if (staticOnes.length > 0) {
    const again = new Set(staticOnes);
    const byKey = new Map();
    const stat = await pass(
      Stryker,
      reportDir,
      'static',
      { mutate: rangePatterns(staticOnes), ignoreStatic: false },
      concurrency,
    );
    const ident = (r) =>
      [r.fileName, r.mutatorName, r.replacement, JSON.stringify(r.location)].join('\u0000');
    for (const r of stat) byKey.set(ident(r), r);
    results = perTest.map((r) => (again.has(r) ? (byKey.get(ident(r)) ?? r) : r));
  }
  const seconds = (Date.now() - started) / 1000;

  const sources = new Map();
  for (const r of results) {
    if (!sources.has(r.fileName))
      sources.set(r.fileName, readFileSync(r.fileName, 'utf8').split('\n'));
  }
  const listed = listedEquivalents();
  const survivors = results.filter((r) => UNDETECTED.has(r.status));
  const unlisted = [];
  console.log('\nSurvivors (= listed as equivalent in docs/mutation-survivors.md, ! not listed):');
  for (const r of survivors.sort(
    (a, b) => a.fileName.localeCompare(b.fileName) || a.location.start.line - b.location.start.line,
  )) {
    const file = path.relative(ROOT, r.fileName);
    const original = originalOf(sources, r);
    const line = lineOf(sources, r);
    const known = isListed(listed, file, line, r.mutatorName, original, r.replacement ?? '');
    if (!known) unlisted.push({ r, file, line, original });
    console.log(
      `${known ? '=' : '!'} ${file}:${r.location.start.line} ${r.mutatorName} ${r.status}: ` +
        `${squeeze(original).slice(0, 80)} -> ${squeeze(r.replacement ?? '').slice(0, 80)}`,
    );
  }
  if (unlisted.length > 0) {
    console.log('\nThe survivors not listed, as rows of the list (kill each, or give its reason):');
    for (const { r, file, line, original } of unlisted) {
      console.log(
        `| ${file} | ${cell(line)} | ${r.mutatorName} | ${cell(original)} | ${cell(r.replacement ?? '')} | |`,
      );
    }
  }
  const merged = path.join(reportDir, 'merged.json');
  writeFileSync(merged, JSON.stringify(results, null, 1));
  scoreTable(results);
  console.log(
    `\n${results.length} mutants in ${seconds.toFixed(0)} s; ${survivors.length} survived, ` +
      `${unlisted.length} of them not listed as equivalent.\nReports: ${reportDir}/` +
      `{per-test,static}.html, merged results ${merged}`,
  );
  // A survivor nobody has judged yet fails the run.
  process.exitCode = unlisted.length > 0 ? 1 : 0;
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}

module.exports = { isListed, lineOf, listedEquivalents, toRunAgain, originalOf, readReport };
