import { CHAR_BURST, MESSAGE_BURST, MessageBudget, MESSAGES_PER_SECOND } from '../message_budget';

const MiB = 1024 * 1024;

/** A budget on a clock the test moves. */
function budget() {
  let now = 1000;
  const b = new MessageBudget(() => now);
  return { admit: (length: number) => b.admit(length), wait: (ms: number) => void (now += ms) };
}

/** How many of `count` messages of `length`, posted `gapMs` apart, are read. */
function read(count: number, length: number, gapMs: number): number {
  const b = budget();
  let admitted = 0;
  for (let i = 0; i < count; i++) {
    if (b.admit(length)) admitted++;
    b.wait(gapMs);
  }
  return admitted;
}

describe('the page text read per second', () => {
  it.each<[string, number, number, number, number]>([
    ['a burst of short messages: the burst, no more', 1000, 10, 0, MESSAGE_BURST],
    [
      'short messages at the rate, for ten seconds: all',
      2000,
      10,
      1000 / MESSAGES_PER_SECOND,
      2000,
    ],
    [
      'a tight loop of short messages for ten seconds: the burst and the rate',
      10_001,
      10,
      1,
      MESSAGE_BURST + 10 * MESSAGES_PER_SECOND,
    ],
    ['a burst of the longest messages: two', 50, 2 * MiB, 0, 2],
    [
      'the longest messages in a tight loop for ten seconds: the burst and four a second',
      5001,
      2 * MiB,
      2,
      // 8 MiB a second: four of the longest.
      2 + 10 * 4,
    ],
    ['a text longer than the burst: never, however long the wait', 10, CHAR_BURST + 1, 10_000, 0],
  ])('%s', (_what, count, length, gapMs, admitted) => {
    // The refill is fractional: a message more or less where the last one falls at a boundary.
    expect(Math.abs(read(count, length, gapMs) - admitted)).toBeLessThanOrEqual(gapMs > 0 ? 1 : 0);
  });

  it('is full again after a quiet second, whatever came before', () => {
    const b = budget();
    while (b.admit(10));
    b.wait(1000);
    let admitted = 0;
    while (b.admit(10)) admitted++;
    expect(admitted).toBe(MESSAGE_BURST);
  });

  it('counts a dropped message for nothing', () => {
    const b = budget();
    expect(b.admit(CHAR_BURST + 1)).toBe(false);
    expect(b.admit(CHAR_BURST)).toBe(true);
  });

  it('takes a clock that goes back as no time at all', () => {
    let now = 5000;
    const b = new MessageBudget(() => now);
    while (b.admit(10));
    now = 0;
    expect(b.admit(10)).toBe(false);
  });
});
