/*
 * Checks the asset links statement that ties an Android app to a site, at two levels. The exported
 * functions are called directly for the JSON, the package name rules and the fingerprint rules;
 * the script is then started as a child process for its exit codes and output streams. The process
 * tests take the direct result of assetLinks as their expected value, so they rest on the first
 * group being right.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { assetLinks, main } = require('../../scripts/assetlinks') as {
  assetLinks(packageName: string, fingerprints: string | string[]): unknown;
  main(args: string[], out: (t: string) => void, err: (t: string) => void): number;
};

/**
 * Makes 32 distinct bytes, the length of a SHA-256 digest: 10 gives 0A, 17 gives 11, and the last,
 * 31 * 7 + 10 = 227, gives E3. The values stay under 256, so each is two digits, and padStart
 * matters for the first one.
 */
const UPPER = Array.from({ length: 32 }, (_, i) =>
  (i * 7 + 10).toString(16).toUpperCase().padStart(2, '0'),
).join(':');
const LOWER = UPPER.toLowerCase();

describe('assetLinks', () => {
  it('states that the app handles all URLs of the site, fingerprint in upper case', () => {
    // The lower-case fingerprint goes in and the upper-case one must come out, so this also pins
    // the conversion.
    expect(assetLinks('com.plumbrook.app', LOWER)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.plumbrook.app',
          sha256_cert_fingerprints: [UPPER],
        },
      },
    ]);
  });

  it.each([
    ['', /empty/],
    ['plumbrook', /at least two parts/],
    ['com..app', /empty part/],
    ['com.plumbrook.', /empty part/],
    ['com.1app', /start with a letter/],
    ['com._app', /start with a letter/],
    ['com.plumb-rook', /only letters, digits and _/],
    ['com.new.app', /Java keyword/],
    ['ru.приложение', /start with a letter/],
  ])('refuses the package %j', (name, message) => {
    // The message is matched as well as the throw, so a name refused for another reason than its
    // row gives fails the test.
    expect(() => assetLinks(name, UPPER)).toThrow(message);
  });

  // Each row breaks the form in one way: 31 bytes, 33 bytes, 64 digits without separators, a pair
  // that is not hexadecimal, a first byte of one digit, and 20 bytes.
  it.each([
    ['too short', UPPER.split(':').slice(1).join(':')],
    ['too long', `${UPPER}:AA`],
    ['no colons', UPPER.replace(/:/g, '')],
    ['not hex', UPPER.replace(/^../, 'ZZ')],
    ['single digits', UPPER.replace(/^../, 'A')],
    ['SHA-1 length', UPPER.split(':').slice(0, 20).join(':')],
  ])('refuses a fingerprint that is %s', (_name, fingerprint) => {
    expect(() => assetLinks('com.plumbrook.app', fingerprint)).toThrow(/Bad SHA-256 fingerprint/);
  });
});

describe('assetLinks with several keys', () => {
  // Changes the first byte from 0A to 0F, which gives a second valid key that differs from UPPER.
  const PLAY = UPPER.replace(/^../, '0F');
  const fingerprints = (list: string[]) =>
    (
      assetLinks('com.plumbrook.app', list) as { target: { sha256_cert_fingerprints: string[] } }[]
    )[0]!.target.sha256_cert_fingerprints;

  // The second row holds one key in two letter cases, so duplicates have to be found after the
  // change to upper case; comparing the raw texts would list it twice.
  it.each([
    ['the app signing key and the upload key, in order', [PLAY, LOWER], [PLAY, UPPER]],
    ['the same key twice, once', [LOWER, UPPER], [UPPER]],
  ])('lists %s', (_name, given, listed) => {
    expect(fingerprints(given)).toEqual(listed);
  });

  it('refuses the list when any fingerprint is bad', () => {
    // One good fingerprint does not save the list, and the error quotes the bad one so that the
    // user can find it among several.
    expect(() => fingerprints([UPPER, 'AB:CD'])).toThrow(/Bad SHA-256 fingerprint "AB:CD"/);
  });
});

describe('npm run assetlinks', () => {
  const script = path.join(__dirname, '../../scripts/assetlinks.js');
  // Uses the running Node binary and passes the arguments without a shell, so they arrive exactly
  // as written.
  const run = (...args: string[]) =>
    spawnSync(process.execPath, [script, ...args], { encoding: 'utf8' });

  it('prints the JSON and exits 0', () => {
    const result = run('com.plumbrook.app', LOWER);
    expect(result.status).toBe(0);
    expect(JSON.parse(result.stdout)).toEqual(assetLinks('com.plumbrook.app', UPPER));
  });

  it('takes every fingerprint after the package', () => {
    const other = UPPER.replace(/^../, '0F');
    const result = run('com.plumbrook.app', other, LOWER);
    expect(result.status).toBe(0);
    expect(JSON.parse(result.stdout)).toEqual(assetLinks('com.plumbrook.app', [other, UPPER]));
  });

  it.each([
    [['com.plumbrook.app'], /Usage/],
    [['plumbrook', UPPER], /Bad package name/],
    [['com.plumbrook.app', 'AB:CD'], /Bad SHA-256/],
  ])('exits 1 with a clear error for %j', (args, message) => {
    const result = run(...args);
    expect(result.status).toBe(1);
    // Nothing may reach stdout on failure, or a redirected run would leave text that looks like a
    // result.
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(message);
  });

  // main returns the exit code and writes through the two callbacks, so it can be called inside
  // the test process. The pieces are joined before the check because the output may come in more
  // than one call.
  it('main answers through its output functions', () => {
    const out: string[] = [];
    const err: string[] = [];
    expect(
      main(
        ['com.plumbrook.app', UPPER],
        (t) => out.push(t),
        (t) => err.push(t),
      ),
    ).toBe(0);
    expect(err).toEqual([]);
    expect(out.join('')).toContain('"package_name": "com.plumbrook.app"');
  });
});
