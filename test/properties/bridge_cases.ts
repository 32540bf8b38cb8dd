/**
 * Bridge messages that know what they ask for. Each case is written here, a token at a time, from
 * the command it stands for, or built so that it can stand for none; the property judges the shell
 * by that, never by reading the message back, so a fault in the shell's reading of messages shows.
 */
import * as fc from 'fast-check';

import { MAX_MESSAGE_CHARS, MAX_STRUCTURE_CHARS } from '../../src/page_bridge/messages';
import { deeplyNestedJson, hugeText, siteUrlText, urlText } from './arbitraries';

/** What a message asks for, each member in its text form. */
export type Asked =
  | { readonly kind: 'open'; readonly url: string }
  | { readonly kind: 'share'; readonly title: string; readonly text: string; readonly url: string };

export interface BridgeCase {
  readonly message: string;
  /** null: the message selects no action. */
  readonly asked: Asked | null;
}

/** A JSON value as it is to be spelled. */
type Json =
  | { readonly raw: string }
  | { readonly text: string }
  | { readonly items: readonly Json[] }
  | { readonly members: readonly Member[] };
type Member = readonly [key: string, value: Json];

/** How a message is spelled: the blank in every gap, and which characters of texts are escaped. */
interface Style {
  readonly blank: string;
  /** Every n-th character of each text as a \u escape; 0: only those JSON must escape. */
  readonly escapeEvery: number;
}

const PAGE_STYLE: Style = { blank: '', escapeEvery: 0 };

const style: fc.Arbitrary<Style> = fc.record({
  blank: fc.oneof(
    { arbitrary: fc.constant(''), weight: 3 },
    fc.constantFrom(' ', '\n', '\t', '\r\n', ' \t '),
  ),
  escapeEvery: fc.oneof({ arbitrary: fc.constant(0), weight: 3 }, fc.integer({ min: 1, max: 7 })),
});

function quoted(text: string, every: number): string {
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x22) out += '\\"';
    else if (code === 0x5c) out += '\\\\';
    else if (code < 0x20 || (every > 0 && i % every === 0))
      out += `\\u${code.toString(16).padStart(4, '0')}`;
    else out += text[i];
  }
  return `${out}"`;
}

/** The JSON text of `value`, and how many of its characters stand outside its texts. */
function write(value: Json, { blank, escapeEvery }: Style): { text: string; structure: number } {
  const parts: string[] = [];
  let structure = 0;
  const raw = (s: string) => {
    parts.push(s);
    structure += s.length;
  };
  const visit = (v: Json): void => {
    if ('raw' in v) raw(v.raw);
    else if ('text' in v) parts.push(quoted(v.text, escapeEvery));
    else if ('items' in v) {
      raw('[');
      v.items.forEach((item, i) => {
        if (i > 0) raw(`,${blank}`);
        visit(item);
      });
      raw(']');
    } else {
      raw(`{${blank}`);
      v.members.forEach(([key, item], i) => {
        if (i > 0) raw(`${blank},${blank}`);
        parts.push(quoted(key, escapeEvery));
        raw(`${blank}:${blank}`);
        visit(item);
      });
      raw(`${blank}}`);
    }
  };
  visit(value);
  return { text: parts.join(''), structure };
}

/** A JavaScript value as JSON; numbers as JSON writes them. */
function jsonOf(value: unknown): Json {
  if (typeof value === 'string') return { text: value };
  if (Array.isArray(value)) return { items: value.map(jsonOf) };
  if (typeof value === 'object' && value !== null) {
    return { members: Object.entries(value).map(([k, v]): Member => [k, jsonOf(v)]) };
  }
  return { raw: JSON.stringify(value) };
}

/** A member's value and its text form: what the shell must take the member for. */
interface Valued {
  readonly json: Json;
  readonly form: string;
}

// Spellings with no text inside, and the text form each stands for.
const SPELLED: readonly Valued[] = (
  [
    ['1E2', '100'],
    ['-0', '0'],
    ['0.1', '0.1'],
    ['1.5e-7', '1.5e-7'],
    ['1e21', '1000000000000000000000'],
    // The double nearest to it, every digit.
    ['12345678901234567890123', '12345678901234567741440'],
    ['9007199254740993', '9007199254740992'],
    ['1e400', 'Infinity'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', ''],
    ['[]', '[]'],
    ['{}', '{}'],
    ['[ 1 , [2] ]', '[1,[2]]'],
  ] as const
).map(([raw, form]) => ({ json: { raw }, form }));

const textValue: fc.Arbitrary<Valued> = fc
  .oneof(
    { arbitrary: urlText, weight: 3 },
    { arbitrary: siteUrlText, weight: 3 },
    { arbitrary: fc.string({ unit: 'binary' }), weight: 1 },
    { arbitrary: fc.constantFrom('', ' ', '\n'), weight: 1 },
  )
  .map((text) => ({ json: { text }, form: text }));

const value: fc.Arbitrary<Valued> = fc.oneof(
  { arbitrary: textValue, weight: 12 },
  { arbitrary: fc.constantFrom(...SPELLED), weight: 2 },
  {
    arbitrary: fc.maxSafeInteger().map((n) => ({ json: { raw: String(n) }, form: String(n) })),
    weight: 1,
  },
  {
    // An array or object stands for its JSON text, however it was spelled.
    arbitrary: fc
      .oneof(fc.array(fc.jsonValue({ maxDepth: 2 })), fc.dictionary(fc.string(), fc.jsonValue()))
      .map((v) => ({ json: jsonOf(v), form: JSON.stringify(v) })),
    weight: 1,
  },
  // Costly to read; one case in a hundred or so keeps every run in budget.
  { arbitrary: hugeText.map((text) => ({ json: { text }, form: text })), weight: 1 },
);

/** A member that may be missing, which stands for the empty text. */
const optional = fc.option(value, { freq: 4 });

const KNOWN = ['t', 'url', 'text', 'title'];

const extras = fc.array(
  fc.tuple(
    fc.string().filter((key) => !KNOWN.includes(key)),
    fc.jsonValue({ maxDepth: 2 }).map(jsonOf),
  ),
  { maxLength: 3 },
);

/** `t` values that are neither command's, though some come close. */
const otherT: fc.Arbitrary<Json> = fc.oneof(
  fc
    .constantFrom('OPEN', 'Share', ' open', 'share ', '', 'opens', 'open\u0000', 'ореn', 'sharе')
    .map((text) => ({ text })),
  fc.constantFrom<Json>(
    { raw: 'null' },
    { raw: '1' },
    { raw: 'true' },
    { items: [{ text: 'open' }] },
    { members: [['t', { text: 'share' }]] },
  ),
  fc
    .jsonValue({ maxDepth: 1 })
    .filter((t) => t !== 'open' && t !== 'share')
    .map(jsonOf),
);

const anyT: fc.Arbitrary<Json> = fc.oneof(
  fc.constantFrom<Json>({ text: 'open' }, { text: 'share' }),
  otherT,
);

/**
 * A message object from its known members (absent ones left out), with other members and, before
 * them, earlier members of the same keys, which the later ones override.
 */
function messageObject(known: readonly Member[]): fc.Arbitrary<Json> {
  const keys = known.map(([key]) => key);
  return fc
    .tuple(
      fc.array(
        fc
          .constantFrom(...keys)
          .chain((key) =>
            (key === 't' ? anyT : value.map((v) => v.json)).map((json): Member => [key, json]),
          ),
        { maxLength: 2 },
      ),
      extras,
    )
    .chain(([earlier, others]) =>
      fc
        .shuffledSubarray([...known, ...others], { minLength: known.length + others.length })
        .map((members): Json => ({ members: [...earlier, ...members] })),
    );
}

interface Built {
  readonly json: Json;
  readonly asked: Asked | null;
}

const openCommand: fc.Arbitrary<Built> = optional.chain((url) =>
  messageObject([['t', { text: 'open' }], ...(url ? [['url', url.json] as const] : [])]).map(
    (json) => ({ json, asked: { kind: 'open', url: url?.form ?? '' } }),
  ),
);

const shareCommand: fc.Arbitrary<Built> = fc
  .tuple(optional, optional, optional)
  .chain(([title, text, url]) => {
    const members: Member[] = [['t', { text: 'share' }]];
    if (title) members.push(['title', title.json]);
    if (text) members.push(['text', text.json]);
    if (url) members.push(['url', url.json]);
    return messageObject(members).map((json): Built => ({
      json,
      asked: {
        kind: 'share',
        title: title?.form ?? '',
        text: text?.form ?? '',
        url: url?.form ?? '',
      },
    }));
  });

const command = fc.oneof(openCommand, shareCommand);

/** The same objects with another `t`, or none. */
const noCommandObject: fc.Arbitrary<Built> = fc
  .tuple(fc.option(otherT, { freq: 4 }), optional, optional)
  .chain(([t, url, text]) => {
    const members: Member[] = [];
    if (t) members.push(['t', t]);
    if (url) members.push(['url', url.json]);
    if (text) members.push(['text', text.json]);
    return members.length === 0
      ? fc.constant<Built>({ json: { members: [] }, asked: null })
      : messageObject(members).map((json): Built => ({ json, asked: null }));
  });

/** The case a built object makes, the bounds of length and structure applied. */
function written(built: Built, how: Style, lead = '', trail = ''): BridgeCase {
  const { text, structure } = write(built.json, how);
  const message = lead + text + trail;
  const readable =
    message.length <= MAX_MESSAGE_CHARS &&
    lead.length + structure + trail.length <= MAX_STRUCTURE_CHARS;
  return { message, asked: readable ? built.asked : null };
}

/** Messages as the page's bridge script posts them: JSON.stringify of the object it builds. */
const fromPageScript: fc.Arbitrary<BridgeCase> = fc
  .oneof(
    urlText.map((url): Asked => ({ kind: 'open', url })),
    fc.tuple(textValue, textValue, textValue).map(([title, text, url]): Asked => ({
      kind: 'share',
      title: title.form,
      text: text.form,
      url: url.form,
    })),
  )
  .map((asked) => {
    // Texts alone: a dozen characters of structure, far within its bound.
    const message =
      asked.kind === 'open'
        ? JSON.stringify({ t: 'open', url: asked.url })
        : JSON.stringify({ t: 'share', title: asked.title, text: asked.text, url: asked.url });
    return { message, asked: message.length <= MAX_MESSAGE_CHARS ? asked : null };
  });

/** A command right at a bound, or one past it: the length's, with a text member made to fit. */
const atLengthBound: fc.Arbitrary<BridgeCase> = fc
  .tuple(command, fc.constantFrom(0, 1))
  .map(([built, over]) => {
    const members = 'members' in built.json ? built.json.members : [];
    const padded = (n: number): Built => ({
      json: { members: [...members, ['pad', { text: 'a'.repeat(n) }]] },
      asked: built.asked,
    });
    const room = MAX_MESSAGE_CHARS + over - written(padded(0), PAGE_STYLE).message.length;
    return written(padded(Math.max(0, room)), PAGE_STYLE);
  });

/** The structure's bound: blanks in front of a command, which count as structure. */
const atStructureBound: fc.Arbitrary<BridgeCase> = fc
  .tuple(command, fc.constantFrom(0, 1), style)
  .map(([built, over, how]) => {
    const { structure } = write(built.json, how);
    return written(built, how, ' '.repeat(Math.max(0, MAX_STRUCTURE_CHARS + over - structure)));
  });

/** Blanks JSON allows around a value, and some it does not. */
const jsonBlank = fc.oneof(
  { arbitrary: fc.constant(''), weight: 4 },
  fc.constantFrom(' ', '\n', '\t\r\n'),
);
const otherBlank = fc.constantFrom('\u00a0', '\ufeff', '\u3000', '\u2028', '\v', '\f');

// Whether a text is a JSON object at all, judged by its first character past JSON's blanks.
const JSON_BLANKS = /^[ \t\n\r]*/;
const opensAnObject = (text: string) => text.replace(JSON_BLANKS, '').startsWith('{');

/** Texts that are no message object: not JSON, or JSON of another kind. */
const noObject: fc.Arbitrary<string> = fc.oneof(
  // A command cut short: its last brace closes it, so no shorter text is JSON.
  fc.tuple(command, style, fc.nat()).map(([built, how, cut]) => {
    const { text } = write(built.json, how);
    return text.slice(0, cut % text.length);
  }),
  fc.tuple(command, style).map(([built, how]) => `[${write(built.json, how).text}]`),
  fc.tuple(command, style, otherBlank, fc.boolean()).map(([built, how, blank, before]) => {
    const { text } = write(built.json, how);
    return before ? blank + text : text + blank;
  }),
  fc.tuple(command, style).map(([built, how]) => JSON.stringify(write(built.json, how).text)),
  fc.tuple(command, style).map(([built, how]) => {
    const { text } = write(built.json, how);
    return `${text}${how.blank},${text}`;
  }),
  fc
    .jsonValue()
    .filter((v) => typeof v !== 'object' || v === null || Array.isArray(v))
    .map((v) => JSON.stringify(v)),
  // An array at the top, or objects with no "t".
  deeplyNestedJson,
  fc.string({ unit: 'binary' }).filter((text) => !opensAnObject(text)),
  hugeText.filter((text) => !opensAnObject(text)),
);

/** Anything that can arrive on the channel, with what it asks for. */
export const bridgeCase: fc.Arbitrary<BridgeCase> = fc.oneof(
  { arbitrary: fromPageScript, weight: 8 },
  {
    arbitrary: fc
      .tuple(command, style, jsonBlank, jsonBlank)
      .map(([built, how, lead, trail]) => written(built, how, lead, trail)),
    weight: 16,
  },
  {
    arbitrary: fc.tuple(noCommandObject, style).map(([built, how]) => written(built, how)),
    weight: 8,
  },
  { arbitrary: noObject.map((message) => ({ message, asked: null })), weight: 8 },
  { arbitrary: atLengthBound, weight: 1 },
  { arbitrary: atStructureBound, weight: 2 },
);
