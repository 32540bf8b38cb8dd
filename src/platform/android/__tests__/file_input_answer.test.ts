/*
 * Checks the helpers that turn a page's file request into an answer. parseFileEnvelope yields the
 * id and mode; the name, type and size of a file are worked out from its URL and its base64 text,
 * which is cut into parts. The scripts then carry the parts to the page under that id, followed by
 * a commit with the file details, or a cancel. Scripts are compared as exact text because the page
 * runs them as they stand.
 */
import { fromBase64, toBase64 } from '../../../../test/support/base64';
import {
  base64Parts,
  base64Size,
  cancelScript,
  commitScript,
  fileNameOf,
  mimeTypeOf,
  parseFileEnvelope,
  PART_CHARS,
  partScript,
} from '../file_input_answer';

describe('file input answers', () => {
  it.each([
    ['file:///data/cache/a.jpg', 'a.jpg'],
    ['file:///d/%D1%84%D0%BE%D1%82%D0%BE%201.jpg', 'фото 1.jpg'],
    ['file:///d/%231%3F.png', '#1?.png'],
    ['file:///d/100%25.png', '100%.png'],
    ['file:///d/bad%E0.png', 'bad%E0.png'],
    ['file:///d/a.jpg?v=2#top', 'a.jpg'],
    ['file:///d/a.jpg#t', 'a.jpg'],
  ])('the page sees %s as %s', (url, name) => {
    // Query and fragment have to come off before decoding, or the # and ? from %23 and %3F would
    // cut the name short. A malformed escape such as %E0 leaves the name undecoded and does not
    // throw.
    expect(fileNameOf(url)).toBe(name);
  });

  it.each([
    ['a.jpg', 'image/jpeg'],
    ['a.JPEG', 'image/jpeg'],
    ['a.png', 'image/png'],
    ['a.webp', 'image/webp'],
    ['a.heic', 'image/heic'],
    ['a.gif', 'image/gif'],
    ['a.tar.gz', ''],
    ['noextension', ''],
    ['png', ''],
  ])('%s has the type "%s"', (name, type) => {
    // The extension counts whatever its case, but it needs a dot before it; an unknown one gives
    // an empty type.
    expect(mimeTypeOf(name)).toBe(type);
  });

  it.each([
    ['', 0],
    ['AA==', 1],
    ['AAA=', 2],
    ['AAAA', 3],
    [toBase64(new Uint8Array(1000)), 1000],
  ])('base64 %#  holds %d bytes', (base64, size) => {
    // Four characters hold three bytes, less one for each padding sign: AA== gives 3 - 2 = 1.
    expect(base64Size(base64)).toBe(size);
  });

  it('splits base64 into parts that each decode alone and join to the whole', () => {
    // 1001 is no multiple of 3, so the base64 ends in padding, and the values run through all 256
    // bytes.
    const bytes = Uint8Array.from({ length: 1001 }, (_, i) => i % 256);
    const base64 = toBase64(bytes);
    // Forty is a multiple of 4, so no group of four is split. The 1336 characters make 33 parts of
    // 40 and a last one of 16.
    const parts = base64Parts(base64, 40);
    expect(parts.length).toBe(Math.ceil(base64.length / 40));
    expect(Uint8Array.from(parts.flatMap((p) => [...fromBase64(p)]))).toEqual(bytes);
    expect(base64Parts('')).toEqual([]);
    expect(() => base64Parts('AAAA', 6)).toThrow('part size must be a multiple of 4');
    // 0 and -4 leave no remainder when divided by 4, so they have to be refused for not being
    // positive.
    expect(() => base64Parts('AAAA', 0)).toThrow('part size must be a multiple of 4');
    expect(() => base64Parts('AAAA', -4)).toThrow('part size must be a multiple of 4');
  });

  // What a page may ask for: one file or several, under a request id of its own.
  it.each<[string, unknown, unknown]>([
    ['one file', { pb: 'file', id: 3, mode: 'open' }, { id: 3, mode: 'open' }],
    ['several', { pb: 'file', id: 3, mode: 'openMultiple' }, { id: 3, mode: 'openMultiple' }],
    ['as JSON text', '{"pb":"file","id":7,"mode":"open"}', { id: 7, mode: 'open' }],
    [
      'the largest safe id',
      { pb: 'file', id: 2 ** 53 - 1, mode: 'open' },
      { id: 2 ** 53 - 1, mode: 'open' },
    ],
    ['a save', { pb: 'file', id: 3, mode: 'save' }, null],
    ['no mode', { pb: 'file', id: 3 }, null],
    ['another kind', { pb: 'done', id: 3, mode: 'open' }, null],
    ['id 0', { pb: 'file', id: 0, mode: 'open' }, null],
    ['a negative id', { pb: 'file', id: -1, mode: 'open' }, null],
    ['a fractional id', { pb: 'file', id: 1.5, mode: 'open' }, null],
    ['an id past the safe integers', { pb: 'file', id: 2 ** 53, mode: 'open' }, null],
    ['an id as text', { pb: 'file', id: '3', mode: 'open' }, null],
    ['broken JSON', '{"pb":"file"', null],
    ['null', null, null],
    ['JSON null', 'null', null],
    ['a number', 3, null],
  ])('a file request: %s', (_name, envelope, request) => {
    // 2 ** 53 is refused because 2 ** 53 + 1 rounds to the same number, so two ids could no longer
    // be told apart.
    expect(parseFileEnvelope(envelope)).toStrictEqual(request);
  });

  it('answers the page code in parts of 256 KiB, each its own script', () => {
    // A multiple of 4, as base64Parts demands; a full part holds 196608 bytes.
    expect(PART_CHARS).toBe(256 * 1024);
    // The check on api turns the script into a no-op where the page has no interceptor.
    const api = (call: string) =>
      `(function(){var api=window.__plumbrookFileInput;if(api)api.${call};})();true;`;
    expect(partScript(3, 0, 'QUJD')).toBe(api('part(3,0,"QUJD")'));
    // Quotes in a file name must arrive escaped, or the name would end its string literal early
    // and break the script.
    expect(commitScript(3, [{ name: 'a "b".jpg', type: 'image/jpeg', size: 3 }])).toBe(
      api('commit(3,[{"name":"a \\"b\\".jpg","type":"image/jpeg","size":3}])'),
    );
    expect(cancelScript(3)).toBe(api('cancel(3)'));
  });
});
