/*
 * Tests the version bump at two levels: raise works out the next release from the current one, and
 * bumpFile applies it to a JSON file. It also checks that the app config shows the same numbers as
 * version.json, so that raising them there is enough.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import config from '../../app.config';
import release from '../../version.json';

interface Release {
  version: string;
  versionCode: number;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { raise, bumpFile } = require('../../scripts/bump-version') as {
  raise(current: Release, part: string): Release;
  bumpFile(file: string, part: string): Release;
};

describe('raise', () => {
  // The parts are numbers, not text: patch takes 1.4.9 to 1.4.10. Raising a part resets those to
  // its right to 0, while versionCode goes up by one whichever part is named.
  it.each([
    ['patch', { version: '1.4.9', versionCode: 12 }, { version: '1.4.10', versionCode: 13 }],
    ['minor', { version: '1.4.9', versionCode: 12 }, { version: '1.5.0', versionCode: 13 }],
    ['major', { version: '1.4.9', versionCode: 12 }, { version: '2.0.0', versionCode: 13 }],
  ])('%s: %j becomes %j', (part, current, next) => {
    expect(raise(current, part)).toEqual(next);
  });

  it.each([
    ['no part named', { version: '1.0.0', versionCode: 1 }, undefined, /Say which part/],
    ['a part that is none', { version: '1.0.0', versionCode: 1 }, 'build', /Say which part/],
    ['a version of two parts', { version: '1.0', versionCode: 1 }, 'patch', /major\.minor\.patch/],
    ['a versionCode of 0', { version: '1.0.0', versionCode: 0 }, 'patch', /positive integer/],
    ['the last versionCode', { version: '1.0.0', versionCode: 2100000000 }, 'patch', /above/],
  ])('refuses %s', (_name, current, part, message) => {
    // The cast lets the row without a part through the type check; at run time raise still gets
    // undefined.
    expect(() => raise(current, part as string)).toThrow(message);
  });
});

describe('bump-version', () => {
  it('rewrites the one file, which the app config reads both numbers from', () => {
    expect(config.version).toBe(release.version);
    expect(config.android?.versionCode).toBe(release.versionCode);
    // bumpFile overwrites the file it is given, so it works on a copy in a fresh temporary
    // directory and the real version.json stays as it is.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'plumbrook-version-')), 'v.json');
    fs.writeFileSync(file, JSON.stringify(release));
    expect(bumpFile(file, 'minor')).toEqual(raise(release, 'minor'));
    // The returned release and the file's content are checked separately, since either could be
    // right without the other.
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual(raise(release, 'minor'));
    fs.rmSync(path.dirname(file), { recursive: true });
  });
});
