type Listener = () => void;

/**
 * One value that React follows with `useSyncExternalStore`: `subscribe` and `getSnapshot` in the
 * shapes it takes, and `set`, which tells every listener of a value that differs. Once closed it
 * keeps its last value and tells nobody anything more.
 */
export class ExternalStore<T> {
  private listeners: Set<Listener> | null = new Set();

  constructor(private snapshot: T) {}

  /** Returns the unsubscribe function. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners?.add(listener);
    return () => {
      this.listeners?.delete(listener);
    };
  };

  readonly getSnapshot = (): T => this.snapshot;

  set(next: T): void {
    if (Object.is(next, this.snapshot)) return;
    this.snapshot = next;
    if (this.listeners) for (const listener of [...this.listeners]) listener();
  }

  /** Drops every listener; later changes reach nobody. */
  close(): void {
    this.listeners = null;
  }
}
