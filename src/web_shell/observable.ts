import { ExternalStore } from '../external_store';

/** A value listeners can follow; they hear of a change only when the value differs. */
export class ObservableValue<T> {
  private readonly store: ExternalStore<T>;
  /** Returns the unsubscribe function, in the shape `useSyncExternalStore` takes. */
  readonly subscribe: (listener: () => void) => () => void;

  constructor(initial: T) {
    this.store = new ExternalStore(initial);
    this.subscribe = this.store.subscribe;
  }

  get value(): T {
    return this.store.getSnapshot();
  }

  set value(next: T) {
    this.store.set(next);
  }

  /** Drops every listener; later changes notify nobody. */
  dispose(): void {
    this.store.close();
  }
}
