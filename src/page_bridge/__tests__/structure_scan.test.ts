/*
 * Checks the scan that measures a message's structure before it is parsed, for its verdict and for
 * its cost. The verdict, tooIntricate, tells whether too much stands outside the texts; visited
 * counts the characters looked at and must grow in step with the length, even for input made of
 * quotes and backslashes.
 */
import { decodeBridgeText } from '../../../test/support/bridge_text';
import { MAX_STRUCTURE_CHARS, scanStructure } from '../messages';

const KIB = 1024;
/**
 * Rounds up to whole units. The units used here divide their lengths evenly, so the result is
 * exactly as long as asked.
 */
const big = (unit: string, chars = 64 * KIB) => unit.repeat(Math.ceil(chars / unit.length));

describe('the structure of a message, in one pass', () => {
  // With a bound of 1,024, 511 pairs of "0," and two brackets fill it exactly, and one more "0"
  // exceeds it. The scan does not validate JSON: a text that never closes is not too intricate,
  // and is left for the parser to refuse.
  it.each<[string, string, boolean]>([
    ['an "open"', '{"t":"open","url":"https://plumbrook.example/"}', false],
    ['escapes of every kind in its texts', '{"t":"share","text":"a\\"b\\\\c\\u0041\\n"}', false],
    ['brackets inside its texts', JSON.stringify({ t: 'share', text: '[{'.repeat(50_000) }), false],
    ['as much structure as is read', `[${'0,'.repeat(MAX_STRUCTURE_CHARS / 2 - 1)}]`, false],
    ['one character more', `[${'0,'.repeat(MAX_STRUCTURE_CHARS / 2 - 1)}0]`, true],
    // A text next to a text is no JSON, whatever its length: it ends the scan at once.
    ['two texts side by side', '"a""b"', true],
    ['a million empty texts side by side', '""'.repeat(500_000), true],
    ['texts apart, each a character of structure', '"a","b"', false],
    ['an escaped quote repeated, never closed', big('"\\'), false],
    ['a text of backslashes, never closed', `"${big('\\')}`, false],
    [
      'escaped quotes, then structure',
      `"${big('\\"')}"${'['.repeat(MAX_STRUCTURE_CHARS + 1)}`,
      true,
    ],
    ['a quote at the very end', `${big('a', 1000)}"`, false],
  ])('%s', (_name, message, tooIntricate) => {
    const scan = scanStructure(message);
    expect(scan.tooIntricate).toBe(tooIntricate);
    // Each character looked at by at most three searches: the quote's, the backslash's and the
    // text reader's.
    expect(scan.visited).toBeLessThanOrEqual(3 * message.length + 3);
  });

  it.each([
    ['"\\', 'an escaped quote repeated'],
    ['\\', 'backslashes'],
    ['"', 'quotes'],
    ['"a",', 'short texts apart'],
    ['[', 'brackets'],
  ])(
    'looks at no more for %j repeated (%s) than the text is long, twice as long or not',
    (unit) => {
      // The leading quote opens a text, so the repeated unit is met from inside one.
      const work = (chars: number) => scanStructure(`"${big(unit, chars)}`).visited;
      expect(work(64 * KIB)).toBeLessThanOrEqual(3 * 64 * KIB + 8);
      // Twice the input may cost at most twice the work, give or take a few characters; a scan
      // that kept starting over would cost about four times as much.
      expect(work(128 * KIB)).toBeLessThanOrEqual(2 * work(64 * KIB) + 8);
    },
  );

  it('keeps the message that froze the app to one pass, and reads no command from it', () => {
    // At 2,097,150 characters this is also past the length bound, so the decoder has to refuse it
    // whatever the scan says. The scan is called directly to measure its own cost.
    const message = big('"\\', 2 * 1024 * KIB - 2);
    expect(scanStructure(message).visited).toBeLessThanOrEqual(3 * message.length);
    expect(decodeBridgeText(message)).toBeNull();
  });
});
