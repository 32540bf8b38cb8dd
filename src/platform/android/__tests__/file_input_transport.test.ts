import { File } from 'expo-file-system';

import { deferred } from '../../../../test/support/fakes';
import type { FileSelectorRequest } from '../../web_view';
import { createFileInputTransport } from '../file_input_delivery';
import { fileInputTransport } from '../file_input_transport';

jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => ({
    base64: async () => (uri.endsWith('a.jpg') ? 'AAEC' : Promise.reject(new Error('gone'))),
  })),
}));

/** Runs the injected scripts against a stand-in of the page's interceptor API. */
function pageApi() {
  const calls: unknown[][] = [];
  const api = {
    part: (...args: unknown[]) => calls.push(['part', ...args]),
    commit: (...args: unknown[]) => calls.push(['commit', ...args]),
    cancel: (...args: unknown[]) => calls.push(['cancel', ...args]),
  };
  const inject = (script: string) => {
    new Function('window', script)({ __plumbrookFileInput: api });
  };
  return { calls, inject };
}

const answering =
  (urls: string[]) =>
  async (_request: FileSelectorRequest): Promise<string[]> =>
    urls;

describe('file input transport', () => {
  it('hands the mode to the handler and delivers each file in parts, then the selection', async () => {
    const reads: string[] = [];
    const transport = createFileInputTransport(async (url) => {
      reads.push(url);
      return url.endsWith('1.jpg') ? 'AAECAwQF' : 'R0lG';
    }, 4);
    const handler = jest.fn(answering(['file:///c/%D1%84%201.jpg', 'file:///c/b.gif']));
    const page = pageApi();
    await transport.handle({ pb: 'file', id: 7, mode: 'openMultiple' }, handler, page.inject);
    expect(handler).toHaveBeenCalledWith({ mode: 'openMultiple' });
    expect(reads).toEqual(['file:///c/%D1%84%201.jpg', 'file:///c/b.gif']);
    expect(page.calls).toEqual([
      ['part', 7, 0, 'AAEC'],
      ['part', 7, 0, 'AwQF'],
      ['part', 7, 1, 'R0lG'],
      [
        'commit',
        7,
        [
          { name: 'ф 1.jpg', type: 'image/jpeg', size: 6 },
          { name: 'b.gif', type: 'image/gif', size: 3 },
        ],
      ],
    ]);
  });

  it('reads one file at a time', async () => {
    const first = deferred<string>();
    const reads: string[] = [];
    const transport = createFileInputTransport((url) => {
      reads.push(url);
      return url === 'file:///1.png' ? first.promise : Promise.resolve('AAAA');
    });
    const page = pageApi();
    const done = transport.handle(
      { pb: 'file', id: 1, mode: 'openMultiple' },
      answering(['file:///1.png', 'file:///2.png']),
      page.inject,
    );
    await new Promise((r) => setImmediate(r));
    expect(reads).toEqual(['file:///1.png']);
    first.resolve('AAAA');
    await done;
    expect(reads).toEqual(['file:///1.png', 'file:///2.png']);
  });

  it.each([
    ['an empty answer', answering([]), async () => 'AAAA'],
    ['a failing handler', async () => Promise.reject(new Error('no')), async () => 'AAAA'],
    [
      'a file that cannot be read after another was sent',
      answering(['file:///ok.jpg', 'file:///gone.jpg']),
      async (url: string) => (url.endsWith('ok.jpg') ? 'AAAA' : Promise.reject(new Error('gone'))),
    ],
  ])('answers %s with a cancel and no selection', async (_case, handler, read) => {
    const page = pageApi();
    await createFileInputTransport(read).handle(
      { pb: 'file', id: 3, mode: 'open' },
      handler,
      page.inject,
    );
    expect(page.calls.at(-1)).toEqual(['cancel', 3]);
    expect(page.calls.filter((c) => c[0] === 'commit')).toEqual([]);
  });

  it.each([
    ['not an object', 'file'],
    ['another kind', { pb: 'open', id: 1, mode: 'open' }],
    ['a save', { pb: 'file', id: 1, mode: 'save' }],
    ['no id', { pb: 'file', mode: 'open' }],
    ['a fractional id', { pb: 'file', id: 1.5, mode: 'open' }],
    ['a zero id', { pb: 'file', id: 0, mode: 'open' }],
    ['broken JSON', '{"pb":"file",'],
  ])('ignores an envelope that is %s', async (_case, envelope) => {
    const handler = jest.fn(answering([]));
    const page = pageApi();
    await createFileInputTransport(async () => '').handle(envelope, handler, page.inject);
    expect(handler).not.toHaveBeenCalled();
    expect(page.calls).toEqual([]);
  });

  it('takes the envelope as JSON text too', async () => {
    const handler = jest.fn(answering([]));
    const page = pageApi();
    await createFileInputTransport(async () => '').handle(
      '{"pb":"file","id":2,"mode":"open"}',
      handler,
      page.inject,
    );
    expect(handler).toHaveBeenCalledWith({ mode: 'open' });
    expect(page.calls).toEqual([['cancel', 2]]);
  });

  it('does nothing in a page without the interceptor', async () => {
    const transport = createFileInputTransport(async () => 'AAAA');
    const scripts: string[] = [];
    await transport.handle(
      { pb: 'file', id: 1, mode: 'open' },
      answering(['file:///a.jpg']),
      (script) => scripts.push(script),
    );
    for (const script of scripts) expect(() => new Function('window', script)({})).not.toThrow();
  });

  it('reads files through expo-file-system on the phone', async () => {
    const page = pageApi();
    await fileInputTransport.handle(
      { pb: 'file', id: 4, mode: 'open' },
      answering(['file:///c/a.jpg']),
      page.inject,
    );
    expect(jest.mocked(File)).toHaveBeenCalledWith('file:///c/a.jpg');
    expect(page.calls).toEqual([
      ['part', 4, 0, 'AAEC'],
      ['commit', 4, [{ name: 'a.jpg', type: 'image/jpeg', size: 3 }]],
    ]);
    const script = fileInputTransport.pageScript('s3cret');
    expect(script).toContain('__plumbrookFileInput');
    expect(script.endsWith('("s3cret");')).toBe(true);
  });
});
