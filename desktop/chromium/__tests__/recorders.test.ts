/*
 * Checks two scripted replacements for phone services: a source of app links that a test feeds by
 * hand, and an image picker that answers from a folder on disk. Both filter or order what they
 * hand out, and the picker also keeps a record of its picks that a test can read afterwards.
 */
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { PICK_SETTINGS } from '../../../src/file_chooser/settings';
import { FolderImagePicker, ScriptedAppLinks } from '../recorders';

const SAMPLES = join(__dirname, '..', '..', 'demo', 'sample_images');

describe('ScriptedAppLinks', () => {
  it.each([
    ['https://plumbrook.example/a', 'https://plumbrook.example/a'],
    ['', null],
    ['1http://bad scheme', null],
  ])('answers the launching link %p with %p', async (link, expected) => {
    await expect(new ScriptedAppLinks(link).getInitialLink()).resolves.toBe(expected);
  });

  it('drops texts that are no links and stops delivering once unsubscribed', async () => {
    const links = new ScriptedAppLinks();
    const got: string[] = [];
    const unsubscribe = links.listen(
      (l) => got.push(l),
      () => {},
    );
    // The empty text arrives while subscribed and the last link after unsubscribing, so the single
    // entry in `got` proves both rules.
    links.emit('');
    links.emit('https://plumbrook.example/b');
    unsubscribe();
    links.emit('https://plumbrook.example/c');
    expect(got).toEqual(['https://plumbrook.example/b']);
  });
});

describe('FolderImagePicker', () => {
  it('answers from the folder in name order and records each pick', async () => {
    const picker = new FolderImagePicker(SAMPLES);
    const all = await picker.pickMultipleImages(PICK_SETTINGS);
    // File URIs, as the phone's picker gives them, of the folder's files.
    expect(all.every((uri) => uri.startsWith('file:///'))).toBe(true);
    // A space sorts before a hyphen and Latin letters before Cyrillic ones, which gives this
    // order. fileURLToPath undoes the percent escapes, so the names compare as they are on disk.
    expect(all.map((uri) => basename(fileURLToPath(uri)))).toEqual([
      'photo 1.png',
      'photo-3.png',
      'фото-2.png',
    ]);
    await expect(picker.pickImage('camera', PICK_SETTINGS)).resolves.toBe(all[0]);
    // The cancelled pick answers null but is still recorded, hence three entries in `picks`.
    picker.cancelNext = true;
    await expect(picker.pickImage('gallery', PICK_SETTINGS)).resolves.toBeNull();
    expect(picker.picks.map((p) => p.source)).toEqual(['gallery-multiple', 'camera', 'gallery']);
  });
});
