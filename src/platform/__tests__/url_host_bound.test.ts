/*
 * Checks that parseUrl gives null once a host is longer than 3060 characters (255 * 4 * 3), while
 * a long port or path after a short host still parses.
 */
import { parseUrl } from '../url';

// The longest host a resolver could take, written in escapes of four-byte characters.
const LONGEST = 255 * 4 * 3;

describe('hosts longer than any name a resolver takes', () => {
  // The IP literal counts its "v1." too, so LONGEST letters after that already pass the bound.
  it.each<[string, string, boolean]>([
    ['a host of exactly the bound', `https://${'a'.repeat(LONGEST)}/`, true],
    ['one character more', `https://${'a'.repeat(LONGEST + 1)}/`, false],
    ['a long host of escapes', `https://${'%41'.repeat(700_000)}/`, false],
    ['with a port after it', `https://${'a'.repeat(LONGEST + 1)}:443/`, false],
    ['a long port after a short host', `https://a.example:${'0'.repeat(LONGEST + 1)}/`, true],
    ['an IP literal past the bound', `https://[v1.${'a'.repeat(LONGEST)}]/`, false],
    ['a long path after a short host', `https://a.example/${'%41'.repeat(100_000)}`, true],
  ])('%s', (_what, text, parsed) => {
    expect(parseUrl(text) !== null).toBe(parsed);
  });
});
