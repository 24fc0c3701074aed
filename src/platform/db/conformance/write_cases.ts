// Writes with the documents they leave behind, or the error they fail with.
import { expect } from 'vitest';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  setDoc,
  startAfter,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from '../api';
import {
  Bytes,
  GeoPoint,
  Timestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
  type DocumentData,
} from '../values';
import type { Fixture } from './query_cases';

/**
 * A case with both `error` and `after` also checks that the failed run left the documents as
 * listed. A case with neither makes its assertions inside `run`. The comparison with the cloud
 * client takes only cases that have `after` and no `error`.
 */
export interface WriteCase {
  name: string;
  before?: Fixture;
  /**
   * Some cases return a promise, while others return a query or throw at once, so a caller has to
   * handle both a throw and a rejection.
   */
  run: (db: Firestore) => unknown;
  /** Documents by path afterwards; null for one that must not exist. */
  after?: Record<string, DocumentData | null> | ((db: Firestore) => Record<string, DocumentData | null>);
  /** The run fails (at once or when its promise settles) with this code and message. */
  error?: { code: string; message: RegExp };
}

const ref = (db: Firestore, path = 'items/a') => doc(db, path);
const items = (db: Firestore) => collection(db, 'items');
/**
 * Counts from 0, so list(30) ends at 29.
 */
const list = (n: number) => Array.from({ length: n }, (_, i) => i);

/**
 * One write over the limit of 500, with ids n0 to n500. The case looks at the first and the last
 * of them to show that no part of the batch was stored.
 */
function tooLongBatch(db: Firestore) {
  const batch = writeBatch(db);
  for (const i of list(501)) batch.set(doc(db, 'items', `n${i}`), { i });
  return batch.commit();
}

const invalid = (message: RegExp) => ({ code: 'invalid-argument', message });

export const writeCases: WriteCase[] = [
  {
    name: 'set replaces the whole document',
    before: { 'items/a': { x: 1, m: { y: 2 } } },
    run: (db) => setDoc(ref(db), { z: 3 }),
    after: { 'items/a': { z: 3 } },
  },
  {
    name: 'set with merge merges nested maps deeply',
    before: { 'items/a': { x: 1, m: { y: 2, n: { p: 1, q: 2 } } } },
    // Only the leaves named here change: q becomes 3 and z is added, while x, m.y and m.n.p stay.
    run: (db) => setDoc(ref(db), { m: { n: { q: 3 }, z: 4 } }, { merge: true }),
    after: { 'items/a': { x: 1, m: { y: 2, n: { p: 1, q: 3 }, z: 4 } } },
  },
  {
    name: 'set with merge applies nested transforms and deletes',
    before: { 'items/a': { m: { count: 5, gone: 1, keep: 'k' } } },
    // With merge, markers work inside nested maps: count goes from 5 to 7 and `gone` disappears.
    // The same nesting in updateDoc is refused, as a later case shows for deleteField.
    run: (db) => setDoc(ref(db), { m: { count: increment(2), gone: deleteField() } }, { merge: true }),
    after: { 'items/a': { m: { count: 7, keep: 'k' } } },
  },
  {
    name: 'set with merge creates a missing document',
    // There is no document to start from, so the increment counts from 0 and the union from an
    // empty list.
    run: (db) => setDoc(ref(db), { n: increment(1), tags: arrayUnion('a') }, { merge: true }),
    after: { 'items/a': { n: 1, tags: ['a'] } },
  },
  {
    name: 'update of dotted paths creates intermediate maps and keeps siblings',
    before: { 'items/a': { m: { y: 2 }, t: 'text' } },
    // Keys with dots are paths. 't' holds a text, which gives way to a map so that 'u' can be set
    // in it, and both 'p' and 'p.q' are created on the way.
    run: (db) => updateDoc(ref(db), { 'm.z': 1, 't.u': true, 'p.q.r': 'deep' }),
    after: { 'items/a': { m: { y: 2, z: 1 }, t: { u: true }, p: { q: { r: 'deep' } } } },
  },
  {
    name: 'update with a map value replaces that field',
    before: { 'items/a': { m: { y: 2, z: 3 } } },
    // A key without dots replaces the whole value, so y is lost here, unlike in a merge.
    run: (db) => updateDoc(ref(db), { m: { z: 4 } }),
    after: { 'items/a': { m: { z: 4 } } },
  },
  {
    name: 'increment keeps whole numbers whole and counts missing or non-numbers from 0',
    before: { 'items/a': { i: 2, r: 1.5, s: 'x' } },
    // i is 2 + 3 = 5 and r is 1.5 + 1 = 2.5. The text in s is discarded and counts as 0, as does
    // the missing m.
    run: (db) =>
      updateDoc(ref(db), { i: increment(3), r: increment(1), s: increment(2), m: increment(-1.5) }),
    after: { 'items/a': { i: 5, r: 2.5, s: 2, m: -1.5 } },
  },
  {
    name: 'arrayUnion adds elements not already present, by deep equality',
    before: { 'items/a': { l: [1, { id: 'u', role: 'x' }] } },
    // Only one element is added: the map equals the stored one despite its key order, the second 2
    // repeats the first, and 1.0 is the 1 already there.
    run: (db) => updateDoc(ref(db), { l: arrayUnion({ role: 'x', id: 'u' }, 2, 2, 1.0) }),
    after: { 'items/a': { l: [1, { id: 'u', role: 'x' }, 2] } },
  },
  {
    name: 'arrayRemove removes every equal element',
    before: { 'items/a': { l: [1, { id: 'u', role: 'x' }, 1, 'one'], n: 4 } },
    // Both 1s go, but the text 'one' stays. n is a number and not a list, so it is treated as an
    // empty list and ends as [].
    run: (db) => updateDoc(ref(db), { l: arrayRemove(1, { role: 'x', id: 'u' }), n: arrayRemove(4) }),
    after: { 'items/a': { l: ['one'], n: [] } },
  },
  {
    name: 'serverTimestamp stores a Timestamp',
    // The stored time cannot be known beforehand, so the expected values match any Timestamp, at
    // the top level and inside a map.
    run: (db) => setDoc(ref(db), { at: serverTimestamp(), m: { at: serverTimestamp() } }),
    after: { 'items/a': { at: expect.any(Timestamp), m: { at: expect.any(Timestamp) } } },
  },
  {
    name: 'deleteField removes a field, also a nested one',
    before: { 'items/a': { x: 1, m: { y: 2, z: 3 } } },
    run: (db) => updateDoc(ref(db), { x: deleteField(), 'm.y': deleteField() }),
    after: { 'items/a': { m: { z: 3 } } },
  },
  {
    name: 'delete removes the document',
    before: { 'items/a': { x: 1 } },
    run: (db) => deleteDoc(ref(db)),
    after: { 'items/a': null },
  },
  {
    name: 'every value type is stored and read back as it was',
    // The map with the '$t' key uses the same key as the codec's tags and must still come back as
    // plain data. The timestamp's 2000 nanoseconds are whole microseconds, so storage does not
    // shorten it.
    run: (db) =>
      setDoc(ref(db), {
        values: [null, true, -0.5, 'é😀', new Timestamp(1, 2000), new GeoPoint(1.5, -2), doc(db, 'users/u')],
        bytes: Bytes.fromUint8Array(new Uint8Array([0, 255])),
        m: { $t: 'looks tagged', list: [{ deep: [] }], special: [NaN, Infinity] },
      }),
    // A function because the expected reference has to be made from the database under test.
    after: (db) => ({
      'items/a': {
        values: [null, true, -0.5, 'é😀', new Timestamp(1, 2000), new GeoPoint(1.5, -2), doc(db, 'users/u')],
        bytes: Bytes.fromUint8Array(new Uint8Array([0, 255])),
        m: { $t: 'looks tagged', list: [{ deep: [] }], special: [NaN, Infinity] },
      },
    }),
  },
  {
    name: 'timestamps are kept to the microsecond',
    // The excess is cut off, not rounded: 1999 nanoseconds become 1000, not 2000. The Date of 1234
    // ms comes back as a Timestamp of 1 s and 234,000,000 ns.
    run: (db) => setDoc(ref(db), { t: new Timestamp(10, 1999), d: new Date(1234) }),
    after: { 'items/a': { t: new Timestamp(10, 1000), d: new Timestamp(1, 234_000_000) } },
  },
  {
    name: 'update of a missing document fails and creates nothing',
    run: (db) => updateDoc(ref(db), { x: 1 }),
    after: { 'items/a': null },
    error: { code: 'not-found', message: /items\/a/ },
  },
  {
    name: 'a batch applies in order: later writes see earlier ones',
    // No document exists beforehand, so the update succeeds only if it sees the set before it; n
    // goes from 1 to 2. 'items/b' is created and deleted within the same batch.
    run: (db) =>
      writeBatch(db)
        .set(ref(db), { n: 1 })
        .update(ref(db), { n: increment(1) })
        .set(ref(db, 'items/b'), { n: 0 })
        .delete(ref(db, 'items/b'))
        .commit(),
    after: { 'items/a': { n: 2 }, 'items/b': null },
  },
  {
    name: 'a batch with a failing write applies none of its writes',
    before: { 'items/a': { n: 1 } },
    // The last write fails after two valid ones, so an adapter that applies writes one by one must
    // undo them or check all of them first.
    run: (db) =>
      writeBatch(db)
        .update(ref(db), { n: 2 })
        .set(ref(db, 'items/b'), { n: 1 })
        .update(ref(db, 'items/missing'), { n: 1 })
        .commit(),
    after: { 'items/a': { n: 1 }, 'items/b': null, 'items/missing': null },
    error: { code: 'not-found', message: /items\/missing/ },
  },
  {
    name: 'a batch of more than 500 writes is refused whole',
    run: tooLongBatch,
    after: { 'items/n0': null, 'items/n500': null },
    error: invalid(/at most 500 writes, got 501/),
  },
  {
    name: 'addDoc stores under a new 20-character id',
    // The id is new on each run, so no `after` can name it and the checks sit here. They count
    // only if the caller awaits the promise.
    run: async (db) => {
      const added = await addDoc(items(db), { x: 1 });
      expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect((await getDoc(added)).data()).toEqual({ x: 1 });
    },
  },
  {
    name: "an 'in' filter with 30 values runs",
    before: { 'items/a': { v: 29 } },
    // 30 values is the most allowed. The document holds 29, the last value of the list, so a
    // shortened list would miss it.
    run: async (db) => {
      const snap = await getDocs(query(items(db), where('v', 'in', list(30))));
      expect(snap.docs.map((d) => d.id)).toEqual(['a']);
    },
  },
  ...(['in', 'not-in', 'array-contains-any'] as const).map((op): WriteCase => ({
    name: `'${op}' with 31 values is refused`,
    // The query is built but never run, so the refusal has to come from query() itself. The other
    // cases that only return a query rely on this too.
    run: (db) => query(items(db), where('v', op, list(31))),
    error: invalid(new RegExp(`'${op}' accepts at most 30 values, got 31`)),
  })),
  {
    name: 'two array-contains filters are refused',
    // The two operators share one allowance, even on different fields.
    run: (db) => query(items(db), where('a', 'array-contains', 1), where('b', 'array-contains-any', [1])),
    error: invalid(/at most one array-contains/),
  },
  {
    name: "'not-in' beside '!=' is refused",
    run: (db) => query(items(db), where('a', '!=', 1), where('b', 'not-in', [1])),
    error: invalid(/'not-in' cannot be combined with a '!=' filter/),
  },
  {
    name: "'in' filters that expand to more than 30 disjunctions are refused",
    // Each list is within 30 by itself, but the combinations multiply: 6 × 6 = 36.
    run: (db) => query(items(db), where('a', 'in', list(6)), where('b', 'array-contains-any', list(6))),
    error: invalid(/36 disjunctions/),
  },
  {
    name: 'a cursor with more values than orderBy clauses is refused',
    run: (db) => query(items(db), orderBy('a'), startAfter(1, 2)),
    error: invalid(/cursor has 2 values but the query has 1 orderBy/),
  },
  {
    name: 'a cursor document without an ordered field is refused',
    before: { 'items/a': { other: 1 } },
    // The cursor needs a value of v from the document, which has none. The document must be read
    // first, so the error arrives as a rejection.
    run: async (db) => getDocs(query(items(db), orderBy('v'), startAfter(await getDoc(ref(db))))),
    error: invalid(/no field "v"/),
  },
  ...(
    [
      ['a document path with an odd number of segments', (db: Firestore) => doc(db, 'items')],
      ['a collection path with an even number of segments', (db: Firestore) => collection(db, 'items/a')],
      ['an empty path segment', (db: Firestore) => doc(db, 'items//a')],
      ['a reserved path segment', (db: Firestore) => doc(db, 'items/__a__')],
    ] as const
  ).map(([name, run]): WriteCase => ({ name: `${name} is refused`, run, error: invalid(/Invalid .*path/) })),
  {
    name: 'undefined field values are refused',
    // The expected null shows that the write is refused before anything is stored.
    run: (db) => setDoc(ref(db), { x: undefined }),
    after: { 'items/a': null },
    error: invalid(/Unsupported field value undefined/),
  },
  {
    name: 'deleteField inside an update map is refused',
    before: { 'items/a': { m: { x: 1 } } },
    // Here m is replaced as a whole, so a marker within it has no field to delete. A nested delete
    // is written with the path as key, 'm.x'.
    run: (db) => updateDoc(ref(db), { m: { x: deleteField() } }),
    after: { 'items/a': { m: { x: 1 } } },
    error: invalid(/top level/),
  },
];
