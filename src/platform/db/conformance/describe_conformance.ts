// Registers the conformance tables as test suites against one adapter of the document database.
import { describe, expect, test, vi } from 'vitest';
import {
  collection,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  runTransaction,
  setDoc,
  deleteDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type Firestore,
  type QuerySnapshot,
} from '../api';
import { queryCases, type Fixture } from './query_cases';
import { transactionCases } from './transaction_cases';
import { writeCases } from './write_cases';

/**
 * Writes the documents in batches of 500, one after another: 1200 entries go as 500, 500 and 200.
 * Each batch is atomic but the whole is not, and an empty fixture commits nothing.
 */
export async function seed(db: Firestore, docs: Fixture): Promise<void> {
  const entries = Object.entries(docs);
  for (let i = 0; i < entries.length; i += 500) {
    const batch = writeBatch(db);
    for (const [path, data] of entries.slice(i, i + 500)) batch.set(doc(db, path), data);
    await batch.commit();
  }
}

/**
 * A fixed pause for checks that nothing arrives, since waiting for a condition cannot prove an
 * absence.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

/**
 * makeDb is called once per test and must give an empty database each time: the tests reuse paths
 * such as 'items/a', and one expects that document to be missing at first.
 */
export function describeConformance(name: string, makeDb: () => Firestore | Promise<Firestore>): void {
  describe(`document database conformance: ${name}`, () => {
    describe('queries', () => {
      test.each(queryCases)('$name', async (c) => {
        const db = await makeDb();
        // Fixtures may be functions because some need the database itself to build their values.
        await seed(db, typeof c.docs === 'function' ? c.docs(db) : c.docs);
        const q = await c.query(db);
        // Compares order as well as membership; the count and the first live result below must
        // agree with the same list.
        expect(ids(await getDocs(q))).toEqual(c.ids);
        expect((await getCountFromServer(q)).data().count).toBe(c.ids.length);
        const live = await new Promise<QuerySnapshot>((resolve, reject) => {
          // Stops at the first delivery. The callback uses stop, so the adapter has to deliver
          // after onSnapshot has returned; a synchronous delivery would reach stop before it is
          // initialised.
          const stop = onSnapshot(q, (s) => (stop(), resolve(s)), reject);
        });
        expect(ids(live)).toEqual(c.ids);
      });
    });

    describe('writes', () => {
      test.each(writeCases)('$name', async (c) => {
        const db = await makeDb();
        if (c.before) await seed(db, c.before);
        // Starting inside then() turns a synchronous throw, such as the data check in setDoc, into
        // a rejection that the expectation below can match.
        const outcome = Promise.resolve().then(() => c.run(db));
        if (c.error) {
          await expect(outcome).rejects.toMatchObject({
            code: c.error.code,
            message: expect.stringMatching(c.error.message),
          });
        } else {
          await outcome;
        }
        const after = typeof c.after === 'function' ? c.after(db) : (c.after ?? {});
        for (const [path, data] of Object.entries(after)) {
          const snap = await getDoc(doc(db, path));
          // null in a table means the document must not exist. The path is passed as the message,
          // so a failure names the document.
          expect(snap.exists() ? snap.data() : null, path).toEqual(data);
        }
      });
    });

    describe('transactions', () => {
      test.each(transactionCases)('$name', async (c) => {
        const db = await makeDb();
        if (c.before) await seed(db, c.before);
        let attempts = 0;
        // ++attempts gives the case its run number, starting at 1, so a case can behave
        // differently on a retry.
        const outcome = runTransaction(db, (tx) => c.update(tx, db, ++attempts));
        if (c.error) {
          // The code is compared only when the case names one, as an error thrown by the update
          // itself need not have a code.
          await expect(outcome).rejects.toMatchObject({
            ...(c.error.code ? { code: c.error.code } : {}),
            message: expect.stringMatching(c.error.message),
          });
        } else {
          await outcome;
        }
        // Pins the exact number of runs, which shows both that conflicts are retried and that
        // other failures are not.
        expect(attempts).toBe(c.attempts);
        for (const [path, data] of Object.entries(c.after)) {
          const snap = await getDoc(doc(db, path));
          expect(snap.exists() ? snap.data() : null, path).toEqual(data);
        }
      });
    });

    describe('live results', () => {
      test('a live query delivers the full result at once, again after a change, nothing after unsubscribe', async () => {
        const db = await makeDb();
        await seed(db, {
          'items/a': { n: 1 },
          'items/b': { n: 2 },
          'items/c': { n: 3 },
          'items/x': { n: 0 },
        });
        const seen: string[][] = [];
        // 'items/x' starts with n 0, outside the filter, so the write of 9 below must bring it
        // into the result.
        const stop = onSnapshot(query(collection(db, 'items'), where('n', '>', 0)), (s) => seen.push(ids(s)));
        await vi.waitFor(() => expect(seen).toEqual([['a', 'b', 'c']]));
        await setDoc(doc(db, 'items/x'), { n: 9 });
        // Looks at the latest delivery, which leaves the adapter free to send others in between;
        // the loop below checks those.
        await vi.waitFor(() => expect(seen.at(-1)).toEqual(['a', 'b', 'c', 'x']));
        await deleteDoc(doc(db, 'items/a'));
        await vi.waitFor(() => expect(seen.at(-1)).toEqual(['b', 'c', 'x']));
        // Every delivery is a whole result, never a part of one.
        for (const list of seen)
          expect([
            ['a', 'b', 'c'],
            ['a', 'b', 'c', 'x'],
            ['b', 'c', 'x'],
          ]).toContainEqual(list);
        stop();
        const count = seen.length;
        await setDoc(doc(db, 'items/y'), { n: 5 });
        // 'items/y' matches the filter, so a listener still running would have this pause in which
        // to deliver it.
        await settle();
        expect(seen.length).toBe(count);
      });

      test('a changed document is delivered with its new data', async () => {
        const db = await makeDb();
        await seed(db, { 'items/a': { n: 1, t: 'old' } });
        const seen: unknown[] = [];
        const stop = onSnapshot(collection(db, 'items'), (s) => seen.push(s.docs.map((d) => d.data())));
        await vi.waitFor(() => expect(seen).toEqual([[{ n: 1, t: 'old' }]]));
        // The merge leaves n in place, so the expected data holds both the old n and the new t.
        await setDoc(doc(db, 'items/a'), { t: 'new' }, { merge: true });
        await vi.waitFor(() => expect(seen.at(-1)).toEqual([{ n: 1, t: 'new' }]));
        stop();
      });

      test('a document listener follows creation, change and deletion until unsubscribed', async () => {
        const db = await makeDb();
        const ref = doc(db, 'items/a');
        const seen: unknown[] = [];
        const stop = onSnapshot(ref, (s: DocumentSnapshot) => seen.push(s.exists() ? s.data() : 'missing'));
        // A missing document is itself a delivery, so the listener reports before anything is
        // written.
        await vi.waitFor(() => expect(seen).toEqual(['missing']));
        await setDoc(ref, { n: 1 });
        await vi.waitFor(() => expect(seen.at(-1)).toEqual({ n: 1 }));
        await deleteDoc(ref);
        await vi.waitFor(() => expect(seen.at(-1)).toEqual('missing'));
        stop();
        const count = seen.length;
        await setDoc(ref, { n: 2 });
        await settle();
        expect(seen.length).toBe(count);
      });
    });
  });
}
