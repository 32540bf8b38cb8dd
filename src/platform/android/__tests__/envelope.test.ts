/*
 * Pins down the text form in which page messages reach the app: a JSON header on the first line
 * and, for some kinds, a line feed with raw text after it. parseEnvelope turns such a text into an
 * object or null, and envelopeSecret reads just the kind and the secret. The first table covers
 * accepted forms and near misses; the later ones probe the length limits on either side.
 */
import { envelopeSecret, MAX_ENVELOPE_CHARS, parseEnvelope } from '../envelope';

/**
 * Thirty-two lower-case hex digits, the shortest secret that is still accepted; 31 are refused
 * below.
 */
const K = 'ab'.repeat(16);
/**
 * These 940 characters bring the header that carries them to 1018, just under the limit of 1024.
 */
const DEEP = '['.repeat(470) + ']'.repeat(470);

describe('envelopes off the Android bridge', () => {
  it.each<[string, string, unknown]>([
    ['a hello', `{"pb":"hello","k":"${K}"}`, { pb: 'hello', k: K }],
    [
      'a channel message, its text carried unescaped after the line feed',
      `{"pb":"channel","k":"${K}","name":"PbApp"}\n{"t":"open"}\n"x"`,
      { pb: 'channel', k: K, name: 'PbApp', data: '{"t":"open"}\n"x"' },
    ],
    ['the end of a script run', `{"pb":"done","k":"${K}","id":7}`, { pb: 'done', k: K, id: 7 }],
    [
      "a script's exception",
      `{"pb":"done","k":"${K}","id":7}\nTypeError: x`,
      { pb: 'done', k: K, id: 7, error: 'TypeError: x' },
    ],
    [
      'a file request, the secret left out',
      `{"pb":"file","k":"${K}","id":3,"mode":"open"}`,
      { pb: 'file', k: K, request: { pb: 'file', id: 3, mode: 'open' } },
    ],
    ['a hello carrying text', `{"pb":"hello","k":"${K}"}\nx`, null],
    ['a channel message without its text', `{"pb":"channel","k":"${K}","name":"PbApp"}`, null],
    ['a channel without a name', `{"pb":"channel","k":"${K}"}\nx`, null],
    ['a fractional id', `{"pb":"done","k":"${K}","id":1.5}`, null],
    ['an upper-case secret', `{"pb":"hello","k":"${K.toUpperCase()}"}`, null],
    ['a short secret', `{"pb":"hello","k":"${K.slice(2)}"}`, null],
    ['members in another order', `{"k":"${K}","pb":"hello"}`, null],
    ['an unknown kind', `{"pb":"other","k":"${K}"}`, null],
    ['a broken header', `{"pb":"hello","k":"${K}"`, null],
    ['a header past 1024 characters', `{"pb":"hello","k":"${K}","x":"${'y'.repeat(1024)}"}`, null],
    [
      // Hermes reads JSON no deeper than 512 levels; a header is too short to get there.
      'a header nested as deep as its length allows',
      `{"pb":"file","k":"${K}","id":3,"mode":"open","x":${DEEP}}`,
      { pb: 'file', k: K, request: { pb: 'file', id: 3, mode: 'open', x: JSON.parse(DEEP) } },
    ],
    ['a page message', '{"t":"open","url":"https://x.example/"}', null],
    ['a blank before the header', ` {"pb":"hello","k":"${K}"}`, null],
    [
      'a secret of 128 digits',
      `{"pb":"hello","k":"${'a'.repeat(128)}"}`,
      { pb: 'hello', k: 'a'.repeat(128) },
    ],
    ['a secret of 129 digits', `{"pb":"hello","k":"${'a'.repeat(129)}"}`, null],
    [
      'a secret of 32 digits',
      `{"pb":"hello","k":"${'a'.repeat(32)}"}`,
      { pb: 'hello', k: 'a'.repeat(32) },
    ],
    ['a secret of 31 digits', `{"pb":"hello","k":"${'a'.repeat(31)}"}`, null],
  ])('%s', (_name, text, envelope) => {
    // toStrictEqual also fails on a key that is present but undefined, so a done without text must
    // carry no error key at all.
    expect(parseEnvelope(text)).toStrictEqual(envelope);
  });

  it.each<[string, number, boolean]>([
    ['a text exactly as long as the bound', 0, true],
    ['a text one character longer', 1, false],
  ])('%s: read %s', (_name, over, read) => {
    const head = `{"pb":"channel","k":"${K}","name":"PbApp"}\n`;
    // The header and its line feed count towards the bound: with over at 0 the text is exactly
    // MAX_ENVELOPE_CHARS long, with 1 it is one past, and both functions have to agree.
    const text = head + 'x'.repeat(MAX_ENVELOPE_CHARS - head.length + over);
    expect(envelopeSecret(text)).toEqual(read ? { kind: 'channel', secret: K } : null);
    expect(parseEnvelope(text) !== null).toBe(read);
  });

  // The bounds in characters, as numbers: each is a decision about what a page may send.
  it.each<[string, number, boolean]>([
    ['a 2 MiB "open" and its header', 2 * 1024 * 1024 + 1024, true],
    ['one character more', 2 * 1024 * 1024 + 1025, false],
  ])('%s: read %s', (_name, length, read) => {
    const head = `{"pb":"channel","k":"${K}","name":"PbApp"}\n`;
    // The longest text accepted is 2097152 + 1024 = 2098176 characters; 2098177 are refused.
    const text = head + 'x'.repeat(length - head.length);
    expect(envelopeSecret(text) !== null).toBe(read);
  });

  it.each<[string, number, boolean]>([
    ['a header of 1024 characters', 1024, true],
    ['a header of 1025', 1025, false],
  ])('%s: read %s', (_name, length, read) => {
    const open = `{"pb":"channel","k":"${K}","name":"`;
    // The name fills the header up, less 2 for the closing quote and brace. The line feed is added
    // later and does not count.
    const header = `${open}${'n'.repeat(length - open.length - 2)}"}`;
    expect(header.length).toBe(length);
    expect(parseEnvelope(`${header}\nx`) !== null).toBe(read);
    // The fixed part of this header is 60 characters long. Here the header ends with the text and
    // not at a line feed, and the same limit has to hold.
    const hello = `{"pb":"hello","k":"${K}","x":"${'y'.repeat(length - 60)}"}`;
    expect(hello.length).toBe(length);
    expect(parseEnvelope(hello) !== null).toBe(read);
  });
});
