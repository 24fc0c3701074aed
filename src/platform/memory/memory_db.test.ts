/*
 * Exercises the in-memory document database through the public database functions, and once
 * through its backend directly. Live listeners get their states in microtasks after a commit, so
 * the tests call flush() before they look at what arrived. Each test makes its own database and
 * shares no documents with the others. At the end the conformance suite is run against the same
 * factory.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  collection,
  deleteDoc,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type QuerySnapshot,
} from '../db';
import { describeConformance } from '../db/conformance';
import { createMemoryFirestore } from './memory_db';

/**
 * A zero timeout fires only after the microtask queue is empty, so deliveries queued before it
 * have run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MemoryBackend', () => {
  test('reads give copies: changing them changes nothing stored', async () => {
    const db = createMemoryFirestore();
    const ref = doc(db, 'c/a');
    const data = { m: { list: [1] } };
    await setDoc(ref, data);
    // Changes the object that was written, while the later push changes one that was read. Neither
    // may reach the stored document, and `snap.data()` must give a new copy on each call.
    data.m.list.push(2);
    const snap = await getDoc(ref);
    (snap.data()!.m as { list: number[] }).list.push(3);
    expect(snap.data()).toEqual({ m: { list: [1] } });
    expect((await getDoc(ref)).data()).toEqual({ m: { list: [1] } });
  });

  test('a live query is delivered later, not during the call', async () => {
    const db = createMemoryFirestore();
    const next = vi.fn();
    const stop = onSnapshot(collection(db, 'c'), next);
    expect(next).not.toHaveBeenCalled();
    await flush();
    expect(next).toHaveBeenCalledTimes(1);
    stop();
  });

  test('a live query skips changes that do not alter its result', async () => {
    const db = createMemoryFirestore();
    await setDoc(doc(db, 'c/a'), { n: 1 });
    const sizes: number[] = [];
    const stop = onSnapshot(query(collection(db, 'c'), where('n', '>', 0)), (s: QuerySnapshot) =>
      sizes.push(s.size),
    );
    await flush();
    await setDoc(doc(db, 'c/b'), { n: 0 }); // does not match
    await setDoc(doc(db, 'other/x'), { n: 5 }); // another collection
    await setDoc(doc(db, 'c/a'), { n: 1 }); // same data
    // One flush after three writes: had any of them counted as a change, `sizes` would hold more
    // than the first 1.
    await flush();
    // Document b goes from 0 to 2 and now matches, which gives the second entry, 2.
    await updateDoc(doc(db, 'c/b'), { n: 2 });
    await flush();
    expect(sizes).toEqual([1, 2]);
    stop();
  });

  test('a document listener sees creation, change and deletion, nothing after unsubscribe', async () => {
    const db = createMemoryFirestore();
    const ref = doc(db, 'c/a');
    const seen: unknown[] = [];
    // data() is undefined for a document that does not exist, so 'missing' marks that state in the
    // list.
    const stop = onSnapshot(ref, (s) => seen.push(s.data() ?? 'missing'));
    await flush();
    await setDoc(ref, { n: 1 });
    await flush();
    await deleteDoc(ref);
    await flush();
    stop();
    // Written after stop(), so it must not add a fourth entry.
    await setDoc(ref, { n: 2 });
    await flush();
    expect(seen).toEqual(['missing', { n: 1 }, 'missing']);
  });

  test('an invalid live query reports its error asynchronously', async () => {
    const db = createMemoryFirestore();
    const onError = vi.fn();
    const q = query(collection(db, 'c'));
    // The limit of -1 is put into the query description by hand. The backend must hand the error
    // to onError later instead of throwing from this call.
    db.backend.listenQuery({ ...q.query, limit: -1 }, vi.fn(), onError);
    expect(onError).not.toHaveBeenCalled();
    await flush();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'invalid-argument' }));
  });

  test('counts follow the query, limit included', async () => {
    const db = createMemoryFirestore();
    // Documents a and c get 2 and b gets 1, so the filter on 2 counts two of the three.
    for (const id of ['a', 'b', 'c']) await setDoc(doc(db, 'c', id), { n: id === 'b' ? 1 : 2 });
    const count = async (q: Parameters<typeof getCountFromServer>[0]) =>
      (await getCountFromServer(q)).data().count;
    expect(await count(collection(db, 'c'))).toBe(3);
    expect(await count(query(collection(db, 'c'), where('n', '==', 2)))).toBe(2);
    expect(await count(query(collection(db, 'c'), orderBy('n'), limit(1)))).toBe(1);
    // Documents a and c tie on 2. The expected order shows that ties follow the id in the same
    // descending direction, so c comes before a.
    expect((await getDocs(query(collection(db, 'c'), orderBy('n', 'desc')))).docs.map((d) => d.id)).toEqual([
      'c',
      'a',
      'b',
    ]);
  });
});

describeConformance('memory', createMemoryFirestore);
