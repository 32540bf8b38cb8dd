/*
 * Checks the helpers that describe a picked file to the page: its name from the URL, its type from
 * the name, its size from the base64 length, and the cutting of base64 into parts.
 */
import { fromBase64, toBase64 } from '../../../../test/support/base64';
import { base64Parts, base64Size, fileNameOf, mimeTypeOf } from '../file_input_answer';

describe('file input answers', () => {
  // "%E0" alone is not complete UTF-8, so that name cannot be decoded and stays as written.
  it.each([
    ['file:///data/cache/a.jpg', 'a.jpg'],
    ['file:///d/%D1%84%D0%BE%D1%82%D0%BE%201.jpg', 'фото 1.jpg'],
    ['file:///d/%231%3F.png', '#1?.png'],
    ['file:///d/100%25.png', '100%.png'],
    ['file:///d/bad%E0.png', 'bad%E0.png'],
  ])('the page sees %s as %s', (url, name) => {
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
  ])('%s has the type "%s"', (name, type) => {
    expect(mimeTypeOf(name)).toBe(type);
  });

  // Four characters hold three bytes, less one for each "=": "AA==" gives 3 - 2 = 1.
  it.each([
    ['', 0],
    ['AA==', 1],
    ['AAA=', 2],
    ['AAAA', 3],
    [toBase64(new Uint8Array(1000)), 1000],
  ])('base64 %#  holds %d bytes', (base64, size) => {
    expect(base64Size(base64)).toBe(size);
  });

  it('splits base64 into parts that each decode alone and join to the whole', () => {
    const bytes = Uint8Array.from({ length: 1001 }, (_, i) => i % 256);
    const base64 = toBase64(bytes);
    const parts = base64Parts(base64, 40);
    // 1001 bytes make 1336 characters, hence 34 parts of at most 40.
    expect(parts.length).toBe(Math.ceil(base64.length / 40));
    expect(Uint8Array.from(parts.flatMap((p) => [...fromBase64(p)]))).toEqual(bytes);
    expect(base64Parts('')).toEqual([]);
    // A part of 6 would cut through a group of four characters and could not be decoded alone.
    expect(() => base64Parts('AAAA', 6)).toThrow();
  });
});
