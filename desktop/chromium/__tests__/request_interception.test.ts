import { redirectOf } from '../request_interception';

const paused = (
  status: number | undefined,
  location: string | undefined,
  method = 'GET',
  url = 'https://plumbrook.example/go?to=x',
) => ({
  requestId: 'r',
  frameId: 'f',
  request: { url, method, headers: {} },
  responseStatusCode: status,
  responseHeaders: location === undefined ? [] : [{ name: 'Location', value: location }],
});

describe('redirectOf', () => {
  // The method the browser follows with decides whether the app is asked (GET only).
  it.each([
    [302, 'https://t.me/plumbrook', 'GET', 'https://t.me/plumbrook', 'GET'],
    [301, '/second.html', 'GET', 'https://plumbrook.example/second.html', 'GET'],
    [303, 'https://t.me/a', 'POST', 'https://t.me/a', 'GET'],
    [302, 'https://t.me/a', 'POST', 'https://t.me/a', 'GET'],
    [301, 'https://t.me/a', 'POST', 'https://t.me/a', 'GET'],
    [307, 'https://t.me/a', 'POST', 'https://t.me/a', 'POST'],
    [308, 'https://t.me/a', 'POST', 'https://t.me/a', 'POST'],
    [303, 'https://t.me/a', 'HEAD', 'https://t.me/a', 'HEAD'],
    [302, 'tel:+70000000000', 'GET', 'tel:+70000000000', 'GET'],
  ])('%i to %s after %s goes to %s by %s', (status, location, method, url, followed) => {
    expect(redirectOf(paused(status, location, method))).toEqual({ url, method: followed });
  });

  it.each([
    ['a page', 200, '/x'],
    ['no content', 204, undefined],
    ['not modified', 304, '/x'],
    ['a redirect without a Location', 302, undefined],
    ['a failed request', undefined, undefined],
    ['a Location that is no URL', 302, 'http://[bad'],
  ])('is none for %s', (_what, status, location) => {
    expect(redirectOf(paused(status, location))).toBeNull();
  });
});
