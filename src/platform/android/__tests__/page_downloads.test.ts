import { nativeRecord, resetNativeRecord } from '../../../../test/support/rnc_webview_stand_in';
import { TEXTS } from '../../../texts';
import {
  envelopeSecret,
  MAX_DOWNLOAD_BYTES,
  MAX_ENVELOPE_CHARS,
  MAX_SAVE_CHARS,
  parseEnvelope,
} from '../envelope';
import { AndroidWebViewController } from '../web_view_controller';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('../../../../test/support/rnc_webview_stand_in').nativeModuleStandIn(),
);

const TOKEN = 'ab'.repeat(16);
const TOLD = [TEXTS.downloading, TEXTS.noDownloadPermission, TEXTS.downloadFailed];
const save = (file: string, token = TOKEN) => `{"pb":"save","k":"${token}"}\n${file}`;

beforeEach(resetNativeRecord);

describe("a page's file, as the page code sends it", () => {
  it.each([
    ['a file read', 'a.csv\ndata:text/csv;base64,YSxi', 'a.csv\ndata:text/csv;base64,YSxi'],
    ['one it could not read', 'a.csv\n', 'a.csv\n'],
    ['a name with a line feed of its own', 'a\nb.txt\ndata:,', 'a\nb.txt\ndata:,'],
  ])('%s reaches the envelope whole', (_what, file, data) => {
    expect(parseEnvelope(save(file))).toEqual({ pb: 'save', k: TOKEN, data });
  });

  it('is no envelope without a line feed after the header', () => {
    expect(parseEnvelope(`{"pb":"save","k":"${TOKEN}"}`)).toBeNull();
  });

  it('is read past the length of every other message, up to the largest file, and no further', () => {
    expect(MAX_SAVE_CHARS).toBeGreaterThan((MAX_DOWNLOAD_BYTES / 3) * 4 + 1024);
    const message = (length: number) => save('a.bin\ndata:;base64,').padEnd(length, 'A');
    expect(envelopeSecret(message(MAX_ENVELOPE_CHARS + 1))).toEqual({
      kind: 'save',
      secret: TOKEN,
    });
    expect(envelopeSecret(message(MAX_SAVE_CHARS))).not.toBeNull();
    expect(envelopeSecret(message(MAX_SAVE_CHARS + 1))).toBeNull();
    const hello = `{"pb":"hello","k":"${TOKEN}"}`.padEnd(MAX_ENVELOPE_CHARS + 1, ' ');
    expect(envelopeSecret(hello)).toBeNull();
  });
});

describe('the controller', () => {
  const SITE = 'https://plumbrook.example';
  const TAPPED = { touchId: 1, touchAgeMs: 300 };
  it.each([
    [
      "the document's token, after a tap: it goes",
      TOKEN,
      TAPPED,
      [['a.csv\ndata:text/csv;base64,YSxi', ...TOLD]],
    ],
    ["the document's token, with no tap: it does not", TOKEN, {}, []],
    [
      "the document's token, a tap too old: it does not",
      TOKEN,
      { touchId: 1, touchAgeMs: 5001 },
      [],
    ],
    ['another token: it does not', 'cd'.repeat(16), TAPPED, []],
  ])(
    'a file signed with %s to the module, with the texts the user is told',
    (_w, token, stamp, saves) => {
      new AndroidWebViewController({ token, siteOrigins: [SITE] }).handleMessage({
        data: save('a.csv\ndata:text/csv;base64,YSxi', TOKEN),
        url: SITE,
        ...stamp,
      });
      expect(nativeRecord.saves).toEqual(saves);
    },
  );
});
