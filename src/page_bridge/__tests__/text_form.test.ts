/*
 * Pins how members of a page message become text, and how a whole message becomes a command or
 * null. textForm is tried on single values first; then the same expected commands are reached by
 * two ways in, from the JSON text through decodeBridgeText and from a value already parsed through
 * decodeBridgeMessage.
 */
import { decodeBridgeText } from '../../../test/support/bridge_text';
import type { PageMessage } from '../../platform';
import { decodeBridgeMessage, textForm } from '../messages';

describe('textForm', () => {
  // Plain String() would write 1e21 as "1e+21", so large integers need a path of their own, while
  // fractions keep the usual form, exponent included. Null and undefined give the empty text, not
  // "null" or "undefined".
  it.each<[string, unknown, string]>([
    ['missing', undefined, ''],
    ['null', null, ''],
    ['a text, as it is', '  A\nb ', '  A\nb '],
    ['the empty text', '', ''],
    ['an integer', 42, '42'],
    ['a negative integer', -7, '-7'],
    ['zero, also written -0', -0, '0'],
    ['an integer past 1e21, in every digit', 1e21, '1000000000000000000000'],
    ['a negative integer past 1e21', -2e22, '-20000000000000000000000'],
    ['a fraction', 1.5, '1.5'],
    ['a small fraction, in exponent form', 1e-7, '1e-7'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['an array, as JSON', ['a', 1], '["a",1]'],
    ['an object, as JSON', { a: [null] }, '{"a":[null]}'],
  ])('writes %s', (_name, value, text) => {
    expect(textForm(value)).toBe(text);
  });

  it('reads integers written with a fraction or an exponent by their value', () => {
    // Once parsed, 1.0 and 1 are the same number, so the spelling in the JSON cannot survive.
    const { a, b } = JSON.parse('{"a": 1.0, "b": 2E3}') as { a: number; b: number };
    expect([textForm(a), textForm(b)]).toEqual(['1', '2000']);
  });
});

describe('decodeBridgeMessage', () => {
  // Empty parts are dropped before the command is built: text "" with url 7 leaves the single part
  // "7".
  it.each<[string, unknown]>([
    [
      '{"t":"share","title":"T","text":"a","url":"https://x.example/"}',
      { kind: 'share', parts: ['a', 'https://x.example/'], subject: 'T' },
    ],
    ['{"t":"share","text":"","url":7}', { kind: 'share', parts: ['7'], subject: '' }],
    ['{"t":"open","url":"tel:+7"}', { kind: 'open', url: 'tel:+7' }],
    ['{"t":"open","url":"ht tp://x"}', null],
    ['{"t":"other"}', null],
    ['"share"', null],
    ['["share"]', null],
    ['null', null],
    ['{"t":"share"', null],
  ])('reads %s', (message, command) => {
    const read = decodeBridgeText(message);
    // An "open" carries a URL object, so it is flattened to its text before comparing. A "share"
    // or null is compared as it stands, and toStrictEqual also rejects members that are present
    // but undefined.
    expect(read?.kind === 'open' ? { kind: 'open', url: read.url.toString() } : read).toStrictEqual(
      command,
    );
  });
});

describe('decodeBridgeMessage of a message already read', () => {
  // The value is taken as it is and not parsed again: the text "share" is no object and gives
  // null, as does an array around a valid message.
  it.each<[string, PageMessage, unknown]>([
    ['an "open" object', { t: 'open', url: 'tel:+7' }, { kind: 'open', url: 'tel:+7' }],
    [
      'a "share" with numbers',
      { t: 'share', text: 1, url: null },
      { kind: 'share', parts: ['1'], subject: '' },
    ],
    ['a text', 'share', null],
    ['an array', [{ t: 'open', url: 'tel:+7' }], null],
    ['null', null, null],
  ])('reads %s', (_what, message, command) => {
    const read = decodeBridgeMessage(message);
    expect(read?.kind === 'open' ? { kind: 'open', url: read.url.toString() } : read).toStrictEqual(
      command,
    );
  });
});
