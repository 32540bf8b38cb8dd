import { deferred, tap } from '../../../../test/support/fakes';
import { flush } from '../../../../test/support/waiting';
import type { FileSelectorRequest } from '../../web_view';
import { createFileInputTransport } from '../file_input_delivery';
import { fileInputTransport } from '../file_input_transport';

/**
 * The phone's side of React Native's XMLHttpRequest and FileReader, as Android answers a blob
 * request for a local URL: the blob module reads the file into its store and the request
 * completes with the stored blob; a file it cannot open fails the request.
 */
const mockPhone = {
  files: new Map<string, string>(),
  stored: new Map<string, string>(),
  released: [] as string[],
  /** How many blobs the store held when each request came. */
  heldAtRequest: [] as number[],
  failEncoding: false,
};
type MockListener = (event: unknown[]) => void;
// Jest moves these mock calls above the imports and lets their factories use outer variables whose
// names begin with mock. mockPhone is touched only inside the functions, which run after it has
// been initialised.
jest.mock('react-native/Libraries/Network/RCTNetworking', () => {
  // Listeners of all requests share this map, so each event carries the request id first and a
  // request can pick out its own.
  const listeners = new Map<string, MockListener[]>();
  const emit = (event: string, args: unknown[]) => {
    // Adding and removing store a new array and leave the old one alone, so a listener that
    // unsubscribes during an event does not upset this loop.
    for (const listener of listeners.get(event) ?? []) listener(args);
  };
  let nextId = 1;
  return {
    __esModule: true,
    default: {
      addListener(event: string, listener: MockListener) {
        listeners.set(event, [...(listeners.get(event) ?? []), listener]);
        return {
          remove: () =>
            listeners.set(
              event,
              listeners.get(event)!.filter((l) => l !== listener),
            ),
        };
      },
      sendRequest(
        _method: string,
        _trackingName: unknown,
        url: string,
        _headers: unknown,
        _data: unknown,
        responseType: string,
        _incremental: boolean,
        _timeout: number,
        callback: (id: number) => void,
      ) {
        const id = nextId++;
        // Counted before this request stores anything, so a blob left over from the file before
        // would show up as 1.
        mockPhone.heldAtRequest.push(mockPhone.stored.size);
        // The request has to know its id before the first event arrives, as it matches events by
        // that id; hence the events wait for setImmediate.
        callback(id);
        setImmediate(() => {
          const base64 = mockPhone.files.get(url);
          if (responseType !== 'blob' || base64 === undefined) {
            // A non-empty error in second place fails the request; the successful path below
            // passes an empty one.
            emit('didCompleteNetworkResponse', [id, `File not found for ${url}`, false]);
            return;
          }
          const blobId = `blob-${id}`;
          mockPhone.stored.set(blobId, base64);
          // The order matters: the blob has to be in the response by the time the completion marks
          // the request as done.
          emit('didReceiveNetworkResponse', [id, 200, {}, url]);
          const size = Buffer.from(base64, 'base64').length;
          emit('didReceiveNetworkData', [id, { blobId, offset: 0, size, type: 'image/jpeg' }]);
          emit('didCompleteNetworkResponse', [id, '', false]);
        });
      },
      abortRequest: jest.fn(),
    },
  };
});
jest.mock('react-native/Libraries/Blob/NativeBlobModule', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
    addNetworkingHandler: jest.fn(),
    // Removes the blob and also notes the call, so a test can check both what is still held and
    // how many blobs were let go.
    release: (blobId: string) => {
      mockPhone.stored.delete(blobId);
      mockPhone.released.push(blobId);
    },
  },
}));
jest.mock('react-native/Libraries/Blob/NativeFileReaderModule', () => ({
  __esModule: true,
  default: {
    readAsDataURL: async ({ blobId, type }: { blobId: string; type: string }) => {
      const base64 = mockPhone.stored.get(blobId);
      // failEncoding rejects a blob that is in the store, which gives a file that loads but cannot
      // be turned into text.
      if (base64 === undefined || mockPhone.failEncoding) throw new Error('ERROR_INVALID_BLOB');
      // The base64 follows the comma; the tests expect parts holding that text alone, without the
      // data URL prefix.
      return `data:${type};base64,${base64}`;
    },
  },
}));

/** Runs the injected scripts against a stand-in of the page's interceptor API. */
function pageApi() {
  // One list for all three methods, each entry led by the method's name, so tests can check the
  // order across them.
  const calls: unknown[][] = [];
  const api = {
    part: (...args: unknown[]) => calls.push(['part', ...args]),
    commit: (...args: unknown[]) => calls.push(['commit', ...args]),
    cancel: (...args: unknown[]) => calls.push(['cancel', ...args]),
  };
  const inject = (script: string) => {
    // The script finds its window in the function's parameter, so no browser global is needed.
    new Function('window', script)({ __plumbrookFileInput: api });
  };
  return { calls, inject };
}

/** The tap each request came with, handed on to the handler as it is. */
const TAP = tap();

/** For the paths that must report nothing: a report fails the handling, and so the test. */
const NO_REPORT = (_error: unknown, context: string) => {
  throw new Error(`reported: ${context}`);
};

/**
 * Builds a handler that gives the same URLs whatever the request asks for.
 */
const answering =
  (urls: string[]) =>
  async (_request: FileSelectorRequest): Promise<string[]> =>
    urls;

describe('file input transport', () => {
  it('hands the mode to the handler and delivers each file in parts, then the selection', async () => {
    const reads: string[] = [];
    // The part size is 4 here, so the 8 characters of the first file travel as two parts with file
    // index 0, and the 4 of the second as one part with index 1.
    const transport = createFileInputTransport(async (url) => {
      reads.push(url);
      return url.endsWith('1.jpg') ? 'AAECAwQF' : 'R0lG';
    }, 4);
    const handler = jest.fn(answering(['file:///c/%D1%84%201.jpg', 'file:///c/b.gif']));
    const page = pageApi();
    await transport.handle(
      { pb: 'file', id: 7, mode: 'openMultiple' },
      TAP,
      handler,
      page.inject,
      NO_REPORT,
    );
    // The handler learns the mode and the tap but not the id, which the transport keeps for
    // addressing its scripts.
    expect(handler).toHaveBeenCalledWith({ mode: 'openMultiple', activation: TAP });
    expect(reads).toEqual(['file:///c/%D1%84%201.jpg', 'file:///c/b.gif']);
    // Sizes count decoded bytes, not characters: 8 characters without padding are 6 bytes.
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
    // Holding the first read open shows whether the second one waits. Had both been started
    // together, the second URL would be in the list after the flush.
    const first = deferred<string>();
    const reads: string[] = [];
    const transport = createFileInputTransport((url) => {
      reads.push(url);
      return url === 'file:///1.png' ? first.promise : Promise.resolve('AAAA');
    });
    const page = pageApi();
    const done = transport.handle(
      { pb: 'file', id: 1, mode: 'openMultiple' },
      TAP,
      answering(['file:///1.png', 'file:///2.png']),
      page.inject,
      NO_REPORT,
    );
    await flush();
    expect(reads).toEqual(['file:///1.png']);
    // This has to come before awaiting done, which cannot settle while the first read is pending.
    first.resolve('AAAA');
    await done;
    expect(reads).toEqual(['file:///1.png', 'file:///2.png']);
  });

  // The report's context tells the stages apart: a rejecting handler is reported under answer, a
  // failing file under read.
  it.each([
    ['an empty answer', answering([]), async () => 'AAAA', []],
    [
      'a failing handler',
      async () => Promise.reject(new Error('no')),
      async () => 'AAAA',
      [['file input: answer', 'no']],
    ],
    [
      'a file that cannot be read after another was sent',
      answering(['file:///ok.jpg', 'file:///gone.jpg']),
      async (url: string) => (url.endsWith('ok.jpg') ? 'AAAA' : Promise.reject(new Error('gone'))),
      [['file input: read', 'gone']],
    ],
  ])('answers %s with a cancel and no selection', async (_case, handler, read, reported) => {
    const page = pageApi();
    const reports: [string, string][] = [];
    await createFileInputTransport(read).handle(
      { pb: 'file', id: 3, mode: 'open' },
      TAP,
      handler,
      page.inject,
      (error, context) => reports.push([context, (error as Error).message]),
    );
    // Only the last call is compared, because the part of ok.jpg has already gone out when
    // gone.jpg fails. The cancel then ends a request that was half delivered.
    expect(page.calls.at(-1)).toEqual(['cancel', 3]);
    expect(page.calls.filter((c) => c[0] === 'commit')).toEqual([]);
    // Its cause reaches the reporter; a user who chose nothing is no failure.
    expect(reports).toEqual(reported);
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
    await createFileInputTransport(async () => '').handle(
      envelope,
      TAP,
      handler,
      page.inject,
      NO_REPORT,
    );
    expect(handler).not.toHaveBeenCalled();
    // Not even a cancel goes out, since a refused envelope yields no request to answer.
    expect(page.calls).toEqual([]);
  });

  it('takes the envelope as JSON text too', async () => {
    const handler = jest.fn(answering([]));
    const page = pageApi();
    await createFileInputTransport(async () => '').handle(
      '{"pb":"file","id":2,"mode":"open"}',
      TAP,
      handler,
      page.inject,
      NO_REPORT,
    );
    expect(handler).toHaveBeenCalledWith({ mode: 'open', activation: TAP });
    // The id from the JSON text comes back in the cancel that an empty answer causes.
    expect(page.calls).toEqual([['cancel', 2]]);
  });

  it('does nothing in a page without the interceptor', async () => {
    const transport = createFileInputTransport(async () => 'AAAA');
    const scripts: string[] = [];
    await transport.handle(
      { pb: 'file', id: 1, mode: 'open' },
      TAP,
      answering(['file:///a.jpg']),
      (script) => scripts.push(script),
      NO_REPORT,
    );
    // The window is an empty object here, so api is undefined inside each script, and the check on
    // it keeps the call from throwing.
    for (const script of scripts) expect(() => new Function('window', script)({})).not.toThrow();
  });

  describe('on the phone', () => {
    const globals = globalThis as Record<string, unknown>;
    // The transport was imported before this hook runs, so it has to look these classes up when a
    // file is read. requireActual gives the real classes, while the native modules beneath them
    // stay mocked.
    beforeAll(() => {
      globals.XMLHttpRequest = jest.requireActual(
        'react-native/Libraries/Network/XMLHttpRequest',
      ).default;
      globals.FileReader = jest.requireActual('react-native/Libraries/Blob/FileReader').default;
    });
    afterAll(() => {
      delete globals.XMLHttpRequest;
      delete globals.FileReader;
    });
    beforeEach(() => {
      // The request counter inside the networking mock is not reset, so blob ids stay unique
      // across tests.
      mockPhone.files.clear();
      mockPhone.stored.clear();
      mockPhone.released.length = 0;
      mockPhone.heldAtRequest.length = 0;
      mockPhone.failEncoding = false;
    });

    it('reads each file through the native blob store and lets it go before the next', async () => {
      // The key is the escaped URL, so the read succeeds only if the request carries the URL as
      // the handler gave it; the name is decoded separately for the page.
      mockPhone.files.set('file:///c/%D1%84%201.jpg', 'AAEC');
      mockPhone.files.set('file:///c/b.jpg', 'R0lG');
      const page = pageApi();
      await fileInputTransport.handle(
        { pb: 'file', id: 4, mode: 'openMultiple' },
        TAP,
        answering(['file:///c/%D1%84%201.jpg', 'file:///c/b.jpg']),
        page.inject,
        NO_REPORT,
      );
      expect(page.calls).toEqual([
        ['part', 4, 0, 'AAEC'],
        ['part', 4, 1, 'R0lG'],
        [
          'commit',
          4,
          [
            { name: 'ф 1.jpg', type: 'image/jpeg', size: 3 },
            { name: 'b.jpg', type: 'image/jpeg', size: 3 },
          ],
        ],
      ]);
      // The second 0 shows that the first blob was gone before the next file was requested;
      // holding on to it would give [0, 1].
      expect(mockPhone.heldAtRequest).toEqual([0, 0]);
      expect(mockPhone.released).toHaveLength(2);
      expect(mockPhone.stored.size).toBe(0);
      const script = fileInputTransport.pageScript('s3cret', ['https://plumbrook.example']);
      // The secret and the list are passed as JSON literals in the call that ends the script.
      expect(script).toContain('__plumbrookFileInput');
      expect(script.endsWith('("s3cret", ["https://plumbrook.example"]);')).toBe(true);
    });

    it.each([
      ['a file the phone cannot open', false],
      ['a blob the reader cannot encode', true],
    ])('cancels on %s and keeps nothing stored', async (_case, failEncoding) => {
      mockPhone.files.set('file:///c/a.jpg', 'AAEC');
      mockPhone.failEncoding = failEncoding;
      const page = pageApi();
      const reports: string[] = [];
      // With failEncoding the list starts at a.jpg, which loads but cannot be encoded. Without it
      // only gone.jpg is requested, which the phone does not have.
      await fileInputTransport.handle(
        { pb: 'file', id: 5, mode: 'openMultiple' },
        TAP,
        answering(['file:///c/a.jpg', 'file:///c/gone.jpg'].slice(failEncoding ? 0 : 1)),
        page.inject,
        (_error, context) => reports.push(context),
      );
      // In the encoding case gone.jpg would fail too, so a single report shows that reading
      // stopped at the first failure.
      expect(reports).toEqual(['file input: read']);
      expect(page.calls.at(-1)).toEqual(['cancel', 5]);
      // The blob of a.jpg was stored before its encoding failed, so it has to be released on the
      // failing path as well.
      expect(mockPhone.stored.size).toBe(0);
    });
  });
});
