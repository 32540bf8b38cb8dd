import { fileUrlOf, isMultiple, PICK_SETTINGS } from '../settings';

describe('fileUrlOf', () => {
  it.each([
    ['/data/user/0/app/cache/a.jpg', 'file:///data/user/0/app/cache/a.jpg'],
    [
      '/storage/emulated/0/My Photos/IMG 1.jpg',
      'file:///storage/emulated/0/My%20Photos/IMG%201.jpg',
    ],
    ['/sdcard/Фото/кот.jpg', 'file:///sdcard/%D0%A4%D0%BE%D1%82%D0%BE/%D0%BA%D0%BE%D1%82.jpg'],
    ['/d/#1.jpg', 'file:///d/%231.jpg'],
    ['/d/a?b.jpg', 'file:///d/a%3Fb.jpg'],
    ['/d/100%.jpg', 'file:///d/100%25.jpg'],
    ['/d/%20.jpg', 'file:///d/%2520.jpg'],
    ["/d/a-b_c.d~e!f'(g)*h.jpg", "file:///d/a-b_c.d~e!f'(g)*h.jpg"],
    ['/d/a$b&c+d,e;f=g:h@i.jpg', 'file:///d/a$b&c+d,e;f=g:h@i.jpg'],
    ['/d/[x]{y}<z>"|\\^`.jpg', 'file:///d/%5Bx%5D%7By%7D%3Cz%3E%22%7C%5C%5E%60.jpg'],
    ['/d/😀.jpg', 'file:///d/%F0%9F%98%80.jpg'],
    ['/d//a.jpg', 'file:///d//a.jpg'],
    ['relative/a.jpg', 'file:///relative/a.jpg'],
  ])('%s → %s', (path, url) => {
    expect(fileUrlOf(path)).toBe(url);
  });

  it('gives a URL whose decoded path is the path again', () => {
    const path = '/d/Мои фото #2/100% ?.jpg';
    const url = new URL(fileUrlOf(path));
    expect(url.protocol).toBe('file:');
    expect(url.host).toBe('');
    expect(decodeURIComponent(url.pathname)).toBe(path);
  });
});

describe('pick settings', () => {
  it.each([
    ['open', false],
    ['openMultiple', true],
    ['save', false],
  ] as const)('mode %s → multiple %p', (mode, multiple) => {
    expect(isMultiple(mode)).toBe(multiple);
  });

  it('are the fixed settings of every pick', () => {
    expect(PICK_SETTINGS).toEqual({
      maxWidth: 2560,
      quality: 85,
      preferRearCamera: true,
      fullMetadata: true,
      classicGallery: true,
    });
  });
});
