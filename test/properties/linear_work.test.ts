import * as fc from 'fast-check';

import { MAX_STRUCTURE_CHARS, scanStructure } from '../../src/page_bridge/messages';
import { intentLaunchCandidates } from '../../src/platform/android/intent_uri';
import { stringWork } from '../support/string_work';
import { itHolds } from './runs';

/**
 * How many characters of a JSON text stand outside its texts (quotes included in the texts), read a
 * character at a time: the reference the structure scan is judged by.
 */
function structureChars(json: string): number {
  let count = 0;
  let inText = false;
  for (let i = 0; i < json.length; i++) {
    if (inText) {
      if (json[i] === '\\') i++;
      else if (json[i] === '"') inText = false;
    } else if (json[i] === '"') inText = true;
    else count++;
  }
  return count;
}

// Runs of what the readers look for, a few thousand characters each, in any order.
const delimiters = fc.constantFrom(
  '"',
  '\\',
  '%',
  '=',
  ';',
  '#',
  '/',
  '.',
  '[',
  '{',
  ',',
  ':',
  'a',
);
const run = fc
  .tuple(fc.array(delimiters, { minLength: 1, maxLength: 3 }), fc.integer({ min: 1, max: 4000 }))
  .map(([unit, times]) => unit.join('').repeat(times));
// Fields Android takes without a value, many in a row: each once searched for "=" to the end.
const valueless = fc
  .tuple(fc.constantFrom('SEL', 'category', 'action'), fc.integer({ min: 1, max: 3000 }))
  .map(([key, times]) => Array.from({ length: times }, () => key).join(';'));
const message = fc.array(run, { minLength: 1, maxLength: 6 }).map((runs) => runs.join(''));

describe('work linear in the text', () => {
  itHolds(
    __filename,
    'the structure scan looks at each character at most three times and counts as the reference does',
    fc.property(message, (text) => {
      const scan = scanStructure(text);
      if (scan.visited > 3 * text.length + 3) return false;
      if (!scan.tooIntricate) return structureChars(text) <= MAX_STRUCTURE_CHARS;
      if (structureChars(text) > MAX_STRUCTURE_CHARS) return true;
      // Cut short by texts side by side: no JSON reader takes it.
      try {
        JSON.parse(text);
        return false;
      } catch {
        return true;
      }
    }),
  );

  itHolds(
    __filename,
    "an intent URI's fields cost searches over as many characters as the text has, a few times",
    fc.property(
      fc.array(fc.oneof(run, valueless, fc.constantFrom('scheme=tel', 'S.x=1', 'package=a.b')), {
        maxLength: 40,
      }),
      (fields) => {
        const text = `intent://x#Intent;${fields.join(';')};end`;
        const { work } = stringWork(() => intentLaunchCandidates(text));
        return work <= 8 * text.length + 64 * (fields.length + 4);
      },
    ),
  );
});
