/*
 * Checks `parseUrl`, which splits a text into scheme and host and writes it back in one normalised
 * form, or returns null when it is no URL. Tables cover whole URLs first, then what a host may
 * hold, IP literals, escapes in a path, and refused texts. The later groups use very long texts,
 * to check that normalising in pieces changes nothing and that `textWithin` gives up beyond a
 * length or an amount of work. The last test checks that normalised text is stable when parsed
 * again.
 */
import { parseUrl } from '../url';

type Parsed = [scheme: string, host: string, text: string];

describe('parseUrl', () => {
  // An escape is decoded only where that cannot change the structure: "%41" becomes "A", but "%2f"
  // stays as "%2F", because a bare "/" would split the segment. A "%" that starts no escape
  // becomes "%25". Dot segments go only when there is a scheme and the path starts with "/". In
  // "tg:/x/..//y" removing "x/.." leaves "//y", which would read back as a host named y, so "/."
  // is kept in front of it.
  it.each<[string, string, Parsed]>([
    ['empty text', '', ['', '', '']],
    ['relative path', 'foo/bar?q#f', ['', '', 'foo/bar?q#f']],
    ['relative path keeps dot segments', '../a/./b', ['', '', '../a/./b']],
    ['absolute path', '/a/b', ['', '', '/a/b']],
    ['network-path reference', '//Host.Example/x', ['', 'host.example', '//host.example/x']],
    ['only a fragment', '#top', ['', '', '#top']],
    ['":" after the first segment', 'a/b:c', ['', '', 'a/b:c']],
    ['":" in an absolute path', '/a:b', ['', '', '/a:b']],
    ['":" in the query of a relative path', 'a?b:c', ['', '', 'a?b:c']],
    [
      '"\\" in a path stays, encoded',
      'https://x.com/a\\b',
      ['https', 'x.com', 'https://x.com/a%5Cb'],
    ],
    [
      'capitals in scheme and host, not in path',
      'HTTPS://WWW.Example.COM/A?B#C',
      ['https', 'www.example.com', 'https://www.example.com/A?B#C'],
    ],
    [
      'userinfo stays out of the host',
      'https://User:Pw@Ex.com:8080/p',
      ['https', 'ex.com', 'https://User:Pw@ex.com:8080/p'],
    ],
    [
      'the last "@" ends the userinfo',
      'https://a@b@site.example/',
      ['https', 'site.example', 'https://a@b@site.example/'],
    ],
    ['empty port', 'http://x.com:/', ['http', 'x.com', 'http://x.com:/']],
    [
      'IPv6 literal',
      'https://[2001:DB8::1]:443/',
      ['https', '[2001:db8::1]', 'https://[2001:db8::1]:443/'],
    ],
    [
      'IPv6 with IPv4 tail',
      'http://[::ffff:192.0.2.1]/',
      ['http', '[::ffff:192.0.2.1]', 'http://[::ffff:192.0.2.1]/'],
    ],
    ['IPvFuture', 'http://[v1.fe:x]/', ['http', '[v1.fe:x]', 'http://[v1.fe:x]/']],
    ['empty host', 'https:///path', ['https', '', 'https:///path']],
    ['no authority', 'tel:+7-999-000-00-00', ['tel', '', 'tel:+7-999-000-00-00']],
    ['mailto', 'MAILTO:Ann@Example.com', ['mailto', '', 'mailto:Ann@Example.com']],
    ['javascript', 'javascript:void(0)', ['javascript', '', 'javascript:void(0)']],
    ['about', 'about:blank', ['about', '', 'about:blank']],
    [
      'intent with its fragment untouched',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      [
        'intent',
        'scan',
        'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      ],
    ],
    [
      'unicode host kept, unicode path encoded as UTF-8',
      'https://ПРИМЕР.рф/путь',
      ['https', 'пример.рф', 'https://пример.рф/%D0%BF%D1%83%D1%82%D1%8C'],
    ],
    ['spaces in path and query encoded', 'tel:+7 999 12', ['tel', '', 'tel:+7%20999%2012']],
    ['lone surrogate stands for U+FFFD', 'a\ud800b', ['', '', 'a%EF%BF%BDb']],
    [
      'escapes: hex upper-cased, unreserved decoded, stray "%" encoded',
      'https://x.com/%7e%41%2f%zz?%3d#100%',
      ['https', 'x.com', 'https://x.com/~A%2F%25zz?%3D#100%25'],
    ],
    ['escapes in the host', 'https://%77ww.X.com/', ['https', 'www.x.com', 'https://www.x.com/']],
    ['dot segments removed', 'http://x.com/a/b/../../c/./d', ['http', 'x.com', 'http://x.com/c/d']],
    ['dot segments above the root', 'http://x.com/../a/..', ['http', 'x.com', 'http://x.com/']],
    ['escaped dot segments', 'http://x.com/a/%2E%2e/b', ['http', 'x.com', 'http://x.com/b']],
    ['"#" inside the fragment', 'https://x.com/#a#b', ['https', 'x.com', 'https://x.com/#a#b']],
    ['"?" inside the fragment', 'https://x.com/p#f?q', ['https', 'x.com', 'https://x.com/p#f?q']],
    ['a query right after the host', 'https://X.com?q', ['https', 'x.com', 'https://x.com?q']],
    ['a fragment right after the host', 'https://X.com#f', ['https', 'x.com', 'https://x.com#f']],
    ['":" in the fragment of a relative path', 'a#b:c', ['', '', 'a#b:c']],
    ['a dot segment at the end', 'http://x.com/a/.', ['http', 'x.com', 'http://x.com/a/']],
    ['a double-dot segment at the end', 'http://x.com/a/..', ['http', 'x.com', 'http://x.com/']],
    [
      'one at the end of a deeper path',
      'http://x.com/a/b/..',
      ['http', 'x.com', 'http://x.com/a/'],
    ],
    [
      'dot segments in the query stay',
      'http://x.com/a?/../b',
      ['http', 'x.com', 'http://x.com/a?/../b'],
    ],
    ['dot segments in an opaque path stay', 'tel:a/../b', ['tel', '', 'tel:a/../b']],
    [
      'dot segments in a query before a fragment stay',
      'http://x.com/a?/../b#f',
      ['http', 'x.com', 'http://x.com/a?/../b#f'],
    ],
    ['an absolute-path reference keeps dot segments', '/a/../b', ['', '', '/a/../b']],
    [
      'an empty first segment after the host',
      'https://x.com//a',
      ['https', 'x.com', 'https://x.com//a'],
    ],
    ['an absolute path without an authority', 'a:/b/c', ['a', '', 'a:/b/c']],
    ['only a query', '?q', ['', '', '?q']],
    ['only a fragment holding "?"', '#a?b', ['', '', '#a?b']],
    ['an empty host with a port', 'https://:8080/p', ['https', '', 'https://:8080/p']],
    ['an empty userinfo', 'https://@X.com/', ['https', 'x.com', 'https://@x.com/']],
    ['a lone surrogate beside a pair', 'a\udc00\ud83d\ude00', ['', '', 'a%EF%BF%BD%F0%9F%98%80']],
    [
      'beside a delimiter escape, every character a URI cannot hold encoded',
      'https://x.com/%2F "<>[\\]^`{|}\u0000\u007f\u0080ж',
      ['https', 'x.com', 'https://x.com/%2F%20%22%3C%3E%5B%5C%5D%5E%60%7B%7C%7D%00%7F%C2%80%D0%B6'],
    ],
    [
      'dot segments that leave "//" without an authority keep it a path',
      'plumbrook.example:/.//a',
      ['plumbrook.example', '', 'plumbrook.example:/.//a'],
    ],
    ['the same from "/x/..//"', 'tg:/x/..//y', ['tg', '', 'tg:/.//y']],
    [
      'brackets outside the host encoded, as RFC 3986 allows them only there',
      'https://a[b]@[::1]/p[0]?q[]#f]',
      ['https', '[::1]', 'https://a%5Bb%5D@[::1]/p%5B0%5D?q%5B%5D#f%5D'],
    ],
    [
      'escapes of delimiters kept, escapes of sub-delims not decoded either',
      'https://x.com/%2f%3F%26%23%21%28%2a%25%7E%C3%A9',
      ['https', 'x.com', 'https://x.com/%2F%3F%26%23%21%28%2A%25~%C3%A9'],
    ],
  ])('%s: %j', (_name, text, [scheme, host, normalised]) => {
    const url = parseUrl(text);
    // Checked first, so that a refused text fails here plainly and not as three undefined values
    // below.
    expect(url).not.toBeNull();
    expect([url?.scheme, url?.host, url?.toString()]).toEqual([scheme, host, normalised]);
  });

  // Each escape stands alone in its host, so that each form of escape is decoded on its own.
  it.each([
    ['%31', '1'],
    ['%39', '9'],
    ['%41', 'a'],
    ['%4F', 'o'],
    ['%49', 'i'],
    ['%4a', 'j'],
    ['%50', 'p'],
    ['%5A', 'z'],
    ['%61', 'a'],
    ['%6F', 'o'],
    ['%70', 'p'],
    ['%7A', 'z'],
    ['%79', 'y'],
    ['%2D', '-'],
    ['%2E', '.'],
    ['%5F', '_'],
    ['%7E', '~'],
    ['%7e', '~'],
    ['%c3%a9', '%c3%a9'],
    ['%40', '%40'],
    ['%2F', '%2f'],
    ['%3A', '%3a'],
    ['%60', '%60'],
    ['%5B', '%5b'],
    ['%7B', '%7b'],
  ])('the escape %s in a host reads as %j', (escape, host) => {
    // The host is lower-cased after decoding, so "%4F" gives "o". Escapes that stay are
    // lower-cased too: "%2F" reads "%2f" here, while a path would have it in capitals. "%2F",
    // "%3A", "%40", "%5B", "%60" and "%7B" are the characters right beside the digit and letter
    // ranges, where a bound off by one would show.
    const url = parseUrl(`https://a${escape}b.example/`);
    expect([url?.host, url?.toString()]).toEqual([
      `a${host}b.example`,
      `https://a${host}b.example/`,
    ]);
  });

  // A reg-name holds unreserved characters, sub-delims, escapes and anything outside ASCII.
  it.each(['!', '$', '&', "'", '(', ')', '*', '+', ',', ';', '=', '~', '_', '-', '.', 'ä', '9'])(
    'a host may hold %j',
    (char) => {
      expect(parseUrl(`https://a${char}b.example/`)?.host).toBe(`a${char}b.example`);
    },
  );

  it.each([' ', '"', '<', '>', '^', '`', '{', '|', '}', '[', ']', '%7z', '%4g', '%'])(
    'a host may not hold %j',
    (text) => {
      // Each text is tried inside the host and at its end. The end matters for "%": there the "/"
      // follows at once, so the escape has no digits at all.
      expect(parseUrl(`https://a${text}b.example/`)).toBeNull();
      expect(parseUrl(`https://ab${text}/`)).toBeNull();
    },
  );

  // An address is eight groups of one to four hex digits, and one "::" may stand for the missing
  // ones. A dotted IPv4 tail counts as two groups, so six groups before it fit and seven do not.
  // Its numbers go up to 255 without leading zeros. A zone follows "%25", must not be empty, and
  // takes unreserved characters or whole escapes, so "e!h" is refused. The other form is "v", hex
  // digits, "." and at least one character.
  it.each<[string, boolean]>([
    ['::', true],
    ['::1', true],
    ['1:2:3:4:5:6:7:8', true],
    ['1::8', true],
    ['1:2:3:4:5:6:7::', true],
    ['::2:3:4:5:6:7:8', true],
    ['1:2:3:4:5:6:1.2.3.4', true],
    ['::ffff:0.10.200.255', true],
    ['a:B:c:D:e:F:0:abcd', true],
    ['fe80::1%25eth0', true],
    ['fe80::1%25en%2D1', true],
    ['v1.a', true],
    ['vF0.x:y!', true],
    ['1:2:3:4:5:6:7:8:9', false],
    ['1:2:3:4:5:6:7', false],
    ['1:2:3:4:5:6:7:8::', false],
    ['::1::', false],
    ['12345::', false],
    ['g::1', false],
    ['1:2:3:4:5:6:7:1.2.3.4', false],
    ['::1.2.3', false],
    ['::1.2.3.4.5', false],
    ['::1.2.3.04', false],
    ['::1.2.3.1000', false],
    ['::256.1.1.1', false],
    ['::1.2.3.a', false],
    ['fe80::1%25', false],
    ['fe80::1%eth0', false],
    ['fe80::1%25e/h', false],
    ['fe80::1%25%zz', false],
    ['v.a', false],
    ['vg.a', false],
    ['v1.', false],
    ['v1.a/b', false],
    ['v1.a b', false],
    ['xv1.a', false],
    ['fe80::1%25e!h', false],
    ['fe80::1%25a%2', false],
    ['1:2::3:4:5::6:7:8', false],
    ['::1.2.3.01', false],
  ])('[%s] is an IP literal: %s', (inside, valid) => {
    // The port after the bracket makes sure the literal ends at "]" and that the host leaves ":8"
    // out.
    const url = parseUrl(`http://[${inside}]:8/`);
    // The host keeps its brackets and is only lower-cased. Escapes in a zone are not decoded:
    // "en%2D1" becomes "en%2d1", although a named host would turn "%2D" into "-".
    expect(url?.host ?? null).toBe(valid ? `[${inside.toLowerCase()}]` : null);
  });

  it.each(['?%21', '#%2a', '?%28%29'])(
    'a part of sub-delimiter escapes alone, %s, stays escaped',
    (tail) => {
      // Upper-casing the whole tail gives the expected text because its only letters are hex
      // digits.
      expect(parseUrl(`https://x.com/${tail}`)?.toString()).toBe(
        `https://x.com/${tail.toUpperCase()}`,
      );
    },
  );

  // An escape of a sub-delimiter is kept as an escape, each on its own.
  it.each(['%21', '%27', '%28', '%29', '%2A', '%2a'])('%s in a path stays an escape', (escape) => {
    // `encodeURIComponent` leaves these five characters, ! ' ( ) *, as they are, so decoding and
    // encoding again would silently turn "%21" into "!".
    expect(parseUrl(`https://x.com/a${escape}b`)?.toString()).toBe(
      `https://x.com/a${escape.toUpperCase()}b`,
    );
  });

  // A path with an escape of a delimiter is normalised escape run by escape run.
  it.each([
    ['%c3%a9', '%C3%A9'],
    ['%e2', '%E2'],
    ['%0a', '%0A'],
    ['%ea', '%EA'],
    ['%Cb', '%CB'],
    ['%41', 'A'],
    ['%3a', '%3A'],
    ['%7e', '~'],
    ['%5F', '_'],
  ])('beside a delimiter escape, %s in a path reads as %s', (escape, normal) => {
    // The "%2F" in front is what selects this way of normalising. "%e2" alone is a cut-off UTF-8
    // sequence, on which `decodeURIComponent` throws; it has to come out as "%E2".
    expect(parseUrl(`https://x.com/%2F/${escape}`)?.toString()).toBe(`https://x.com/%2F/${normal}`);
  });

  // A ":" before any "/", "?" or "#" must follow a valid scheme, so "1http:" and ":tel" are
  // refused, while "a/b:c" in the first table is a relative path. A "\" is encoded in a path but
  // refused in the authority: readers that follow the WHATWG rules take it for "/" in web URLs, so
  // the host would depend on who reads the text.
  it.each([
    ['scheme starting with a digit', '1http://x.com/'],
    ['scheme with a space', 'ht tp://x.com/'],
    ['leading blank before the scheme', ' https://x.com/'],
    ['letters in the port', 'https://x.com:abc/'],
    ['two ports', 'https://x.com:80:90/'],
    ['unclosed IPv6 literal', 'https://[::1/'],
    ['text after the IPv6 literal', 'https://[::1]x/'],
    ['not an IPv6 address', 'https://[1:2:3]/'],
    ['IPv6 with two "::"', 'https://[1::2::3]/'],
    ['bad IPv4 tail', 'https://[::ffff:1.2.3.256]/'],
    ['space in the host', 'https://a b.com/'],
    ['angle bracket in the host', 'https://a<b.com/'],
    ['bad escape in the host', 'https://a%zzb.com/'],
    ['a lone ":"', ':'],
    ['no scheme before ":"', ':tel'],
    ['no scheme before "://"', '://vk.com'],
    ['no scheme before ":/"', ':/a'],
    ['"\\" in the userinfo', 'https://a.example\\@vk.com/'],
    ['"\\" in the host', 'https://vk.com\\evil.example/'],
    ['"\\" in the port', 'https://vk.com:80\\/'],
    ['"\\" in a network-path reference', '//a\\b@vk.com/'],
  ])('%s gives no URL: %j', (_name, text) => {
    expect(parseUrl(text)).toBeNull();
  });

  // Long texts are normalised in pieces: the joins must not split an escape or a surrogate pair.
  it.each([
    ['ж%41a', '%D0%B6Aa'],
    ['%e2%82%ac', '%E2%82%AC'],
    ['\ud83d\ude00', '%F0%9F%98%80'],
    ['\ud800\udc00', '%F0%90%80%80'],
    ['\udbff\udfff', '%F4%8F%BF%BF'],
    ['%2F%41 ', '%2FA%20'],
    ['a\ud800', 'a%EF%BF%BD'],
    ['%%zz', '%25%25zz'],
  ])('a long text of %j is normalised as its pieces are', (unit, normalised) => {
    for (const count of [21_845, 30_001, 40_001]) {
      const text = `https://x.example/${unit.repeat(count)}?${unit.repeat(count)}`;
      const expected = `https://x.example/${normalised.repeat(count)}?${normalised.repeat(count)}`;
      // Compared to a boolean, so that a failure does not print two texts of many thousand
      // characters.
      expect(parseUrl(text)?.toString() === expected).toBe(true);
    }
  });

  it.each<[string, string, number, string | null]>([
    ['within the bound', 'https://x.com/ж', 21, 'https://x.com/%D0%B6'],
    ['one character over it', 'https://x.com/ж', 19, null],
    ['a query over it', 'https://x.com/?ж', 20, null],
    ['a fragment over it', 'https://x.com/#ж', 20, null],
    ['the head alone over it', 'https://x.com/', 10, null],
    ['a query at the bound', 'https://x.com/?ж', 21, 'https://x.com/?%D0%B6'],
    ['a fragment at the bound', 'https://x.com/#ж', 21, 'https://x.com/#%D0%B6'],
    [
      'a query and a fragment at the bound',
      'https://x.com/?ж#ж',
      28,
      'https://x.com/?%D0%B6#%D0%B6',
    ],
    ['a query and a fragment over it', 'https://x.com/?ж#ж', 27, null],
    [
      'a long path at the bound',
      `https://x.com/${'ж'.repeat(70_000)}`,
      420_014,
      `https://x.com/${'%D0%B6'.repeat(70_000)}`,
    ],
    ['a long path over it', `https://x.com/${'ж'.repeat(70_000)}`, 420_013, null],
    ['a long query over it', `https://x.com/?${'ж'.repeat(70_000)}`, 420_014, null],
    ['a long fragment over it', `https://x.com/#${'ж'.repeat(70_000)}`, 420_014, null],
    // Sub-delimiters beside escapes, more than the allowance of them: the engine's way.
    [
      'sub-delimiters beside escapes',
      `https://x.com/${`%41${'!'.repeat(30_000)}`.repeat(4)}`,
      1e6,
      `https://x.com/${`A${'!'.repeat(30_000)}`.repeat(4)}`,
    ],
    // What only a character at a time normalises is built up to 24 Ki characters of it.
    [
      'delimiter escapes, as many as that',
      `https://x.com/${'%2f'.repeat(8191)}`,
      1e6,
      `https://x.com/${'%2F'.repeat(8191)}`,
    ],
    ['delimiter escapes, more', `https://x.com/${'%2f'.repeat(8192)}`, 1e6, null],
    [
      'dot segments, as many as that',
      `https://x.com/${'a/../'.repeat(4915)}`,
      1e6,
      'https://x.com/',
    ],
    ['dot segments, more', `https://x.com/${'a/../'.repeat(4916)}`, 1e6, null],
    // Path, query, fragment and userinfo share the one allowance.
    [
      'delimiter escapes in path and query, each within it',
      `https://x.com/${'%2f'.repeat(5000)}?${'%2f'.repeat(5000)}`,
      1e6,
      null,
    ],
    [
      'delimiter escapes in the userinfo and the fragment',
      `https://${'%2f'.repeat(5000)}@x.com/#${'%2f'.repeat(5000)}`,
      1e6,
      null,
    ],
    [
      'dot segments and a query of delimiter escapes',
      `https://x.com/${'a/../'.repeat(3000)}?${'%2f'.repeat(4000)}`,
      1e6,
      null,
    ],
    ['a userinfo of stray "%", more', `https://${'%'.repeat(24_577)}@x.com/`, 1e6, null],
    // What the engine's own functions normalise in one go costs none of that allowance.
    ...(
      [
        ['a long plain path', `https://x.com/${'a'.repeat(200_000)}`],
        ['a long path of escapes that decode', `https://x.com/${'%41'.repeat(70_000)}`],
        ['a long path of lower-case UTF-8 escapes', `https://x.com/${'%d0%b6'.repeat(30_000)}`],
        ['a long path outside ASCII', `https://x.com/${'ж'.repeat(70_000)}`],
        ['a long query and fragment', `https://x.com/?${'b'.repeat(70_000)}#${'c'.repeat(70_000)}`],
        ['a long userinfo', `https://${'u'.repeat(70_000)}@x.com/`],
        ['a long path of "%25" and more', `https://x.com/${`%25${'a'.repeat(30_000)}`.repeat(4)}`],
      ] as const
    ).map(([name, text]): [string, string, number, string | null] => [
      name,
      text,
      1e6,
      parseUrl(text)?.toString() ?? 'no URL',
    ]),
  ])('textWithin: %s', (_name, text, maxChars, expected) => {
    const url = parseUrl(text);
    // These bounded calls must come before the unbounded one below: once the full text is built, a
    // row refused for its effort would get its text.
    expect(url?.textWithin(maxChars)).toBe(expected);
    // Asked again, or asked for more, it answers the same as a fresh parse would.
    expect(url?.textWithin(maxChars)).toBe(expected);
    // `Infinity` lifts the allowance as well as the length bound, so even rows that gave null have
    // a text here.
    expect(url?.textWithin(Infinity)).toBe(parseUrl(text)?.toString());
    // Once built, the text answers every bound by its length.
    const full = url?.toString() ?? '';
    // The same bound may now answer differently: 8192 delimiter escapes gave null at 1e6 above,
    // but the finished text is well under that length and is returned.
    expect(url?.textWithin(maxChars)).toBe(full.length <= maxChars ? full : null);
    expect(url?.writtenLength).toBe(text.length);
  });

  it('normalised text parses to itself', () => {
    // A second pass must not encode the "%" of an escape the first one wrote: "q r" becomes
    // "q%20r" and stays so. "a:/x/..//b/./" becomes "a:/.//b/", whose leading "/." has to survive,
    // or "b" would turn into a host.
    for (const text of [
      'HTTP://A.com/x/../%7e y?q r#f g',
      '//H/%41',
      'a:b c',
      'https://[::1]:8/',
      'a:/.//b',
      'a:/x/..//b/./',
    ]) {
      const once = parseUrl(text)?.toString() ?? '';
      expect(parseUrl(once)?.toString()).toBe(once);
    }
  });
});
