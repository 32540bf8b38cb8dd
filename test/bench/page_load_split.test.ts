/*
 * Checks the sentence that divides the shell's extra page-load time between two named parts,
 * including how it words a negative part or a negative total.
 */
import { splitOfCost } from '../../bench/modules/page_load.bench';

describe('the split of the shell page-load cost', () => {
  // In each row the two parts add up to the total, as in 8.5 − 2.5 = 6.
  it.each([
    [
      'both parts above zero',
      12,
      [7, 5],
      "where the shell's +12.0 ms over the bare page goes (medians): the engine's interception +7.0 ms, the shell's own work +5.0 ms",
    ],
    [
      'a part below zero',
      6,
      [8.5, -2.5],
      "where the shell's +6.0 ms over the bare page goes (medians): the engine's interception +8.5 ms, the shell's own work none; a part measured below zero is within the spread and told as none",
    ],
    [
      'a shell no slower than the bare page',
      -1.5,
      [3, -4.5],
      'the shell loads no slower than the bare page (medians)',
    ],
  ])('with %s', (_case, total, [engine, own], expected) => {
    const line = splitOfCost(total, [
      ["the engine's interception", engine as number],
      ["the shell's own work", own as number],
    ]);
    expect(line).toBe(expected);
    // Also guards the table itself: an expected text edited to print a negative number fails here.
    expect(line).not.toMatch(/[−-]\d/);
  });
});
