import type { PageDownload } from '../../web_view';
import { envelopeSecret, MAX_ENVELOPE_CHARS } from '../envelope';
import { AndroidDownloadStore } from '../library_natives';
import { MAX_SAVE_CHARS, pageDownloadOf } from '../page_downloads';

const header = (size: unknown, more: Record<string, unknown> = {}) => ({
  size,
  name: 'a.bin',
  type: 'application/octet-stream',
  ...more,
});
const saved = (base64: string): PageDownload => ({
  kind: 'file',
  file: { name: 'a.bin', mimeType: 'application/octet-stream', base64 },
});
const UNSAVEABLE: PageDownload = { kind: 'unsaveable' };

describe("a page's file, as the page code sends it", () => {
  it.each<[string, Record<string, unknown>, string, PageDownload]>([
    ['whole bytes', header(6), 'YWJjZGVm', saved('YWJjZGVm')],
    ['padding at the end', header(4), 'YWJjZA==', saved('YWJjZA==')],
    ['an empty file', header(0), '', saved('')],
    ['fewer bytes than announced', header(9), 'YWJjZGVm', UNSAVEABLE],
    ['more bytes than announced', header(3), 'YWJjZGVm', UNSAVEABLE],
    ['the page code could not read it', { fail: 1 }, '', UNSAVEABLE],
    ['a name that is not text', header(3, { name: 7 }), 'YWJj', UNSAVEABLE],
    ['a size that is not a number', header('3'), 'YWJj', UNSAVEABLE],
  ])('%s', (_what, head, base64, download) => {
    expect(pageDownloadOf(head, base64)).toEqual(download);
  });

  it('takes a file of the largest size and refuses one a byte larger', () => {
    expect(pageDownloadOf(header(3), 'YWJj', 3)).toEqual(saved('YWJj'));
    expect(pageDownloadOf(header(6), 'YWJjZGVm', 5)).toEqual(UNSAVEABLE);
  });

  it('is read past the length of every other message, up to the largest file, and no further', () => {
    const secret = 'ab'.repeat(16);
    const message = (length: number) =>
      `{"pb":"save","k":"${secret}","size":1}\n`.padEnd(length, 'A');
    expect(envelopeSecret(message(MAX_ENVELOPE_CHARS + 1))).toEqual({ kind: 'save', secret });
    expect(envelopeSecret(message(MAX_SAVE_CHARS + 1))).toBeNull();
    const hello = `{"pb":"hello","k":"${secret}"}`.padEnd(MAX_ENVELOPE_CHARS + 1, ' ');
    expect(envelopeSecret(hello)).toBeNull();
  });
});

describe("the phone's Downloads", () => {
  const FILE = { name: 'a.pdf', mimeType: 'application/pdf', base64: 'YWJj' };

  it.each<[string, () => Promise<string>, string]>([
    ['saved', async () => 'a.pdf', 'saved'],
    [
      'the storage permission refused',
      () => Promise.reject(Object.assign(new Error('no'), { code: 'E_PERMISSION' })),
      'noPermission',
    ],
    [
      'a write that fails',
      () => Promise.reject(Object.assign(new Error('full'), { code: 'E_SAVE' })),
      'failed',
    ],
  ])('%s', async (_what, answer, outcome) => {
    const calls: unknown[][] = [];
    const store = new AndroidDownloadStore(() => ({
      saveToDownloads: (...args) => {
        calls.push(args);
        return answer();
      },
    }));
    expect(await store.save(FILE)).toBe(outcome);
    expect(calls).toEqual([['a.pdf', 'application/pdf', 'YWJj']]);
  });

  it('is "failed" without the patched module', async () => {
    expect(await new AndroidDownloadStore(() => null).save(FILE)).toBe('failed');
  });
});
