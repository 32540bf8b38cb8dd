// Jest setup file of the mutation runs. In Stryker's initial run, which measures what each test
// reaches, it writes which mutants this test file reaches: through its tests, or as it loads its
// modules (module-level code). The sequencer (sequencer.js) then gives each mutant's run only the
// files that reach it. Jest's own globals only.
/* global afterAll, beforeEach, expect */
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const { namesDir } = require('./sequencer');

const context = () => globalThis.__stryker__;
const counts = (table) => ({ ...(table ?? {}) });

// What module-level code had reached before this file loaded its modules.
const staticBefore = counts(context()?.mutantCoverage?.static);
const names = [];
let file = null;

beforeEach(() => {
  const state = expect.getState();
  file = state.testPath;
  names.push(state.currentTestName);
});

afterAll(() => {
  const dir = namesDir();
  const coverage = context()?.mutantCoverage;
  if (file === null || !dir || !coverage) return;
  const out = path.join(dir, `${createHash('sha1').update(file).digest('hex')}.json`);
  if (existsSync(out)) return;
  const mutants = new Set();
  for (const [id, hits] of Object.entries(coverage.static ?? {})) {
    if (hits > (staticBefore[id] ?? 0)) mutants.add(id);
  }
  for (const name of names) {
    for (const id of Object.keys(coverage.perTest?.[name] ?? {})) mutants.add(id);
  }
  mkdirSync(dir, { recursive: true });
  writeFileSync(out, JSON.stringify({ file, mutants: [...mutants] }));
});
