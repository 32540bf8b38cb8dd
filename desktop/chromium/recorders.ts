import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { ImagePicker, ImageSource, PickSettings, Rect } from '../../src/platform/services';
import { parseUrl } from '../../src/platform/url';
import { CallScript, RecordingAppLinks, RecordingShellView } from './services';

/**
 * What only a desktop needs beside the recording services of ./services: a picker that answers
 * from a folder of images, app links that drop what the phone's system never delivers, and a
 * screen without pixels. Each records into the services' log, which keeps only the latest calls.
 */

const IMAGE_FILE = /\.(?:png|jpe?g|gif|webp)$/i;

type Pick = { readonly source: ImageSource | 'gallery-multiple'; readonly settings: PickSettings };

/**
 * Picks from a folder of sample images, in name order; camera picks take the first one. Each comes
 * back as its file URI, as the phone's picker gives it.
 */
export class FolderImagePicker implements ImagePicker {
  /** How many images a multiple pick returns; all of them unless told. */
  multipleCount: number | null = null;
  /** Makes the next pick answer as a cancel. */
  cancelNext = false;

  constructor(
    private readonly folder: string,
    private readonly script = new CallScript(),
  ) {}

  /** The folder's images' file URIs, in name order. */
  images(): string[] {
    return readdirSync(this.folder)
      .filter((name) => IMAGE_FILE.test(name))
      .sort()
      .map((name) => pathToFileURL(resolve(join(this.folder, name))).href);
  }

  async pickImage(source: ImageSource, settings: PickSettings): Promise<string | null> {
    this.script.record('pickImage', [source, settings]);
    if (this.takeCancel()) return null;
    return this.images()[0] ?? null;
  }

  async pickMultipleImages(settings: PickSettings): Promise<string[]> {
    this.script.record('pickMultipleImages', [settings]);
    if (this.takeCancel()) return [];
    const all = this.images();
    return this.multipleCount === null ? all : all.slice(0, this.multipleCount);
  }

  /** The picks asked for, as far as the log keeps them. */
  get picks(): readonly Pick[] {
    return this.script.calls.flatMap((c): Pick[] => {
      if (c.name === 'pickImage') {
        return [{ source: c.args[0] as ImageSource, settings: c.args[1] as PickSettings }];
      }
      if (c.name === 'pickMultipleImages') {
        return [{ source: 'gallery-multiple', settings: c.args[0] as PickSettings }];
      }
      return [];
    });
  }

  private takeCancel(): boolean {
    const cancel = this.cancelNext;
    this.cancelNext = false;
    return cancel;
  }
}

/**
 * The phone's app links: the launching link given at start, and later links through `emit`;
 * empty texts and texts that are no URLs never arrive, as the system delivers none.
 */
export class ScriptedAppLinks extends RecordingAppLinks {
  constructor(initialLink: string | null = null, script = new CallScript()) {
    super(script);
    this.initialLink = usableLink(initialLink);
  }

  override emit(link: string): void {
    if (usableLink(link) !== null) super.emit(link);
  }
}

function usableLink(link: string | null): string | null {
  if (link === null || link === '' || parseUrl(link) === null) return null;
  return link;
}

/** A screen without pixels, in a window of the given box: each draw is logged. */
export class HeadlessShellView extends RecordingShellView {
  constructor(script: CallScript, box: Rect | null) {
    super(script);
    this.shellBox = box;
  }
}
