type Listener = () => void;

/** An integer listeners can follow; they hear of a change only when the value differs. */
export class ObservableValue<T> {
  private listeners: Set<Listener> | null = new Set();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    if (this.listeners) for (const listener of [...this.listeners]) listener();
  }

  /** Returns the unsubscribe function, in the shape `useSyncExternalStore` takes. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners?.add(listener);
    return () => {
      this.listeners?.delete(listener);
    };
  };

  /** Drops every listener; later changes notify nobody. */
  dispose(): void {
    this.listeners = null;
  }
}
