/**
 * Shows notices strictly one after another. show appends to a waiting list and, when idle, calls
 * advance, which takes the next notice, sets a timer for its duration and tells the listeners; the
 * timer calls advance again until the list is empty. The clock comes in through the constructor,
 * so another one can replace the real timers.
 */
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
  private current: Notice | null = null;
  private timer: unknown = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly timers: Timers = realTimers) {}

  show(message: string, durationMs: number): void {
    this.waiting.push({ message, durationMs });
    // While a notice is on screen its timer will fetch this one; advancing here would cut the
    // current one short.
    if (this.current === null) this.advance();
  }

  /** The message on screen now, or null. */
  readonly getCurrent = (): string | null => this.current?.message ?? null;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Stops the clock and forgets every notice. */
  dispose(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.waiting.length = 0;
    this.current = null;
    this.listeners.clear();
  }

  private advance(): void {
    this.current = this.waiting.shift() ?? null;
    this.timer =
      this.current === null
        ? null
        : this.timers.setTimeout(() => this.advance(), this.current.durationMs);
    // Iterates over a copy, so a listener may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener();
  }
}
