import { ExternalStore } from '../external_store';

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface Notice {
  readonly message: string;
  readonly durationMs: number;
}

/** Notices shown one at a time, each for its duration, in the order asked. */
export class NoticeQueue {
  private readonly waiting: Notice[] = [];
  // Each notice is its own snapshot, so the same message twice is still two changes.
  private readonly current = new ExternalStore<Notice | null>(null);
  private timer: unknown = null;

  constructor(private readonly timers: Timers = realTimers) {}

  show(message: string, durationMs: number): void {
    this.waiting.push({ message, durationMs });
    if (this.current.getSnapshot() === null) this.advance();
  }

  /** The message on screen now, or null. */
  readonly getCurrent = (): string | null => this.current.getSnapshot()?.message ?? null;

  readonly subscribe = this.current.subscribe;

  /** Stops the clock and forgets every notice. */
  dispose(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.waiting.length = 0;
    this.current.close();
    this.current.set(null);
  }

  private advance(): void {
    const next = this.waiting.shift() ?? null;
    this.timer =
      next === null ? null : this.timers.setTimeout(() => this.advance(), next.durationMs);
    this.current.set(next);
  }
}
