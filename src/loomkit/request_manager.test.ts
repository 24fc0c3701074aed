/*
 * Runs both request caches against hand-made queries and checks what they reuse, replay, evict and
 * forget. vi.fn counts how often a query is really started, and the keys getter shows what is
 * still stored and in which order. The promise cases settle through async functions. The stream
 * cases push values and errors through rxjs Subjects, whose observed flag tells whether the cache
 * still listens. Each test builds its own cache, so no entries carry over.
 */
import { Subject } from 'rxjs';
import { DEFAULT_REQUEST_KEY, FutureRequestManager, StreamRequestManager } from './request_manager';

describe('FutureRequestManager', () => {
  it('runs a key once and hands every caller the same pending result', async () => {
    const cache = new FutureRequestManager<number>();
    const fn = vi.fn(async () => 5);
    const a = cache.performRequest(fn, 'g1');
    const b = cache.performRequest(fn, 'g1');
    // Identity matters here: performRequest returns the stored promise itself. Were it an async
    // method, each call would wrap the result in a new promise and this would fail.
    expect(a).toBe(b);
    await expect(a).resolves.toBe(5);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('evicts the oldest inserted key when an eleventh key arrives, whatever was used since', async () => {
    const cache = new FutureRequestManager<string>();
    const fn = vi.fn(async () => 'x');
    // The size is checked before each insert, so the tenth key still finds nine entries and
    // nothing is evicted yet.
    for (let i = 1; i <= 10; i++) cache.performRequest(fn, `k${i}`);
    cache.performRequest(fn, 'k1'); // a hit does not move the key
    cache.performRequest(fn, 'k11');
    expect(cache.keys).toEqual(['k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9', 'k10', 'k11']);
    // Ten first requests, no call for the k1 hit and one for k11 make 11.
    expect(fn).toHaveBeenCalledTimes(11);
    // k1 was evicted by k11, so this starts a twelfth query. The cache is full again, so k2 goes
    // and k3 becomes the oldest.
    cache.performRequest(fn, 'k1');
    expect(fn).toHaveBeenCalledTimes(12);
    expect(cache.keys[0]).toBe('k3');
  });

  // The key is tested for truthiness, so all three rows land on the entry stored under
  // DEFAULT_REQUEST_KEY.
  it.each([[undefined], [null], ['']])('uses the default key for %j', (key) => {
    const cache = new FutureRequestManager<number>();
    cache.performRequest(async () => 1, DEFAULT_REQUEST_KEY);
    const fn = vi.fn(async () => 2);
    cache.performRequest(fn, key);
    expect(fn).not.toHaveBeenCalled();
  });

  it('fails the callers of a failing request and asks again at the next request', async () => {
    const cache = new FutureRequestManager<number>();
    const failing = vi.fn(async () => {
      throw new Error('offline');
    });
    await expect(cache.performRequest(failing, 'k')).rejects.toThrow('offline');
    // The cache attaches its own rejection handler before it returns the promise, so the key is
    // already gone when the caller sees the failure.
    expect(cache.keys).toEqual([]);
    await expect(cache.performRequest(async () => 3, 'k')).resolves.toBe(3);
  });

  it('keeps a request that throws at once out of the cache', async () => {
    const cache = new FutureRequestManager<number>();
    // The throw happens before any promise exists. performRequest turns it into a rejected
    // promise, so callers have a single failure path to handle.
    await expect(
      cache.performRequest(() => {
        throw new Error('bad');
      }, 'k'),
    ).rejects.toThrow('bad');
    expect(cache.keys).toEqual([]);
  });

  it('clearRequest and clear drop entries', () => {
    const cache = new FutureRequestManager<number>();
    cache.performRequest(async () => 1, 'a');
    cache.performRequest(async () => 1, 'b');
    cache.clearRequest('a');
    expect(cache.keys).toEqual(['b']);
    cache.clear();
    expect(cache.keys).toEqual([]);
  });
});

describe('StreamRequestManager', () => {
  it('replays the latest value to a new listener without a new query', () => {
    const cache = new StreamRequestManager<number>();
    const query = new Subject<number>();
    const fn = vi.fn(() => query.asObservable());
    const first: number[] = [];
    cache.performRequest(fn, 'q').subscribe((v) => first.push(v));
    query.next(1);
    query.next(2);
    const late: number[] = [];
    // The replay buffer holds one value, so this listener starts with 2 and misses 1, then shares
    // 3 with the first listener.
    cache.performRequest(fn, 'q').subscribe((v) => late.push(v));
    query.next(3);
    expect(first).toEqual([1, 2, 3]);
    expect(late).toEqual([2, 3]);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('keeps listening to the query while no view listens', () => {
    const cache = new StreamRequestManager<number>();
    const query = new Subject<number>();
    // The cache's own subscription to the query is separate from the view's, so leaving at once
    // does not stop it.
    cache
      .performRequest(() => query, 'q')
      .subscribe()
      .unsubscribe();
    query.next(7);
    const seen: number[] = [];
    cache.performRequest(() => query, 'q').subscribe((v) => seen.push(v));
    expect(seen).toEqual([7]);
  });

  it('clearRequest stops the query and ends the streams handed out', () => {
    const cache = new StreamRequestManager<number>();
    const query = new Subject<number>();
    const done = vi.fn();
    cache.performRequest(() => query, 'q').subscribe({ complete: done });
    cache.clearRequest('q');
    // The cache was the query's sole subscriber, so observed turns false once its feed is
    // unsubscribed.
    expect(query.observed).toBe(false);
    expect(done).toHaveBeenCalled();
  });

  it('does not pass on an error of the query: the last value stays', () => {
    const cache = new StreamRequestManager<number>();
    const query = new Subject<number>();
    const error = vi.fn();
    cache.performRequest(() => query, 'q').subscribe({ error });
    query.next(1);
    // The error ends the feed but leaves the entry stored, so the request below gets the old
    // stream with its buffered 1 and starts no new query.
    query.error(new Error('denied'));
    const seen: number[] = [];
    cache.performRequest(() => query, 'q').subscribe((v) => seen.push(v));
    expect(error).not.toHaveBeenCalled();
    expect(seen).toEqual([1]);
  });

  it('evicts the oldest key and stops its query when an eleventh key arrives', () => {
    const cache = new StreamRequestManager<number>();
    const queries = Array.from({ length: 11 }, () => new Subject<number>());
    // Keys run from k0 to k10. The request for k10 finds ten entries and clears k0, which also
    // unsubscribes from queries[0].
    queries.forEach((q, i) => cache.performRequest(() => q, `k${i}`));
    expect(queries[0].observed).toBe(false);
    expect(queries[1].observed).toBe(true);
    expect(cache.keys).toHaveLength(10);
    cache.clear();
    expect(queries.some((q) => q.observed)).toBe(false);
  });
});
