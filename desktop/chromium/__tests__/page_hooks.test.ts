import {
  channelScript,
  navigationHookScript,
  parseHeldNavigation,
  windowRequestHookScript,
} from '../page_hooks';

describe('the page hooks', () => {
  // Built as text: an escape lost in the template breaks the hook in every page, silently.
  it.each([
    ['navigation hook', navigationHookScript()],
    ['window request hook', windowRequestHookScript()],
    ['channel', channelScript('Plumbrook "chan"')],
  ])('the %s script is JavaScript', (_name, script) => {
    expect(() => new Function(script)).not.toThrow();
  });

  it.each([
    [
      '1:abc\npush\nhttps://plumbrook.example/a?b#c',
      { id: '1:abc', type: 'push', url: 'https://plumbrook.example/a?b#c' },
    ],
    [
      '2:x\nreload\nhttps://plumbrook.example/',
      { id: '2:x', type: 'reload', url: 'https://plumbrook.example/' },
    ],
    ['2:x\npush', null],
    ['2:x\npush\nhttps://a.example/\nmore', null],
    ['', null],
  ])('reads the held navigation %j', (payload, held) => {
    expect(parseHeldNavigation(payload)).toEqual(held);
  });
});
