/*
 * Keeps the documented test ids in step with the components by scanning the .tsx sources as text
 * and comparing what it finds with the lists, the help text and the README.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PRESS_TEST_IDS, TEST_ID_HELP, WAIT_TEST_IDS } from '../../desktop/preview/test_ids';

const ROOT = join(__dirname, '..', '..');

/** Every testID written as a literal in the components of the app and of the preview's screen. */
function componentTestIds(): Set<string> {
  const ids = new Set<string>();
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== '__tests__') walk(path);
      } else if (entry.name.endsWith('.tsx')) {
        // Ids written as an expression, testID={...}, are not matched, so a listed id needs a
        // plain quoted literal somewhere.
        for (const match of readFileSync(path, 'utf8').matchAll(/testID="([^"]+)"/g)) {
          ids.add(match[1]!);
        }
      }
    }
  };
  walk(join(ROOT, 'src'));
  walk(join(ROOT, 'desktop', 'preview', 'web'));
  return ids;
}

const listed = [...PRESS_TEST_IDS, ...WAIT_TEST_IDS].map(([id]) => id);

it('names only test ids the components have', () => {
  const ids = componentTestIds();
  // Fails early if the walk or the pattern stops finding ids.
  expect(ids.size).toBeGreaterThan(10);
  // Comparing the leftovers with an empty array makes a failure print the missing ids.
  expect(listed.filter((id) => !ids.has(id))).toEqual([]);
});

it('lists every one in --help and in the README', () => {
  const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
  for (const id of listed) {
    expect(TEST_ID_HELP).toContain(`[data-testid="${id}"]`);
    expect(readme).toContain(`\`${id}\``);
  }
});
