// Mutation testing of the modules that decide what stays in the app, what leaves it and what a
// page may send. Run it through `npm run mutation` (scripts/mutation/run.js), which adds the module
// list, the static pass of module-level lines and the per-module scores; this file holds what both
// passes share.
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const jestConfig = createRequire(import.meta.url)('./jest.config.js');

// PLUMBROOK_MUTATION_DIR keeps two runs at once apart.
export const reportDir = process.env.PLUMBROOK_MUTATION_DIR || join(tmpdir(), 'plumbrook-mutation');

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    config: {
      testPathIgnorePatterns: [
        ...jestConfig.testPathIgnorePatterns,
        // It bundles the decision's source text into a page script and lists the globals that
        // reads, so the instrumented source fails it whatever the mutant; its table of URLs runs
        // through the same decision in the tests that stay.
        '<rootDir>/desktop/chromium/__tests__/page_hooks.test.ts',
      ],
      // A mutant that leaves a test waiting (an answer that never comes) fails it soon, rather than
      // at Stryker's timeout, which restarts the test process; no test here takes a second.
      testTimeout: 2_000,
      // Each mutant's run loads only the files that reach it.
      setupFilesAfterEnv: ['<rootDir>/scripts/mutation/record_tests.js'],
      testSequencer: '<rootDir>/scripts/mutation/sequencer.js',
    },
    // Only the tests that import a mutated module, directly or not.
    enableFindRelatedTests: true,
  },
  // Each mutant runs only the tests that reached its code.
  coverageAnalysis: 'perTest',
  // Other work shares the machine.
  concurrency: 4,
  // A mutant that makes a bound loop forever ends as a timeout, which counts as found.
  timeoutMS: 5_000,
  // The sandbox and the reports live outside the repository.
  tempDirName: join(reportDir, 'sandbox'),
  cleanTempDir: 'always',
  // Generated and build folders at the top only: src/platform/android is source.
  ignorePatterns: ['/dist', '/.expo', '/android', '/ios', '/test-results', '/tmp'],
  reporters: ['progress', 'clear-text', 'html', 'json'],
  htmlReporter: { fileName: join(reportDir, 'mutation.html') },
  jsonReporter: { fileName: join(reportDir, 'mutation.json') },
  clearTextReporter: { allowColor: false, reportTests: false, reportMutants: false },
  thresholds: { high: 100, low: 90 },
  warnings: { slow: false },
  logLevel: 'info',
  fileLogLevel: 'off',
};
