import { parseUrl } from '../url';

// The longest host a resolver could take, written in escapes of four-byte characters.
const LONGEST = 255 * 4 * 3;

describe('hosts longer than any name a resolver takes', () => {
  it.each<[string, string, boolean]>([
    ['a host of exactly the bound', `https://${'a'.repeat(LONGEST)}/`, true],
    ['one character more', `https://${'a'.repeat(LONGEST + 1)}/`, false],
    ['a long host of escapes', `https://${'%41'.repeat(700_000)}/`, false],
    ['with a port after it', `https://${'a'.repeat(LONGEST + 1)}:443/`, false],
    ['a long port after a short host', `https://a.example:${'0'.repeat(LONGEST + 1)}/`, true],
    // The host is what stands before the port's colon, empty or not: a port is no host.
    ['a long port after an empty host', `foo://:${'0'.repeat(LONGEST + 1)}/`, true],
    ['an IP literal past the bound', `https://[v1.${'a'.repeat(LONGEST)}]/`, false],
    ['a long path after a short host', `https://a.example/${'%41'.repeat(100_000)}`, true],
  ])('%s', (_what, text, parsed) => {
    expect(parseUrl(text) !== null).toBe(parsed);
  });
});

describe('lone surrogates, mended a character at a time', () => {
  it.each<[string, string, string | null]>([
    ['a few, each U+FFFD', `https://x.com/a\ud800b\udc00`, 'https://x.com/a%EF%BF%BDb%EF%BF%BD'],
    [
      'a pair stays a pair',
      `https://x.com/\ud83d\ude00\ud800`,
      'https://x.com/%F0%9F%98%80%EF%BF%BD',
    ],
    [
      'as many as the effort takes',
      `https://x.com/${'\ud800'.repeat(24_000)}`,
      `https://x.com/${'%EF%BF%BD'.repeat(24_000)}`,
    ],
    ['more than it takes: given up', `https://x.com/${'\\\ud800'.repeat(12_289)}`, null],
    // The path's own "/" counts too.
    [
      'exactly the effort',
      `https://x.com/${'\ud800'.repeat(24 * 1024 - 1)}`,
      `https://x.com/${'%EF%BF%BD'.repeat(24 * 1024 - 1)}`,
    ],
    ['one more', `https://x.com/${'\ud800'.repeat(24 * 1024)}`, null],
    [
      'stray "%" signs, escaped run by run: exactly the effort',
      `https://x.com/${'%'.repeat(24 * 1024 - 1)}`,
      `https://x.com/${'%25'.repeat(24 * 1024 - 1)}`,
    ],
    ['one "%" more', `https://x.com/${'%'.repeat(24 * 1024)}`, null],
    // Path and query share the one effort.
    [
      'half of it in the path and more in the query',
      `https://x.com/${'\ud800'.repeat(12_300)}?${'\ud800'.repeat(12_300)}`,
      null,
    ],
  ])('%s', (_what, text, expected) => {
    // Compared, not printed: a failure would print megabytes.
    expect(parseUrl(text)?.textWithin(1e7) === expected).toBe(true);
  });
});
