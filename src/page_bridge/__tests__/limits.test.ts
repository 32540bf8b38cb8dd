/*
 * Feeds the decoder messages that sit on a size bound and just past it, and checks only whether a
 * command comes back, null meaning the message was dropped. Two bounds are pinned: the length of
 * the whole message, and the characters that stand outside its texts. The first table derives its
 * messages from the exported constants, the second from plain numbers, so a changed constant shows
 * up in the second.
 */
import { decodeBridgeText } from '../../../test/support/bridge_text';
import { MAX_MESSAGE_CHARS, MAX_STRUCTURE_CHARS } from '../messages';

const SITE = 'https://plumbrook.example/';

/** An "open" of the site whose JSON text is exactly `length` characters long. */
function openOf(length: number): string {
  // The envelope around the bare site URL takes 47 characters, and each added "a" is written by
  // JSON as one character, so padding by length - 47 hits the length exactly. A length below 47
  // makes repeat throw.
  const base = JSON.stringify({ t: 'open', url: SITE }).length;
  return JSON.stringify({ t: 'open', url: SITE + 'a'.repeat(length - base) });
}

describe('limits on page messages', () => {
  // Quoted texts cost nothing; what is outside the quotes counts. An array of n texts has n - 1
  // commas and two brackets, and the message around it adds five characters: n + 6 in all. Nesting
  // costs two brackets a level, so 509 levels make 1,018 + 5 = 1,023, and 510 make 1,025, past the
  // 1,024 allowed.
  it.each<[string, string, boolean]>([
    ['an "open" exactly as long as the bound', openOf(MAX_MESSAGE_CHARS), true],
    ['an "open" one character longer', openOf(MAX_MESSAGE_CHARS + 1), false],
    [
      'a "share" one character longer',
      JSON.stringify({ t: 'share', title: '', text: 'x'.repeat(MAX_MESSAGE_CHARS), url: '' }),
      false,
    ],
    [
      'a message whose texts hold any number of brackets',
      JSON.stringify({ t: 'share', text: '[{'.repeat(100_000), url: '"]}'.repeat(1000) }),
      true,
    ],
    [
      'a "share" of texts in an array, as much structure as is read',
      JSON.stringify({
        t: 'share',
        text: Array.from({ length: MAX_STRUCTURE_CHARS - 6 }, () => 'x'),
      }),
      true,
    ],
    [
      'a "share" of one text more',
      JSON.stringify({
        t: 'share',
        text: Array.from({ length: MAX_STRUCTURE_CHARS - 5 }, () => 'x'),
      }),
      false,
    ],
    [
      // Hermes's JSON reader gives up past 512 levels: the bound keeps every message read below.
      'a text nested in as many arrays as the bound lets through',
      `{"t":"share","text":${'['.repeat(509)}"x"${']'.repeat(509)}}`,
      true,
    ],
    [
      'a text nested in one array more',
      `{"t":"share","text":${'['.repeat(510)}"x"${']'.repeat(510)}}`,
      false,
    ],
    [
      'a text nested in 2000 arrays',
      `{"t":"share","text":${'['.repeat(2000)}"x"${']'.repeat(2000)}}`,
      false,
    ],
    ['a number of 2000 digits', `{"t":"open","url":${'9'.repeat(2000)}}`, false],
  ])('%s', (_name, message, read) => {
    expect(decodeBridgeText(message) !== null).toBe(read);
  });

  // The bounds as numbers: 512 KiB of message, 1 KiB of what is not text.
  it.each<[string, string, boolean]>([
    ['an "open" of 512 KiB', openOf(512 * 1024), true],
    ['an "open" of 512 KiB and one character', openOf(512 * 1024 + 1), false],
    [
      'a "share" of 1,018 texts in an array: 1,024 characters besides the texts',
      JSON.stringify({ t: 'share', text: Array.from({ length: 1018 }, () => 'x') }),
      true,
    ],
    [
      'a "share" of 1,019',
      JSON.stringify({ t: 'share', text: Array.from({ length: 1019 }, () => 'x') }),
      false,
    ],
  ])('%s', (_name, message, read) => {
    expect(decodeBridgeText(message) !== null).toBe(read);
  });
});
