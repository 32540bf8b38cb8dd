import type { PageDownload } from '../../web_view';
import { AndroidDownloadStore } from '../download_store';
import { PageDownloadAssembler } from '../page_downloads';

type Part = [Record<string, unknown>, string];

const file = (id: number, seq: number, last: 0 | 1, size: number): Record<string, unknown> => ({
  id,
  seq,
  last,
  size,
  name: 'a.bin',
  type: 'application/octet-stream',
});

// "abcdef" in two parts of whole 3-byte groups, the last with no padding; "abcd" with padding.
const TWO_PARTS: Part[] = [
  [file(1, 0, 0, 6), 'YWJj'],
  [file(1, 1, 1, 6), 'ZGVm'],
];
const saved = (base64: string): PageDownload => ({
  kind: 'file',
  file: { name: 'a.bin', mimeType: 'application/octet-stream', base64 },
});
const UNSAVEABLE: PageDownload = { kind: 'unsaveable' };

function feed(parts: Part[], maxBytes?: number): (PageDownload | null)[] {
  const assembler = new PageDownloadAssembler(maxBytes);
  return parts.map(([header, data]) => assembler.take(header, data));
}

describe('the parts of a page file', () => {
  it.each<[string, Part[], (PageDownload | null)[]]>([
    ['two parts make one file', TWO_PARTS, [null, saved('YWJjZGVm')]],
    ['padding in the last part', [[file(1, 0, 1, 4), 'YWJjZA==']], [saved('YWJjZA==')]],
    ['an empty file', [[file(1, 0, 1, 0), '']], [saved('')]],
    ['a part lost on the way', [TWO_PARTS[0]!, [file(1, 2, 1, 6), 'ZGVm']], [null, UNSAVEABLE]],
    [
      "a part of another file's transfer",
      [TWO_PARTS[0]!, [file(2, 1, 1, 6), 'ZGVm']],
      [null, UNSAVEABLE],
    ],
    ['fewer bytes than announced', [[file(1, 0, 1, 9), 'YWJjZGVm']], [UNSAVEABLE]],
    [
      'more than announced, before the last part',
      [[file(1, 0, 0, 3), 'YWJjZGVmZ2hp']],
      [UNSAVEABLE],
    ],
    ['text that is not base64', [[file(1, 0, 1, 3), 'YW!j']], [UNSAVEABLE]],
    ['the page code could not read it', [[{ id: 1, fail: 1 }, '']], [UNSAVEABLE]],
    ['a name that is not text', [[{ ...file(1, 0, 1, 3), name: 7 }, 'YWJj']], [UNSAVEABLE]],
    // A new document's page code starts again from id 1: the unfinished file is dropped.
    [
      'a new file while one is unfinished',
      [TWO_PARTS[0]!, [file(1, 0, 1, 3), 'ZGVm']],
      [null, saved('ZGVm')],
    ],
  ])('%s', (_what, parts, results) => {
    expect(feed(parts)).toEqual(results);
  });

  it('takes a file of the largest size and refuses one a byte larger before holding any of it', () => {
    expect(feed([[file(1, 0, 1, 3), 'YWJj']], 3)).toEqual([saved('YWJj')]);
    expect(feed([[file(1, 0, 0, 4), 'YWJj']], 3)).toEqual([UNSAVEABLE]);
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

  it('fail without the patched module', async () => {
    expect(await new AndroidDownloadStore(() => null).save(FILE)).toBe('failed');
  });
});
