/*
 * Checks that pictures are reported as stale once they or their sources no longer match the stored
 * record. A small project tree is built afresh in a temporary folder before each test, record
 * included. A test then alters one thing in that tree and compares the answer of stalePictures:
 * null, or the problem in words.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PICTURES, recordOf, stalePictures } from '../../desktop/preview/readme_pictures';

describe('stalePictures', () => {
  let root: string;
  const write = (path: string, text: string) => {
    // join resolves the '..', so 'docs/notes.md' creates docs, the folder of the file.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  };

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'plumbrook-pictures-'));
    write('src/texts.ts', 'export const TEXTS = {};');
    write('desktop/demo/site/index.html', '<h1>Plumbrook</h1>');
    write('src/__tests__/a.test.ts', 'it();');
    for (const name of Object.keys(PICTURES)) write(`docs/${name}`, `picture ${name}`);
    // Comes last because recordOf takes the tree as it stands: a source written after it would
    // count as changed.
    write('docs/preview-pictures.json', JSON.stringify(recordOf(root)));
  });

  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('passes pictures made from the sources as they are', () => {
    expect(stalePictures(root)).toBeNull();
  });

  // Each change is a function because the table is built while tests are collected, before
  // beforeEach has set root.
  it.each<[string, () => void, string]>([
    [
      'a source of the app changed',
      () => write('src/texts.ts', 'export const TEXTS = { a: 1 };'),
      'their sources have changed since they were made',
    ],
    [
      'a page of the demo added',
      () => write('desktop/demo/site/new.html', ''),
      'their sources have changed since they were made',
    ],
    [
      'a picture replaced by hand',
      () => write('docs/preview-home.png', 'another picture'),
      'docs/preview-home.png is not the picture that was made',
    ],
    [
      'the record gone',
      () => rmSync(join(root, 'docs/preview-pictures.json')),
      'docs/preview-pictures.json is missing',
    ],
  ])('fails when %s', (_what, change, problem) => {
    change();
    expect(stalePictures(root)).toBe(problem);
  });

  it('leaves tests and files outside the inputs out', () => {
    write('src/__tests__/a.test.ts', 'it("changed");');
    write('docs/notes.md', 'notes');
    expect(stalePictures(root)).toBeNull();
  });
});
