import { existsSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';

import type { Download } from 'playwright-core';

import { TEXTS } from '../../src/texts';

/**
 * The name a download is kept under, cleaned of what a desktop file system refuses: control
 * characters and / \ : * ? " < > | become "_", and a name that is empty or starts with a dot gets
 * "download" in front. (The phone cleans more, as Chrome does: its PlumbrookFileName.)
 */
export function downloadFileName(suggested: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what a file name cannot hold
  const cleaned = suggested.replace(/[\u0000-\u001f/\\:*?"<>|]/g, '_').trim();
  return cleaned === '' || cleaned.startsWith('.') ? `download${cleaned}` : cleaned;
}

/** The first of "name.ext", "name (1).ext", "name (2).ext"… that is not taken, as Downloads numbers them. */
export function freeFileName(name: string, taken: (name: string) => boolean): string {
  const extension = extname(name);
  const stem = name.slice(0, name.length - extension.length);
  let candidate = name;
  for (let n = 1; taken(candidate); n += 1) candidate = `${stem} (${n})${extension}`;
  return candidate;
}

export interface DownloadsOptions {
  /** The folder given on the command line; a new temporary folder is made at the first download otherwise. */
  readonly folder: string | null;
  readonly log: (line: string) => void;
  /** Shows one of the phone's toasts. */
  readonly toast: (text: string) => void;
}

/**
 * The phone's Downloads: each file a page downloads is saved into one folder, one at a time, with
 * the notices the phone shows (the app's texts, which it hands to the web view's download
 * listener and to its own save).
 */
export class DownloadsFolder {
  private folder: string | null;
  private saves: Promise<void> = Promise.resolve();

  constructor(private readonly options: DownloadsOptions) {
    this.folder = options.folder;
  }

  save(download: Download): Promise<void> {
    this.options.toast(TEXTS.downloading);
    this.saves = this.saves.then(() => this.write(download));
    return this.saves;
  }

  private async write(download: Download): Promise<void> {
    const name = downloadFileName(download.suggestedFilename());
    try {
      const failure = await download.failure();
      if (failure !== null) throw new Error(failure);
      this.folder ??= await mkdtemp(join(tmpdir(), 'plumbrook-downloads-'));
      const folder = this.folder;
      const path = join(
        folder,
        freeFileName(name, (candidate) => existsSync(join(folder, candidate))),
      );
      await download.saveAs(path);
      this.options.log(`⇩ download saved: ${path}`);
    } catch (error) {
      this.options.toast(TEXTS.downloadFailed);
      this.options.log(`⇩ download not saved: ${name}: ${(error as Error).message.split('\n')[0]}`);
    }
  }
}
