// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { DbBackend, DocSnapshotData, QueryResult, QueryDescription } from './backend';
import { Firestore, collection, orderBy, query, where, type QueryDocumentSnapshot } from './api';
import { onSnapshotInParts, requireOneRequest, whereArrayContainsAnyOf } from './split_query';

/**
 * One live query as the backend received it, with its callbacks kept so that a test can send
 * results and errors when it likes.
 */
interface Listener {
  query: QueryDescription;
  next: (r: QueryResult) => void;
  error: (e: Error) => void;
  stopped: boolean;
}

/** A database whose live queries the test answers by hand. */
function scriptedDb() {
  const listeners: Listener[] = [];
  // Only listenQuery exists, so a test that leads to any other backend call fails.
  const backend = {
    listenQuery(query, next, error) {
      const l: Listener = { query, next, error, stopped: false };
      listeners.push(l);
      // Stopping only sets a mark: the callbacks still work, which lets a test send events after
      // the end.
      return () => (l.stopped = true);
    },
  } as Partial<DbBackend> as DbBackend;
  return { db: new Firestore(() => backend), listeners };
}

const result = (docs: [string, number][]): QueryResult => ({
  docs: docs.map(([path, n]): DocSnapshotData => ({
    path,
    data: { n },
    hasPendingWrites: false,
    fromCache: false,
  })),
  hasPendingWrites: false,
  fromCache: false,
});
const values = (n: number) => Array.from({ length: n }, (_, i) => `v${i}`);
const paths = (docs: QueryDocumentSnapshot[]) => docs.map((d) => d.ref.path);

describe('wide filters', () => {
  // The limit of 30 is divided by the sizes of the other disjunctive filters. Beside an "in" of 3
  // each part holds 30 / 3 = 10 values, so 25 become 10, 10 and 5.
  it.each([
    ['30 values', 30, [], [30]],
    ['65 values', 65, [], [30, 30, 5]],
    ['25 values beside an "in" of 3', 25, [where('k', 'in', [1, 2, 3])], [10, 10, 5]],
  ])('%s are read in parts of %j', (_, count, others, sizes) => {
    const { db, listeners } = scriptedDb();
    const q = whereArrayContainsAnyOf(query(collection(db, 'c'), ...others), 'tags', values(count));
    onSnapshotInParts(
      q,
      () => undefined,
      () => undefined,
    );
    // Each part opens its own listener, in order, so joining their values must give back the full
    // list with nothing lost or repeated.
    const parts = listeners.map((l) => l.query.filters.find((f) => f.field === 'tags')!.value as string[]);
    expect(parts.map((p) => p.length)).toEqual(sizes);
    expect(parts.flat()).toEqual(values(count));
    if (sizes.length > 1) expect(() => requireOneRequest(q)).toThrow(/at most 30 values/);
    else expect(() => requireOneRequest(q)).not.toThrow();
  });

  it('reports once every part has a result, merged in query order with each document once', () => {
    const { db, listeners } = scriptedDb();
    // 40 values make two parts. The order is added after the wide filter, so the full list must
    // survive a further query() call.
    const q = query(whereArrayContainsAnyOf(collection(db, 'c'), 'tags', values(40)), orderBy('n'));
    const seen: string[][] = [];
    onSnapshotInParts(
      q,
      (docs) => seen.push(paths(docs)),
      () => undefined,
    );
    listeners[0].next(
      result([
        ['c/b', 2],
        ['c/a', 1],
      ]),
    );
    expect(seen).toEqual([]);
    // c/a is in both parts but counts once; sorted by n the merge is c/c 0, c/a 1, c/b 2.
    listeners[1].next(
      result([
        ['c/a', 1],
        ['c/c', 0],
      ]),
    );
    // A new result replaces only its own part: c/b goes, while c/c stays from the second part's
    // last result.
    listeners[0].next(result([['c/a', 1]]));
    expect(seen).toEqual([
      ['c/c', 'c/a', 'c/b'],
      ['c/c', 'c/a'],
    ]);
  });

  it('ends every part at the first failing one and reports the failure once', () => {
    const { db, listeners } = scriptedDb();
    const q = whereArrayContainsAnyOf(collection(db, 'c'), 'tags', values(90));
    const errors: string[] = [];
    let delivered = 0;
    onSnapshotInParts(
      q,
      () => delivered++,
      (e) => errors.push(e.message),
    );
    // One of three parts has answered, so nothing may be delivered yet.
    listeners[0].next(result([]));
    listeners[1].error(new Error('denied'));
    // These come after the end and must be dropped, both the second error and the late result.
    listeners[2].error(new Error('denied too'));
    listeners[2].next(result([]));
    expect(errors).toEqual(['denied']);
    expect(delivered).toBe(0);
    expect(listeners.map((l) => l.stopped)).toEqual([true, true, true]);
  });
});
