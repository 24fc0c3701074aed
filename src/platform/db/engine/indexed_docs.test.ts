/*
 * Holds the indexed engine to a simple reference: the same documents and queries go through
 * IndexedDocs and LiveQuery on one side and through a full scan by runQuery on the other, and the
 * answers must be equal. A plain Map of documents is the model; every batch of changes is applied
 * to it and to the index before anything is compared. Live queries are checked twice, by their own
 * result and by a list rebuilt from their deltas alone. Separate groups cover which queries a
 * declared composite index serves and how the structures behave at a larger size.
 */
import { describe, expect, test } from 'vitest';
import type { FieldFilter, OrderTerm, QueryDescription } from '../backend';
import { Timestamp, type DocumentData } from '../values';
import { IndexedDocs } from './indexed_docs';
import { ChunkedList, parseIndexList } from './indexes';
import { LiveQuery, applyChanges } from './live';
import { DocKey } from './order';
import { runQuery, type StoredDoc } from './query';
import { WHERE_OPS } from './rules';

/** A small seeded generator, so a failing case can be run again. */
function rng(seed: number) {
  // The state is kept as an unsigned 32-bit number, and dividing by 2^32 puts next() in the range
  // from 0 up to but not including 1. So int(n) gives 0 to n - 1, and pick stays inside a list
  // that is not empty.
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  return { next, int, pick };
}
type Rng = ReturnType<typeof rng>;

// Few distinct values of every type, so ties and equal values are common.
const SCALARS: unknown[] = [
  null,
  false,
  true,
  0,
  -0,
  1,
  1.5,
  2,
  NaN,
  'a',
  'b',
  '',
  new Timestamp(1, 0),
  new Timestamp(2, 0),
  new DocKey('x/a'),
  new DocKey('x/b/y/c'),
];
const FIELDS = ['a', 'b', 'm.k'];
/**
 * Six paths lie directly in collection c and three more only in its collection group. The last is
 * in collection d, so no query here may return it.
 */
const PATHS = ['c/1', 'c/2', 'c/3', 'c/4', 'c/5', 'c/6', 'p/1/c/7', 'p/2/c/8', 'p/1/c/9', 'p/1/d/10'];

/**
 * At depth 0 one value in ten is an array of up to two scalars and one in ten a map with the key
 * k. Depth 1 gives scalars only, which keeps the elements of list operands flat.
 */
function value(r: Rng, depth = 0): unknown {
  const k = r.int(10);
  if (depth === 0 && k === 0) return Array.from({ length: r.int(3) }, () => r.pick(SCALARS));
  if (depth === 0 && k === 1) return { k: r.pick(SCALARS) };
  return r.pick(SCALARS);
}

/**
 * Fields are left out at random, and m is sometimes not a map, so m.k is missing in more than one
 * way.
 */
function data(r: Rng): DocumentData {
  const d: DocumentData = {};
  if (r.next() < 0.8) d.a = value(r);
  if (r.next() < 0.7) d.b = value(r);
  if (r.next() < 0.5) d.m = r.next() < 0.8 ? { k: value(r) } : value(r);
  return d;
}

/**
 * Nothing here keeps the mix of filters, orders and cursor valid. A refused query is still a
 * useful case, since both sides must then give the same error message.
 */
function query(r: Rng, docs: Map<string, DocumentData>): QueryDescription {
  const group = r.next() < 0.25;
  const filters: FieldFilter[] = Array.from({ length: r.int(3) }, () => {
    const op = r.pick(WHERE_OPS);
    const list = op === 'in' || op === 'not-in' || op === 'array-contains-any';
    return {
      field: r.pick(FIELDS),
      op,
      value: list ? Array.from({ length: 1 + r.int(3) }, () => value(r, 1)) : value(r),
    };
  });
  const orderBy: OrderTerm[] = Array.from({ length: r.int(3) }, () => ({
    field: r.next() < 0.15 ? '__name__' : r.pick(FIELDS),
    dir: r.pick(['asc', 'desc'] as const),
  }));
  const s: QueryDescription = { collection: 'c', collectionGroup: group, filters, orderBy };
  if (r.next() < 0.5) s.limit = 1 + r.int(4);
  if (r.next() < 0.3) {
    // Document cursors come from the current contents of collection c, even for a collection group
    // query.
    const from = [...docs].filter(([p]) => p.startsWith('c/'));
    if (from.length > 0 && r.next() < 0.5) {
      const [docPath, docData] = r.pick(from);
      s.start = { docPath, docData, inclusive: r.next() < 0.5 };
    } else if (orderBy.length > 0) {
      // Gives a value for the first order term only, so with two terms the cursor covers just a
      // prefix of the order. An order by __name__ needs a document key instead of a field value.
      s.start = {
        values: orderBy
          .slice(0, 1)
          .map((o) => (o.field === '__name__' ? new DocKey(r.pick(PATHS)) : value(r))),
        inclusive: r.next() < 0.5,
      };
    }
  }
  return s;
}

const stored = (docs: Map<string, DocumentData>): StoredDoc[] =>
  [...docs].map(([path, data]) => ({ path, data }));
const summary = (list: readonly StoredDoc[]) => list.map((d) => [d.path, d.data]);

/** The reference answer, or the error it gives. */
function reference(s: QueryDescription, docs: Map<string, DocumentData>): unknown {
  try {
    return summary(runQuery(s, stored(docs)));
  } catch (e) {
    return { error: (e as Error).message };
  }
}

function indexed(s: QueryDescription, idx: IndexedDocs): unknown {
  try {
    return summary(idx.query(s));
  } catch (e) {
    return { error: (e as Error).message };
  }
}

function randomChanges(r: Rng): Map<string, DocumentData | null> {
  const changes = new Map<string, DocumentData | null>();
  // A path may be drawn more than once; the Map keeps its last value, so a batch holds one to
  // three documents. Null means deletion, also of a path that does not exist.
  for (let i = 0, n = 1 + r.int(3); i < n; i++) changes.set(r.pick(PATHS), r.next() < 0.25 ? null : data(r));
  return changes;
}

function applyTo(docs: Map<string, DocumentData>, changes: Map<string, DocumentData | null>): void {
  for (const [p, d] of changes) {
    if (d === null) docs.delete(p);
    else docs.set(p, d);
  }
}

describe('indexed answers equal the full scan', () => {
  test.each(Array.from({ length: 40 }, (_, i) => i + 1))(
    'random documents, queries and writes, seed %i',
    (seed) => {
      const r = rng(seed);
      const docs = new Map<string, DocumentData>();
      const idx = new IndexedDocs({ indexes: 'auto' });
      const lives: { live: LiveQuery; query: QueryDescription; seen: StoredDoc[] }[] = [];
      for (let round = 0; round < 30; round++) {
        const changes = randomChanges(r);
        // Both sides take in the batch before any live query is updated, so every comparison in
        // this round looks at the same state.
        applyTo(docs, changes);
        idx.apply(changes);
        for (const l of lives) {
          const delta = l.live.update(changes);
          // Kept in step with delta by position, because applyChanges asks for a document by the
          // index of its change. Removed entries hold null.
          const incoming = delta.map((c) => (c.type === 'removed' ? null : c.doc));
          l.seen = applyChanges(l.seen, delta, (i) => incoming[i]!);
          expect(summary(l.live.result), JSON.stringify(l.query)).toEqual(reference(l.query, docs));
          // The rebuilt list saw nothing but deltas, so a missing, extra or misplaced change shows
          // up here even when the live result itself is right.
          expect(summary(l.seen)).toEqual(summary(l.live.result));
        }
        // Indexes built for queries in early rounds stay and must follow later batches, so these
        // queries also test upkeep and not only the first build.
        for (let k = 0; k < 8; k++) {
          const s = query(r, docs);
          const want = reference(s, docs);
          expect(indexed(s, idx), JSON.stringify(s)).toEqual(want);
          // A valid answer is an array, which has no error key, so only accepted queries go live.
          // The cap of twelve bounds the work per round.
          if (!('error' in (want as object)) && lives.length < 12) {
            const live = new LiveQuery(s, idx);
            // A copy, so that the rebuilt list starts out separate from the array the live query
            // holds.
            lives.push({ live, query: s, seen: [...live.result] });
          }
        }
      }
    },
  );
});

describe('declared composite indexes', () => {
  const declared = parseIndexList({
    indexes: [
      {
        collectionGroup: 'posts',
        queryScope: 'COLLECTION',
        fields: [
          { fieldPath: 'group', order: 'ASCENDING' },
          { fieldPath: 'pinned', order: 'DESCENDING' },
          { fieldPath: 'time', order: 'DESCENDING' },
        ],
      },
    ],
  });
  const posts = (extra: Partial<QueryDescription>): QueryDescription => ({
    collection: 'posts',
    collectionGroup: false,
    filters: [],
    orderBy: [],
    ...extra,
  });
  const idx = new IndexedDocs({ indexes: declared });
  // Group g1 holds the 17 posts 1, 4, 7 and so on to 49, of which 7, 28 and 49 are pinned. With a
  // limit of 5 the declared order gives 49, 28, 7, 46, 43, so the answer crosses from pinned to
  // unpinned posts.
  idx.apply(
    new Map(
      Array.from({ length: 50 }, (_, i) => [
        `posts/p${i}`,
        { group: `g${i % 3}`, pinned: i % 7 === 0, time: i, tags: [i % 2] },
      ]),
    ),
  );
  const feed = [{ field: 'group', op: '==' as const, value: 'g1' }];

  test.each([
    [
      'the declared order',
      [
        { field: 'pinned', dir: 'desc' },
        { field: 'time', dir: 'desc' },
      ],
    ],
    [
      'its reverse',
      [
        { field: 'pinned', dir: 'asc' },
        { field: 'time', dir: 'asc' },
      ],
    ],
  ] as [string, OrderTerm[]][])('a query in %s uses the index', (_, orderBy) => {
    const s = posts({ filters: feed, orderBy, limit: 5 });
    // With a declared list the planner throws when no index fits, so getting an answer at all
    // shows that the index was accepted, here read forwards or backwards.
    expect(idx.query(s)).toEqual(runQuery(s, [...idx.docsOf(s)]));
  });

  test.each([
    [
      'an order the index lacks',
      posts({ filters: feed, orderBy: [{ field: 'time', dir: 'desc' }] }),
      /"group".*"time","order":"DESCENDING"/,
    ],
    [
      'mixed directions',
      posts({
        filters: feed,
        orderBy: [
          { field: 'pinned', dir: 'desc' },
          { field: 'time', dir: 'asc' },
        ],
      }),
      /"pinned","order":"DESCENDING".*"time","order":"ASCENDING"/,
    ],
    [
      'array-contains with an order',
      posts({
        filters: [{ field: 'tags', op: 'array-contains', value: 1 }],
        orderBy: [{ field: 'time', dir: 'asc' }],
      }),
      /"tags","arrayConfig":"CONTAINS"/,
    ],
    [
      'a collection group',
      {
        ...posts({
          filters: feed,
          orderBy: [
            { field: 'pinned', dir: 'desc' },
            { field: 'time', dir: 'desc' },
          ],
        }),
        collectionGroup: true,
      },
      /"COLLECTION_GROUP"/,
    ],
  ] as [string, QueryDescription, RegExp][])('%s needs an index that is not declared', (_, s, fields) => {
    // The message describes the index the query needs, and each pattern checks the part that sets
    // its case apart. Mixed directions fail because pinned agrees with the declared order while
    // time runs against it, and an index can only be read one way as a whole.
    expect(() => idx.query(s)).toThrow(
      expect.objectContaining({ code: 'failed-precondition', message: expect.stringMatching(fields) }),
    );
  });

  test('single fields and equalities alone need no declared index', () => {
    for (const s of [
      posts({ orderBy: [{ field: 'time', dir: 'desc' }] }),
      posts({ filters: [...feed, { field: 'pinned', op: '==', value: true }] }),
      posts({ filters: [{ field: 'tags', op: 'array-contains', value: 1 }] }),
      posts({ filters: [{ field: 'time', op: '>', value: 40 }] }),
    ]) {
      // These are planned before the declared list is consulted. For the two equalities the
      // planner takes the shorter range: 8 pinned posts against 17 in g1, with the group then
      // checked per document, leaving 7, 28 and 49.
      expect(idx.query(s)).toEqual(runQuery(s, [...idx.docsOf(s)]));
    }
  });
});

describe('large indexes', () => {
  test('a chunked list follows inserts and removals like a plain array', () => {
    const r = rng(7);
    const list = new ChunkedList<number>();
    const plain: number[] = [];
    list.reset(Array.from({ length: 1500 }, (_, i) => i));
    plain.push(...Array.from({ length: 1500 }, (_, i) => i));
    // Inserts outnumber removals three to two, so the list grows from 1500 to roughly 2700
    // elements while being changed at random places.
    for (let step = 0; step < 6000; step++) {
      if (r.next() < 0.6 || plain.length === 0) {
        // The extra 1 allows a position equal to the length, which is an append; removals must
        // stay below the length.
        const at = r.int(plain.length + 1);
        list.insert(at, step);
        plain.splice(at, 0, step);
      } else {
        const at = r.int(plain.length);
        list.removeAt(at);
        plain.splice(at, 1);
      }
    }
    expect(list.length).toBe(plain.length);
    expect(Array.from({ length: plain.length }, (_, i) => list.at(i))).toEqual(plain);
    expect(list.at(plain.length)).toBeUndefined();
  });

  test('answers stay equal to the full scan over thousands of documents and writes', () => {
    const r = rng(11);
    const docs = new Map<string, DocumentData>();
    const idx = new IndexedDocs({ indexes: 'auto' });
    const queries: QueryDescription[] = [
      {
        collection: 'c',
        collectionGroup: false,
        filters: [],
        orderBy: [{ field: 'a', dir: 'desc' }],
        limit: 30,
      },
      {
        collection: 'c',
        collectionGroup: false,
        filters: [{ field: 'b', op: '==', value: 1 }],
        orderBy: [{ field: 'a', dir: 'asc' }],
      },
      {
        collection: 'c',
        collectionGroup: false,
        filters: [{ field: 'a', op: '>=', value: 500 }],
        orderBy: [],
      },
    ];
    // With only 1000 values of a and 3 of b over up to 4000 paths, ties are frequent and the order
    // among equal values matters. About one write in ten is a deletion.
    const write = (n: number) => {
      const changes = new Map<string, DocumentData | null>();
      for (let i = 0; i < n; i++) {
        const path = `c/${r.int(4000)}`;
        changes.set(path, r.next() < 0.1 ? null : { a: r.int(1000), b: r.int(3) });
      }
      applyTo(docs, changes);
      idx.apply(changes);
      return changes;
    };
    // The bulk load comes first, so the live queries start from a filled store and the later
    // batches of 50 are small changes to it.
    write(3000);
    const lives = queries.map((s) => new LiveQuery(s, idx));
    for (let round = 0; round < 40; round++) {
      const changes = write(50);
      for (const [i, s] of queries.entries()) {
        lives[i].update(changes);
        const want = summary(runQuery(s, stored(docs)));
        expect(summary(idx.query(s))).toEqual(want);
        expect(summary(lives[i].result)).toEqual(want);
      }
    }
  });
});
