/*
 * Checks where a screenshot may be written, first as rules and then on a real disk.
 * screenshotPathProblem runs against a probe built from plain lists, so its cases need no such
 * folders on the machine. filePathProbe is then tried in a temporary folder, with the same two
 * questions, kind and writable.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { filePathProbe, type PathProbe, screenshotPathProblem } from '../../desktop/preview/paths';

describe('screenshotPathProblem', () => {
  const probe = (folders: string[], files: string[], readOnly: string[] = []): PathProbe => ({
    kind: (path) => (folders.includes(path) ? 'folder' : files.includes(path) ? 'file' : 'none'),
    // Answers true for a path that does not exist unless it is listed, whereas filePathProbe
    // answers false for a missing one.
    writable: (path) => !readOnly.includes(path),
  });
  const fs = probe(
    ['/', '/shots', '/ro'],
    ['/etc/passwd', '/shots/old.png'],
    ['/ro', '/shots/old.png'],
  );

  it.each([
    ['/shots/a.png', null],
    ['/shots/A.PNG', null],
    ['/shots', '/shots is a folder; give a file name, such as /shots/screen.png'],
    ['/shots/a.jpg', 'screenshots are PNG files: give a name ending in .png'],
    ['/nope/a.png', 'there is no folder /nope (the preview makes no folders)'],
    ['/nope/deeper/a.png', 'there is no folder /nope/deeper (the preview makes no folders)'],
    ['/etc/passwd/a.png', '/etc/passwd is a file, not a folder'],
    ['/ro/a.png', '/ro cannot be written to'],
    ['/shots/old.png', '/shots/old.png cannot be written to'],
  ])('%s → %j', (path, problem) => {
    expect(screenshotPathProblem(path, fs)).toBe(problem);
  });
});

describe('filePathProbe', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'plumbrook-paths-'));
    writeFileSync(join(dir, 'a.png'), 'x');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('tells folders, files and nothing apart, and leaves no trace when it tries a folder', () => {
    expect(filePathProbe.kind(dir)).toBe('folder');
    expect(filePathProbe.kind(join(dir, 'a.png'))).toBe('file');
    // On POSIX systems a lookup below a file fails with ENOTDIR, not ENOENT, and must still give
    // 'none'.
    expect(filePathProbe.kind(join(dir, 'a.png', 'b.png'))).toBe('none');
    expect(filePathProbe.writable(dir)).toBe(true);
    expect(filePathProbe.writable(join(dir, 'a.png'))).toBe(true);
    expect(filePathProbe.writable(join(dir, 'missing'))).toBe(false);
    // Has to follow the writable calls: a file left behind by trying the folder would be listed
    // beside a.png.
    expect(readdirSync(dir)).toEqual(['a.png']);
  });
});
