/*
 * Follows the header of a file made by a page from its text form to the answer the native module
 * gets. The first block feeds texts to the envelope parser and expects either the parsed fields or
 * null. The second hands the same kind of text to a web view controller, with the sender's origin
 * and the age of the last touch, and reads the module's recorded calls. Those calls are shared
 * state, cleared before each test.
 */
import { nativeRecord, resetNativeRecord } from '../../../../test/support/rnc_webview_stand_in';
import { recordedEvents, SITE_WEB_VIEW } from '../../../../test/support/web_view_events';
import { TEXTS } from '../../../texts';
import { AndroidWebView, type AndroidWebViewOptions } from '../android_web_view';
import type { SaveAsk } from '../downloads';
import {
  envelopeSecret,
  MAX_ENVELOPE_CHARS,
  MAX_SAVE_NAME_CHARS,
  parseEnvelope,
} from '../envelope';

// Jest lifts this call above the imports, so the factory cannot lean on names of this file and
// loads its support code itself.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('../../../../test/support/rnc_webview_stand_in').nativeModuleStandIn(),
);

const TOKEN = 'ab'.repeat(16);
/**
 * These texts close each recorded save call, in this order, after the ticket, the answer, the
 * name, the type and the size.
 */
const TOLD = [
  TEXTS.downloading,
  TEXTS.noDownloadPermission,
  TEXTS.downloadFailed,
  TEXTS.downloadBusy,
  TEXTS.downloadSaved,
];
/** A file's header as the page code writes it, and the ticket the web view's side adds. */
const save = (fields: string, ticket = '7', token = TOKEN) =>
  `{"pb":"save","k":"${token}",${fields}}\n${ticket}`;
const FIELDS = '"size":8,"type":"text/csv","name":"a.csv"';

// Without this, a row would also find the save calls of the rows before it.
beforeEach(resetNativeRecord);

describe("a page's file, as the app hears of it", () => {
  it.each<[string, string, object | null]>([
    [
      'a file held under a ticket',
      save(FIELDS),
      { pb: 'save', k: TOKEN, ticket: 7, name: 'a.csv', type: 'text/csv', size: 8 },
    ],
    [
      'one the page code could not read',
      save('"size":-1,"type":"","name":"a.csv"', '12'),
      { pb: 'save', k: TOKEN, ticket: 12, name: 'a.csv', type: '', size: -1 },
    ],
    ['no ticket', `{"pb":"save","k":"${TOKEN}",${FIELDS}}`, null],
    ['a ticket of 0', save(FIELDS, '0'), null],
    ['a ticket that is no number', save(FIELDS, '7a'), null],
    ['a ticket after other text', save(FIELDS, 'a7'), null],
    ['the bytes themselves after the header', save(FIELDS, 'YSxiCjEsMgo='), null],
    ['a size that is no whole number', save('"size":1.5,"type":"","name":"a"'), null],
    ['a size below -1', save('"size":-2,"type":"","name":"a"'), null],
    ['a name that is no text', save('"size":1,"type":"","name":1'), null],
    ['no type', save('"size":1,"name":"a"'), null],
  ])('%s', (_what, text, envelope) => {
    expect(parseEnvelope(text)).toEqual(envelope);
  });

  it('reads a header with the longest name, escaped all through, and no longer one', () => {
    const name = JSON.stringify('\u0001'.repeat(MAX_SAVE_NAME_CHARS));
    const text = save(`"size":1,"type":"${'t'.repeat(256)}","name":${name}`);
    expect(parseEnvelope(text)).toMatchObject({ pb: 'save', ticket: 7 });
    const longer = save(`"size":1,"type":"${'t'.repeat(2048)}","name":${name}`);
    expect(parseEnvelope(longer)).toBeNull();
  });

  it('reads no file longer than any other message: the bytes never come this way', () => {
    // The padding goes after the ticket and leaves the header line intact; the text ends up one
    // character over the limit.
    const long = save(FIELDS).padEnd(MAX_ENVELOPE_CHARS + 1, '0');
    expect(envelopeSecret(long)).toBeNull();
  });
});

describe('the web view', () => {
  const SITE = 'https://plumbrook.example';
  /** A web view of the site alone, with handlers that only record. */
  const siteWebView = (options: AndroidWebViewOptions) =>
    new AndroidWebView({ ...SITE_WEB_VIEW, siteOrigins: [SITE] }, recordedEvents().events, options);
  // Well inside the age a touch is good for; the row with 5001 ms is refused.
  const TAPPED = { touchId: 1, touchAgeMs: 300 };
  const ASK: SaveAsk = { ticket: 7, name: 'a.csv', type: 'text/csv', size: 8 };
  // As the patched view sends it: the sender's origin and the view's last touch.
  const heard = (stamp: object = TAPPED) => ({ data: save(FIELDS), url: SITE, ...stamp });

  // A missing or old tap still sends the module an answer, a no with the same fields. A wrong
  // token sends nothing. That token is as long as the right one, so the two differ in value alone.
  it.each([
    [
      "the document's token, after a tap: the module is told yes",
      TOKEN,
      TAPPED,
      [[7, true, 'a.csv', 'text/csv', 8, ...TOLD]],
    ],
    [
      "the document's token, with no tap: it is told no",
      TOKEN,
      {},
      [[7, false, 'a.csv', 'text/csv', 8, ...TOLD]],
    ],
    [
      "the document's token, a tap too old: it is told no",
      TOKEN,
      { touchId: 1, touchAgeMs: 5001 },
      [[7, false, 'a.csv', 'text/csv', 8, ...TOLD]],
    ],
    ['another token: it is not told at all', 'cd'.repeat(16), TAPPED, []],
  ])('a file signed with %s', (_what, token, stamp, saves) => {
    // No decideSave is given here, so the yes in the first row follows from the token and the
    // touch.
    siteWebView({ token }).handleMessage(heard(stamp));
    expect(nativeRecord.saves).toEqual(saves);
  });

  it.each([
    ['yes', true],
    ['no', false],
  ])('answers %s after a tap as the decision says, with what the page asked', (_what, go) => {
    const asked: SaveAsk[] = [];
    const controller = siteWebView({
      token: TOKEN,
      decideSave: (ask) => {
        asked.push(ask);
        return go;
      },
    });
    controller.handleMessage(heard());
    // The decision is asked once and sees the ticket and the file's fields, without the token or
    // the message kind.
    expect(asked).toEqual([ASK]);
    expect(nativeRecord.saves).toEqual([[7, go, 'a.csv', 'text/csv', 8, ...TOLD]]);
  });
});
