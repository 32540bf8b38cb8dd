/*
 * Checks CallScript, which records calls by name and answers them with behaviours a test has set
 * up. The record is trimmed as it grows, so a mark into it stays usable while the calls after it
 * are kept and is refused once some are gone. Behaviours are looked up per name when a call runs.
 */
import { answer, CallScript, controlled, deferred, fail, hang } from '../services';

describe('CallScript', () => {
  it.each([
    // calls made, calls kept: at least the latest `keep`, fewer than twice as many.
    [3, 3],
    [7, 7],
    [8, 4],
    [11, 7],
    [12, 4],
  ])('keeps the latest of %p calls with keep 4: %p of them', (made, kept) => {
    // With keep 4 the record is cut back to 4 on reaching 8 calls. So 7 calls all stay, the eighth
    // leaves c4 to c7, 11 calls leave 7 again, and the twelfth cuts to c8 to c11.
    const script = new CallScript(4);
    for (let i = 0; i < made; i++) script.record(`c${i}`, [i]);
    expect(script.names()).toEqual(Array.from({ length: kept }, (_, k) => `c${made - kept + k}`));
  });

  it('reads the calls after a mark across trimming, and refuses a mark whose calls are gone', () => {
    const script = new CallScript(2);
    script.record('a', []);
    const early = script.mark();
    script.record('b', []);
    const late = script.mark();
    // The call `d` brings the record to four, twice the keep, and `a` and `b` are dropped. The
    // late mark starts at `c`, so nothing after it is lost, while the early one would need `b`.
    for (const name of ['c', 'd']) script.record(name, []);
    expect(script.names(late)).toEqual(['c', 'd']);
    expect(() => script.since(early)).toThrow(/no longer kept/);
  });

  it('orders marks taken before a clear before the calls after it', () => {
    const script = new CallScript();
    script.record('a', []);
    const mark = script.mark();
    // Clearing does not restart the count: the old mark still points just before `b`, whereas
    // position 0 points at the dropped `a`.
    script.clear();
    script.record('b', []);
    expect(script.names()).toEqual(['b']);
    expect(script.names(mark)).toEqual(['b']);
    expect(() => script.since(0)).toThrow(/no longer kept/);
  });

  it('answers a queued behaviour once, then the standing one, then the fallback', async () => {
    const script = new CallScript();
    script.next('open', answer(false)).always('open', answer(true));
    await expect(script.run('open', [], null)).resolves.toBe(false);
    await expect(script.run('open', [], null)).resolves.toBe(true);
    await expect(script.run('other', [], 'fallback')).resolves.toBe('fallback');
    expect(script.callsOf('open')).toHaveLength(2);
  });

  it('fails, waits for a deferred, or never settles as told', async () => {
    const script = new CallScript();
    const error = new Error('refused');
    const later = deferred<string>();
    script.next('a', fail(error)).next('b', controlled(later)).next('c', hang);
    await expect(script.run('a', [], 'x')).rejects.toBe(error);
    // The run starts before the deferred is resolved, so this shows it really waiting.
    const waiting = script.run('b', [], 'x');
    later.resolve('given');
    await expect(waiting).resolves.toBe('given');
    const settled = jest.fn();
    void script.run('c', [], 'x').then(settled, settled);
    // A timer turn comes after pending promise steps, so a call that was going to settle at once
    // would have done so by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).not.toHaveBeenCalled();
  });
});
