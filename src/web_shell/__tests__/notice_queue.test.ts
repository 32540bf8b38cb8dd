/*
 * Checks with fake timers that the queue shows one notice at a time, each for its own duration,
 * and tells subscribers at each change. Waiting notices start when the current one ends.
 */
import { NoticeQueue } from '../notice_queue';

describe('notice queue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Records the current notice at each call of the listener, so `seen` lists changes, not the
  // state at subscription.
  function watch(queue: NoticeQueue) {
    const seen: (string | null)[] = [];
    queue.subscribe(() => seen.push(queue.getCurrent()));
    return seen;
  }

  // The second notice takes over at 4000 ms with no null between them, and null comes only at 8000
  // ms.
  it('shows two quick notices one after the other, 4 seconds each', () => {
    const queue = new NoticeQueue();
    const seen = watch(queue);
    queue.show('first', 4000);
    queue.show('second', 4000);
    expect(queue.getCurrent()).toBe('first');
    jest.advanceTimersByTime(3999);
    expect(queue.getCurrent()).toBe('first');
    jest.advanceTimersByTime(1);
    expect(queue.getCurrent()).toBe('second');
    jest.advanceTimersByTime(3999);
    expect(queue.getCurrent()).toBe('second');
    jest.advanceTimersByTime(1);
    expect(queue.getCurrent()).toBeNull();
    expect(seen).toEqual(['first', 'second', null]);
  });

  it('shows a notice asked after the queue ran dry at once', () => {
    const queue = new NoticeQueue();
    queue.show('first', 4000);
    jest.advanceTimersByTime(5000);
    queue.show('later', 4000);
    expect(queue.getCurrent()).toBe('later');
  });

  it('keeps a notice asked mid-way waiting for the rest of the current one', () => {
    const queue = new NoticeQueue();
    queue.show('first', 4000);
    jest.advanceTimersByTime(3000);
    queue.show('second', 4000);
    expect(queue.getCurrent()).toBe('first');
    jest.advanceTimersByTime(1000);
    expect(queue.getCurrent()).toBe('second');
  });

  // Disposal clears the current notice without telling subscribers, so `seen` gains no null, and
  // the pending timer is gone too.
  it('stops the clock and forgets everything when disposed', () => {
    const queue = new NoticeQueue();
    const seen = watch(queue);
    queue.show('first', 4000);
    queue.show('second', 4000);
    queue.dispose();
    jest.advanceTimersByTime(10000);
    expect(queue.getCurrent()).toBeNull();
    expect(seen).toEqual(['first']);
    expect(jest.getTimerCount()).toBe(0);
  });
});
