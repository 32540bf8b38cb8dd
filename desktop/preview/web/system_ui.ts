import type { ShareParams } from '../../../src/platform/services';

/** How long the note that a link went to another app stays, like a notice. */
export const OPENED_ELSEWHERE_MS = 4000;
/** Android's Toast.LENGTH_LONG, which the web view's download notices use. */
export const TOAST_MS = 3500;

export interface SystemUiSnapshot {
  /** The share request the simulated share sheet shows; null when it is closed. */
  readonly share: ShareParams | null;
  /** The URL last handed to another app, while its note shows. */
  readonly openedElsewhere: string | null;
  /** The toast on screen; toasts show one after another, as Android queues them. */
  readonly toast: string | null;
}

type FrameSink = (data: string) => Promise<void>;

/**
 * What the preview draws in place of the phone's own system UI: the share sheet, the note that
 * another app took a link, and the web view's frames. Held outside React so that the platform
 * can reach it; the components follow it through `subscribe`.
 */
export class PreviewSystemUi {
  private snapshot: SystemUiSnapshot = { share: null, openedElsewhere: null, toast: null };
  private readonly toasts: string[] = [];
  private readonly listeners = new Set<() => void>();
  private bannerTimer: ReturnType<typeof setTimeout> | undefined;
  private frameSink: FrameSink | null = null;
  private lastFrame: string | null = null;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): SystemUiSnapshot => this.snapshot;

  showShare(params: ShareParams): void {
    this.update({ share: params });
  }

  closeShare = (): void => {
    this.update({ share: null });
  };

  showOpenedElsewhere(url: string): void {
    clearTimeout(this.bannerTimer);
    this.update({ openedElsewhere: url });
    this.bannerTimer = setTimeout(
      () => this.update({ openedElsewhere: null }),
      OPENED_ELSEWHERE_MS,
    );
  }

  dismissOpenedElsewhere = (): void => {
    clearTimeout(this.bannerTimer);
    this.update({ openedElsewhere: null });
  };

  showToast(text: string): void {
    this.toasts.push(text);
    if (this.snapshot.toast === null) this.nextToast();
  }

  private nextToast(): void {
    const text = this.toasts.shift() ?? null;
    this.update({ toast: text });
    if (text !== null) setTimeout(() => this.nextToast(), TOAST_MS);
  }

  /** A frame of the web view's page, as a data URL; resolves once it is drawn. */
  drawFrame(data: string): Promise<void> {
    this.lastFrame = data;
    return this.frameSink ? this.frameSink(data) : Promise.resolve();
  }

  /** The web view surface takes the frames while it is on screen; it gets the last one at once. */
  attachFrameSink(sink: FrameSink): () => void {
    this.frameSink = sink;
    if (this.lastFrame !== null) sink(this.lastFrame).catch(() => {});
    return () => {
      if (this.frameSink === sink) this.frameSink = null;
    };
  }

  private update(change: Partial<SystemUiSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
