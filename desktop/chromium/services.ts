/**
 * The phone's services as the desktop shows and records them: the launcher, the share sheet, the
 * exit, app links, notices, the image source sheet and the screen. Each records its calls, in
 * order, in one shared log (the e2e suites and the soak read it), and each call answers as its
 * script says: as a phone with an app for everything would unless told, or failing, or never,
 * when a suite scripts so. The unit tests' doubles are these same classes.
 */
import type {
  AppExit,
  AppLinks,
  ImageSource,
  Rect,
  ShareParams,
  ShareSheet,
  UrlLauncher,
} from '../../src/platform/services';
import type {
  BottomSheetHost,
  ImageSourceSheetOptions,
  NoticeHost,
  ShellView,
} from '../../src/platform/ui';
import type { Url } from '../../src/platform/url';

export interface Call {
  readonly name: string;
  readonly args: readonly unknown[];
}

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** What one call does: answer a value, fail, never settle, or wait for a suite's deferred. */
export type Behaviour<T> =
  | { readonly kind: 'answer'; readonly value: T }
  | { readonly kind: 'fail'; readonly error: unknown }
  | { readonly kind: 'hang' }
  | { readonly kind: 'deferred'; readonly deferred: Deferred<T> };

export const answer = <T>(value: T): Behaviour<T> => ({ kind: 'answer', value });
export const fail = (error: unknown = new Error('scripted failure')): Behaviour<never> => ({
  kind: 'fail',
  error,
});
export const hang: Behaviour<never> = { kind: 'hang' };
export const controlled = <T>(d: Deferred<T>): Behaviour<T> => ({ kind: 'deferred', deferred: d });

/**
 * How many of the latest calls a log keeps by default: far more than any one suite looks at,
 * few enough that a run of many thousand cases, some with megabyte texts, stays small.
 */
export const DEFAULT_KEPT_CALLS = 1000;

/** Shared call log plus per-method scripts of behaviours. */
export class CallScript {
  private log: Call[] = [];
  // Calls no longer in the log, counted so that marks stay valid across trimming.
  private dropped = 0;
  private readonly queued = new Map<string, Behaviour<unknown>[]>();
  private readonly standing = new Map<string, Behaviour<unknown>>();

  /** The log keeps at least the latest `keep` calls and at most twice as many. */
  constructor(private readonly keep = DEFAULT_KEPT_CALLS) {}

  /** The calls kept, oldest first. */
  get calls(): readonly Call[] {
    return this.log;
  }

  /** A place in the log, to read the calls made after it with `since`. */
  mark(): number {
    return this.dropped + this.log.length;
  }

  /** The calls made after `mark`; fails if some of them are no longer kept. */
  since(mark: number): Call[] {
    if (mark < this.dropped) {
      throw new Error(`calls since ${mark} are no longer kept (${this.dropped} dropped)`);
    }
    return this.log.slice(mark - this.dropped);
  }

  /** Forgets every call so far; marks taken before stay ordered before later calls. */
  clear(): void {
    this.dropped += this.log.length;
    this.log = [];
  }

  /** The next call of `name` behaves so; later calls fall back to the standing behaviour. */
  next<T>(name: string, behaviour: Behaviour<T>): this {
    const list = this.queued.get(name) ?? [];
    list.push(behaviour as Behaviour<unknown>);
    this.queued.set(name, list);
    return this;
  }

  /** Every call of `name` without a queued behaviour behaves so. */
  always<T>(name: string, behaviour: Behaviour<T>): this {
    this.standing.set(name, behaviour as Behaviour<unknown>);
    return this;
  }

  /** The names of the calls after `mark`, or of every call kept. */
  names(mark?: number): string[] {
    return (mark === undefined ? this.log : this.since(mark)).map((c) => c.name);
  }

  /** The calls of `name` after `mark`, or all of them that are kept. */
  callsOf(name: string, mark?: number): Call[] {
    return (mark === undefined ? this.log : this.since(mark)).filter((c) => c.name === name);
  }

  record(name: string, args: readonly unknown[]): void {
    this.log.push({ name, args });
    // Trimmed in halves, so that recording stays cheap however long the log runs.
    if (this.log.length >= 2 * this.keep) {
      const excess = this.log.length - this.keep;
      this.log.splice(0, excess);
      this.dropped += excess;
    }
  }

  /** Records the call and carries out its behaviour. */
  run<T>(name: string, args: readonly unknown[], fallback: T): Promise<T> {
    this.record(name, args);
    const behaviour = (this.queued.get(name)?.shift() ??
      this.standing.get(name) ?? { kind: 'answer', value: fallback }) as Behaviour<T>;
    switch (behaviour.kind) {
      case 'answer':
        return Promise.resolve(behaviour.value);
      case 'fail':
        return Promise.reject(behaviour.error);
      case 'hang':
        return new Promise<T>(() => {});
      case 'deferred':
        return behaviour.deferred.promise;
    }
  }
}

/** Takes every URL unless told otherwise, as a phone with an app for everything would. */
export class RecordingUrlLauncher implements UrlLauncher {
  constructor(private readonly script: CallScript) {}
  /** Logs the URL's normalised text, which the phone's launcher hands over. */
  openExternal(url: Url): Promise<boolean> {
    return this.script.run('openExternal', [url.toString()], true);
  }
  /** The URLs handed over, as far as the log keeps them. */
  get opened(): readonly string[] {
    return this.script.callsOf('openExternal').map((c) => c.args[0] as string);
  }
}

export class RecordingShareSheet implements ShareSheet {
  constructor(private readonly script: CallScript) {}
  share(params: ShareParams): Promise<void> {
    return this.script.run('share', [params], undefined);
  }
  /** What was shared, as far as the log keeps it. */
  get shared(): readonly ShareParams[] {
    return this.script.callsOf('share').map((c) => c.args[0] as ShareParams);
  }
}

export class RecordingAppLinks implements AppLinks {
  /** What the launching-link query answers unless a behaviour is scripted. */
  initialLink: string | null = null;
  private listeners: { onLink: (l: string) => void; onError: (e: unknown) => void }[] = [];

  constructor(private readonly script: CallScript) {}

  getInitialLink(): Promise<string | null> {
    return this.script.run<string | null>('getInitialLink', [], this.initialLink);
  }
  listen(onLink: (link: string) => void, onError: (error: unknown) => void): () => void {
    this.script.record('listen', []);
    const entry = { onLink, onError };
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
      this.script.record('unsubscribeLinks', []);
    };
  }
  /** Delivers a link that arrives while the app runs. */
  emit(link: string): void {
    for (const l of [...this.listeners]) l.onLink(link);
  }
  emitError(error: unknown): void {
    for (const l of [...this.listeners]) l.onError(error);
  }
  get listening(): number {
    return this.listeners.length;
  }
}

export class RecordingAppExit implements AppExit {
  constructor(private readonly script: CallScript) {}
  exitApp(): Promise<void> {
    return this.script.run('exitApp', [], undefined);
  }
  /** How many times the app was asked to leave, as far as the log keeps it. */
  get exits(): number {
    return this.script.callsOf('exitApp').length;
  }
}

export class RecordingNoticeHost implements NoticeHost {
  constructor(private readonly script: CallScript) {}
  show(message: string, durationMs: number): void {
    this.script.record('notice', [message, durationMs]);
  }
  /** The messages shown, as far as the log keeps them. */
  get shown(): readonly string[] {
    return this.script.callsOf('notice').map((c) => c.args[0] as string);
  }
}

/** Dismissed unless an answer is scripted for `chooseImageSource`. */
export class RecordingBottomSheetHost implements BottomSheetHost {
  constructor(private readonly script: CallScript) {}
  chooseImageSource(options: ImageSourceSheetOptions): Promise<ImageSource | null> {
    return this.script.run<ImageSource | null>('chooseImageSource', [options], null);
  }
  /** The options of each time the sheet was shown, as far as the log keeps them. */
  get asked(): readonly ImageSourceSheetOptions[] {
    return this.script
      .callsOf('chooseImageSource')
      .map((c) => c.args[0] as ImageSourceSheetOptions);
  }
}

/** What a screen reads of the shell's store; kept structural so the doubles need no subsystem. */
export interface DrawnStore {
  subscribe(listener: () => void): () => void;
  getSnapshot(): { readonly loaded: boolean; readonly offline: boolean };
}

export interface DrawnLayers {
  readonly loaded: boolean;
  readonly offline: boolean;
}

export class RecordingShellView implements ShellView {
  /** How many snapshots the followed store has published. */
  draws = 0;
  readonly notices: RecordingNoticeHost;
  readonly sheets: RecordingBottomSheetHost;
  shellBox: Rect | null = { left: 0, top: 24, width: 412, height: 867 };

  constructor(protected readonly script: CallScript) {
    this.notices = new RecordingNoticeHost(script);
    this.sheets = new RecordingBottomSheetHost(script);
  }
  /** Draws every snapshot of `store` as a screen would, logging the layers' two flags. */
  follow(store: DrawnStore): void {
    store.subscribe(() => {
      this.draws += 1;
      const { loaded, offline } = store.getSnapshot();
      this.script.record('draw', [{ loaded, offline } satisfies DrawnLayers]);
    });
  }

  /** What each draw after `mark` showed, or each one the log keeps. */
  drawn(mark?: number): readonly DrawnLayers[] {
    return this.script.callsOf('draw', mark).map((c) => c.args[0] as DrawnLayers);
  }
  measureShell(): Promise<Rect | null> {
    return Promise.resolve(this.shellBox);
  }
}
