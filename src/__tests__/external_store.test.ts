/*
 * Pins down how ExternalStore notifies its subscribers. Listeners get the new value by calling
 * getSnapshot, and subscribe returns the function that ends that one subscription. Each case
 * builds its own store and logs calls in arrays, so both the number and the order of notifications
 * are checked.
 */
import { ExternalStore } from '../external_store';

describe('ExternalStore', () => {
  it('tells each listener of a value that differs, and of nothing else', () => {
    const store = new ExternalStore<number | null>(0);
    const heard: (number | null)[] = [];
    store.subscribe(() => heard.push(store.getSnapshot()));
    // The first 0 equals the initial value and the second 1 and null repeat the one before, so
    // three of the six calls are heard.
    for (const value of [0, 1, 1, null, null, 2]) store.set(value);
    expect(heard).toEqual([1, null, 2]);
    expect(store.getSnapshot()).toBe(2);
  });

  it('tells a listener no more once it unsubscribed, and the others still', () => {
    const store = new ExternalStore('a');
    const first: string[] = [];
    const second: string[] = [];
    const stop = store.subscribe(() => first.push(store.getSnapshot()));
    store.subscribe(() => second.push(store.getSnapshot()));
    store.set('b');
    stop();
    store.set('c');
    expect(first).toEqual(['b']);
    expect(second).toEqual(['b', 'c']);
  });

  it('lets a listener unsubscribe another while it is told, which still hears this change', () => {
    const store = new ExternalStore(0);
    const heard: string[] = [];
    // A placeholder, since the first listener is registered before the second one's unsubscribe
    // function exists.
    let stopSecond = () => {};
    store.subscribe(() => {
      heard.push('first');
      stopSecond();
    });
    stopSecond = store.subscribe(() => heard.push('second'));
    store.set(1);
    // The first listener calls stopSecond again here, so unsubscribing twice must do no harm.
    store.set(2);
    expect(heard).toEqual(['first', 'second', 'first']);
  });

  it('once closed keeps its values and tells nobody, not even listeners that come later', () => {
    const store = new ExternalStore(0);
    const heard: number[] = [];
    store.subscribe(() => heard.push(store.getSnapshot()));
    store.close();
    store.subscribe(() => heard.push(-1));
    store.set(5);
    expect(store.getSnapshot()).toBe(5);
    expect(heard).toEqual([]);
  });
});
