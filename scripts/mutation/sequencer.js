// Which test files a mutant's run loads. Stryker tells Jest which tests to run by their names
// alone, so Jest would load every file that imports the mutated module, and loading is most of a
// mutant's time. The setup file (record_tests.js) writes, in the initial run, which mutants each
// file reaches; this sequencer hands Jest only the files that reach the active mutant.
const { existsSync, readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

const Sequencer = require('@jest/test-sequencer').default;

// Set by run.js for each pass, outside the sandbox.
const namesDir = () => process.env.PLUMBROOK_TEST_NAMES;

class ReachingFilesSequencer extends Sequencer {
  sort(tests) {
    const sorted = super.sort(tests);
    const mutant = process.env.__STRYKER_ACTIVE_MUTANT__;
    const dir = namesDir();
    if (mutant === undefined || !dir || !existsSync(dir)) return sorted;
    const reaching = new Set();
    for (const entry of readdirSync(dir)) {
      const { file, mutants } = JSON.parse(readFileSync(path.join(dir, entry), 'utf8'));
      if (mutants.includes(mutant)) reaching.add(file);
    }
    const chosen = sorted.filter((test) => reaching.has(test.path));
    // A mutant no file was seen to reach: every file runs, as Jest would run them.
    return chosen.length > 0 ? chosen : sorted;
  }
}

module.exports = ReachingFilesSequencer;
module.exports.namesDir = namesDir;
