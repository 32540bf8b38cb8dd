/*
 * Tests the bookkeeping a soak run judges its steps by, without starting a browser: the expected
 * history, and the comparison of it with what the shell reports. Each table row after the first
 * changes one thing in an agreeing state and lists the exact problems.
 */
import { Expected, shellProblems } from '../soak';

const SITE = 'https://plumbrook.example';

/** Two pages on, back one: the web view should show the second of three entries. */
function expectedAtSecond(): Expected {
  const expected = new Expected();
  expected.push(`${SITE}/second.html`);
  expected.push(`${SITE}/third.html`);
  // Moves the index from 2 to 1; the third entry stays ahead until a later push cuts it off.
  expected.index -= 1;
  return expected;
}

const URLS = [`${SITE}/`, `${SITE}/second.html`, `${SITE}/third.html`];
const FINE = { loaded: true, offline: false, uncaught: [] };

describe('shellProblems', () => {
  it.each([
    ['nothing when all agree', FINE, { index: 1, urls: URLS }, []],
    ['loaded false', { ...FINE, loaded: false }, { index: 1, urls: URLS }, ['loaded is false']],
    [
      'the offline flag',
      { ...FINE, offline: true },
      { index: 1, urls: URLS },
      ['offline is true, expected false'],
    ],
    [
      'another page shown',
      FINE,
      { index: 2, urls: URLS },
      [`shows ${SITE}/third.html, expected ${SITE}/second.html`, 'history 3/3, expected 2/3'],
    ],
    [
      'an entry too many',
      FINE,
      { index: 1, urls: [...URLS, `${SITE}/`] },
      ['history 2/4, expected 2/3'],
    ],
    [
      'an uncaught failure',
      { ...FINE, uncaught: [new Error('boom')] },
      { index: 1, urls: URLS },
      ['uncaught: Error: boom'],
    ],
  ])('reports %s', (_name, shell, history, problems) => {
    // Order counts here too. Positions are printed from one, so index 1 of three reads 2/3.
    expect(shellProblems(shell, history, expectedAtSecond())).toEqual(problems);
  });

  it('expects no more than the newest 50 entries, as the web view keeps', () => {
    const expected = new Expected();
    // With the initial home entry that makes 61; home and p1 to p10 fall off the front.
    for (let i = 1; i <= 60; i++) expected.push(`${SITE}/p${i}`);
    expect(expected.entries).toHaveLength(50);
    expect([expected.entries[0], expected.url, expected.index]).toEqual([
      `${SITE}/p11`,
      `${SITE}/p60`,
      49,
    ]);
  });
});
