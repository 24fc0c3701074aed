// Transactions with another writer's changes between their reads and their commit: how many times the
// function runs, and the documents it leaves, or the error it ends with.
import { doc, setDoc, updateDoc, type Firestore, type Transaction } from '../api';
import { arrayUnion, increment, type DocumentData } from '../values';
import type { Fixture } from './query_cases';

/**
 * Inside `update`, calls on `tx` belong to the transaction, while calls made straight on `db` play
 * the other writer. The latter take effect at once and stay even when the attempt is thrown away.
 */
export interface TransactionCase {
  name: string;
  before?: Fixture;
  /** One run of the transaction's function; `attempt` counts from 1. */
  update: (tx: Transaction, db: Firestore, attempt: number) => Promise<void>;
  /**
   * Total runs of `update`, counting the one that commits or fails.
   */
  attempts: number;
  /** Documents by path afterwards; null for one that must not exist. */
  after: Record<string, DocumentData | null>;
  /** The code is absent for a failure that is not the database's. */
  error?: { code?: string; message: RegExp };
}

const ref = (db: Firestore, path = 'items/a') => doc(db, path);

export const transactionCases: TransactionCase[] = [
  {
    name: 'a transaction whose reads stay untouched commits at once',
    before: { 'items/a': { n: 1 } },
    update: async (tx, db) => {
      const n = (await tx.get(ref(db))).get('n') as number;
      // Both writes use the n read above: 'items/a' becomes 2 while 'items/b' records the old
      // value, 1.
      tx.update(ref(db), { n: n + 1 }).set(ref(db, 'items/b'), { from: n });
    },
    attempts: 1,
    after: { 'items/a': { n: 2 }, 'items/b': { from: 1 } },
  },
  {
    name: 'a write between read and commit makes it run again on the new list, keeping both changes',
    before: { 'items/a': { tags: ['x'] } },
    update: async (tx, db, attempt) => {
      const tags = (await tx.get(ref(db))).get('tags') as string[];
      // Awaited so that the change lands before this attempt commits. The second attempt leaves
      // the document alone, reads ['x', 'y'] and commits with 'z' added; writing from the first
      // list would have lost 'y'.
      if (attempt === 1) await updateDoc(ref(db), { tags: arrayUnion('y') });
      tx.update(ref(db), { tags: [...tags, 'z'] });
    },
    attempts: 2,
    after: { 'items/a': { tags: ['x', 'y', 'z'] } },
  },
  {
    name: 'a read of a missing document that another writer then creates runs again',
    update: async (tx, db, attempt) => {
      const snap = await tx.get(ref(db, 'items/new'));
      if (attempt === 1) await setDoc(ref(db, 'items/new'), { by: 'other' });
      // Reading a missing document counts as a read. The first attempt queues the set, which is
      // dropped when the document turns up; the second finds it and takes the update branch.
      if (snap.exists()) tx.update(snap.ref, { seen: true });
      else tx.set(snap.ref, { by: 'transaction' });
    },
    attempts: 2,
    after: { 'items/new': { by: 'other', seen: true } },
  },
  {
    name: 'a transaction whose reads change every time gives up after 5 attempts, writing nothing',
    before: { 'items/a': { n: 0 } },
    update: async (tx, db) => {
      await tx.get(ref(db));
      // Runs on every attempt, so each read is stale by commit time. The five increments remain
      // and n ends at 5, but `mine` is never stored.
      await updateDoc(ref(db), { n: increment(1) });
      tx.set(ref(db, 'items/b'), { mine: true }).update(ref(db), { mine: true });
    },
    attempts: 5,
    after: { 'items/a': { n: 5 }, 'items/b': null },
    error: { code: 'aborted', message: /5 attempts/ },
  },
  {
    name: 'a failure of the function itself ends the transaction at once, writing nothing',
    before: { 'items/a': { n: 0 } },
    update: async (tx, db) => {
      await tx.get(ref(db));
      tx.update(ref(db), { n: 1 });
      // Thrown with a write already queued, which must be dropped: n stays 0, and a retry would be
      // wrong.
      throw new Error('changed my mind');
    },
    attempts: 1,
    after: { 'items/a': { n: 0 } },
    error: { message: /changed my mind/ },
  },
  {
    name: 'a read after a write is refused',
    before: { 'items/a': { n: 0 } },
    update: async (tx, db) => {
      tx.update(ref(db), { n: 1 });
      // Refused because a write is already queued; that write is dropped too.
      await tx.get(ref(db));
    },
    attempts: 1,
    after: { 'items/a': { n: 0 } },
    error: { code: 'invalid-argument', message: /before its writes/ },
  },
];
