// Caches of query results keyed by a text, so that rebuilding a view reuses the query it started.
import { Observable, ReplaySubject, share, type Subscription } from 'rxjs';

export const DEFAULT_REQUEST_KEY = '__DEFAULT_KEY__';
const CACHE_LIMIT = 10;

const keyOrDefault = (key?: string | null): string => (key ? key : DEFAULT_REQUEST_KEY);

/** Keeps the pending result of one-shot queries; the oldest inserted key goes first when full. */
export class FutureRequestManager<T> {
  private readonly requests = new Map<string, Promise<T>>();

  constructor(private readonly cacheLimit = CACHE_LIMIT) {}

  performRequest(requestFn: () => Promise<T>, key?: string | null): Promise<T> {
    const k = keyOrDefault(key);
    const cached = this.requests.get(k);
    if (cached) return cached;
    if (this.requests.size >= this.cacheLimit) this.evictOldest();
    let pending: Promise<T>;
    try {
      pending = Promise.resolve(requestFn());
    } catch (e) {
      pending = Promise.reject(e);
    }
    // A failure still reaches the callers, but the next request for the key asks again.
    pending.catch(() => {
      if (this.requests.get(k) === pending) this.requests.delete(k);
    });
    this.requests.set(k, pending);
    return pending;
  }

  clearRequest(key?: string | null): void {
    this.requests.delete(keyOrDefault(key));
  }

  clear(): void {
    this.requests.clear();
  }

  /** The cached keys, oldest first. */
  get keys(): string[] {
    return [...this.requests.keys()];
  }

  private evictOldest(): void {
    const first = this.requests.keys().next();
    if (!first.done) this.requests.delete(first.value);
  }
}

interface StreamEntry<T> {
  source: ReplaySubject<T>;
  feed: Subscription;
}

/** Keeps live queries running under a key; every listener gets the latest value at once. */
export class StreamRequestManager<T> {
  private readonly streams = new Map<string, StreamEntry<T>>();

  constructor(private readonly cacheLimit = CACHE_LIMIT) {}

  performRequest(requestFn: () => Observable<T>, key?: string | null): Observable<T> {
    const k = keyOrDefault(key);
    const cached = this.streams.get(k);
    if (cached) return cached.source.asObservable();
    if (this.streams.size >= this.cacheLimit) {
      const first = this.streams.keys().next();
      if (!first.done) this.clearRequest(first.value);
    }
    const source = new ReplaySubject<T>(1);
    // Only values are passed on: an error or the end of the query leaves the last value in place.
    const feed = requestFn()
      .pipe(share())
      .subscribe({ next: (value) => source.next(value), error: () => undefined });
    this.streams.set(k, { source, feed });
    return source.asObservable();
  }

  clearRequest(key?: string | null): void {
    const k = keyOrDefault(key);
    const entry = this.streams.get(k);
    if (!entry) return;
    this.streams.delete(k);
    entry.feed.unsubscribe();
    entry.source.complete();
  }

  clear(): void {
    for (const k of [...this.streams.keys()]) this.clearRequest(k);
  }

  /** The cached keys, oldest first. */
  get keys(): string[] {
    return [...this.streams.keys()];
  }
}
