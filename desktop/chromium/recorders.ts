import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type {
  AppLinks,
  ImagePicker,
  ImageSource,
  PickSettings,
  Rect,
  ShareParams,
  ShareSheet,
  Subscription,
  SystemNavigator,
  UrlLauncher,
} from '../../src/platform/services';
import type {
  BottomSheetHost,
  ImageSourceSheetOptions,
  NoticeHost,
  ShellView,
} from '../../src/platform/ui';
import { parseUrl } from '../../src/platform/url';

/**
 * Desktop stand-ins for the phone's services: each does what a phone would be asked to do only
 * as far as a desktop can, and records every request so that a host or a test can see it.
 */

export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** Whether an external application takes the URL; a phone with every app installed by default. */
  answer: (url: string) => boolean = () => true;

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer(url);
  }
}

export class RecordingShareSheet implements ShareSheet {
  readonly shared: ShareParams[] = [];

  async share(params: ShareParams): Promise<void> {
    this.shared.push(params);
  }
}

const IMAGE_FILE = /\.(png|jpe?g|gif|webp)$/i;

/** Picks from a folder of sample images, in name order; camera picks take the first one. */
export class FolderImagePicker implements ImagePicker {
  readonly picks: { source: ImageSource | 'gallery-multiple'; settings: PickSettings }[] = [];
  /** How many images a multiple pick returns; all of them unless told. */
  multipleCount: number | null = null;
  /** Makes the next pick answer as a cancel. */
  cancelNext = false;

  constructor(private readonly folder: string) {}

  images(): string[] {
    return readdirSync(this.folder)
      .filter((name) => IMAGE_FILE.test(name))
      .sort()
      .map((name) => resolve(join(this.folder, name)));
  }

  async pickImage(source: ImageSource, settings: PickSettings): Promise<string | null> {
    this.picks.push({ source, settings });
    if (this.takeCancel()) return null;
    return this.images()[0] ?? null;
  }

  async pickMultipleImages(settings: PickSettings): Promise<string[]> {
    this.picks.push({ source: 'gallery-multiple', settings });
    if (this.takeCancel()) return [];
    const all = this.images();
    return this.multipleCount === null ? all : all.slice(0, this.multipleCount);
  }

  private takeCancel(): boolean {
    const cancel = this.cancelNext;
    this.cancelNext = false;
    return cancel;
  }
}

type LinkListener = { onLink: (link: string) => void; onError: (error: unknown) => void };

/** The launching link given at start, and links delivered later through `emit`. */
export class ScriptedAppLinks implements AppLinks {
  private listeners: LinkListener[] = [];

  constructor(private readonly initialLink: string | null = null) {}

  async getInitialLink(): Promise<string | null> {
    return usableLink(this.initialLink);
  }

  listen(onLink: (link: string) => void, onError: (error: unknown) => void): Subscription {
    const entry = { onLink, onError };
    this.listeners.push(entry);
    return {
      cancel: async () => {
        this.listeners = this.listeners.filter((l) => l !== entry);
      },
    };
  }

  /** A link arriving while the app runs; empty texts and non-URLs are dropped, as the system does. */
  emit(link: string): void {
    if (usableLink(link) === null) return;
    for (const l of [...this.listeners]) l.onLink(link);
  }

  emitError(error: unknown): void {
    for (const l of [...this.listeners]) l.onError(error);
  }

  get listening(): number {
    return this.listeners.length;
  }
}

function usableLink(link: string | null): string | null {
  if (link === null || link === '' || parseUrl(link) === null) return null;
  return link;
}

export class RecordingSystemNavigator implements SystemNavigator {
  pops = 0;

  async pop(): Promise<void> {
    this.pops += 1;
  }
}

export class RecordingNoticeHost implements NoticeHost {
  readonly shown: { message: string; durationMs: number }[] = [];

  show(message: string, durationMs: number): void {
    this.shown.push({ message, durationMs });
  }
}

/** Answers the camera-or-gallery sheet from a queue; an empty queue dismisses it. */
export class ScriptedBottomSheetHost implements BottomSheetHost {
  readonly asked: ImageSourceSheetOptions[] = [];
  readonly answers: (ImageSource | null)[] = [];

  async chooseImageSource(options: ImageSourceSheetOptions): Promise<ImageSource | null> {
    this.asked.push(options);
    return this.answers.shift() ?? null;
  }
}

export interface ShellSnapshot {
  readonly loaded: boolean;
  readonly offline: boolean;
}

/** A screen without pixels: it records what each rebuild would have drawn. */
export class HeadlessShellView implements ShellView {
  readonly notices = new RecordingNoticeHost();
  readonly sheets = new ScriptedBottomSheetHost();
  readonly rebuilds: ShellSnapshot[] = [];

  constructor(
    private readonly snapshot: () => ShellSnapshot,
    private readonly box: Rect | null,
  ) {}

  rebuild(): void {
    this.rebuilds.push(this.snapshot());
  }

  async measureShell(): Promise<Rect | null> {
    return this.box;
  }
}
