// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { Timestamp, type QueryDescription } from '../../src/platform/db/engine';
import { DocumentStore, deployedIndexes, makeRef } from './store';

/**
 * The filters below compare against this reference. makeRef throws for a path that does not name a
 * document, so a mistyped one fails as the file loads.
 */
const me = makeRef('users/u1');

/** Queries the app makes, as its data layer builds them. */
const appQueries: { name: string; query: QueryDescription }[] = [
  {
    name: 'unread conversations of a member',
    query: {
      collection: 'Conversations',
      collectionGroup: false,
      filters: [
        { field: 'LastMessageSentBy', op: '!=', value: me },
        { field: 'AllMessagesRead', op: '==', value: false },
        { field: 'Users', op: 'array-contains', value: me },
      ],
      orderBy: [],
    },
  },
  {
    name: 'a page of the notifications',
    query: {
      collection: 'Notifications',
      collectionGroup: false,
      filters: [
        { field: 'UserRefList', op: 'array-contains', value: me },
        { field: 'time_created', op: '<=', value: Timestamp.fromMillis(1e12) },
      ],
      orderBy: [{ field: 'time_created', dir: 'desc' }],
      limit: 20,
    },
  },
  {
    name: 'public groups by position',
    query: {
      collection: 'NorvaGroups',
      collectionGroup: false,
      filters: [{ field: 'visibility', op: '==', value: 'public' }],
      orderBy: [{ field: 'position', dir: 'asc' }],
    },
  },
];

describe('composite indexes', () => {
  // An empty store is enough, because the index is what is tested: a query no index serves throws
  // even with no documents, as the next test shows.
  test.each(appQueries)('the deployed list serves the app’s query: $name', ({ query }) => {
    const store = new DocumentStore(':memory:');
    expect(store.query(query)).toEqual([]);
    store.close();
  });

  test.each(appQueries)('without its index, the app’s query fails naming the fields: $name', ({ query }) => {
    const all = deployedIndexes();
    // Every index of the query's collection is left out, not just the matching one, so no other
    // index of that collection can serve the query instead.
    const store = new DocumentStore(':memory:', {
      indexes: all.filter((d) => d.collectionId !== query.collection),
    });
    // The error is returned as a value so that several parts of it can be checked. If the query
    // does not throw, this is undefined and the check of the code fails.
    const error = (() => {
      try {
        store.query(query);
      } catch (e) {
        return e as { code: string; message: string };
      }
    })();
    expect(error?.code).toBe('failed-precondition');
    // A set, since one field may be both filtered and ordered by, as time_created is in the
    // notifications query.
    const fields = new Set([...query.filters.map((f) => f.field), ...query.orderBy.map((o) => o.field)]);
    for (const f of fields) expect(error?.message).toContain(`"fieldPath":"${f}"`);
    expect(error?.message).toContain(`"collectionGroup":"${query.collection}"`);
    store.close();
  });
});

describe('commit ids', () => {
  test('are forgotten after their days while the platform runs, not only at start', () => {
    // The store reads the clock through a closure, so moving this variable moves its time. The
    // commits fall on days 0, 3 and 8.
    let now = Date.UTC(2026, 0, 1);
    const store = new DocumentStore(':memory:', { now: () => now });
    const set = (n: number) => [{ kind: 'set' as const, path: 'c/a', data: { n }, merge: false }];
    store.commit(set(1), 'first');
    now += 3 * 86_400_000;
    store.commit(set(2), 'second');
    expect([store.hasCommitted('first'), store.hasCommitted('second')]).toEqual([true, true]);
    now += 5 * 86_400_000;
    // Forgetting happens inside a commit, at least a minute after the last pruning; hasCommitted
    // itself only looks. On day 8 the cutoff is day 1, so the id of day 0 goes and that of day 3
    // stays.
    store.commit(set(3), 'third');
    expect([store.hasCommitted('first'), store.hasCommitted('second')]).toEqual([false, true]);
    // A remembered id is confirmed before anything is applied, so c/a keeps n at 3.
    expect(store.commit(set(4), 'second').duplicate).toBe(true);
    store.close();
  });
});
