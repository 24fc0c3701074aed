// Documents and queries shared by the database benchmark and the load script: posts of groups as the
// app's feed reads them, and members found by their whole membership entry.
import {
  collection,
  limit,
  orderBy,
  query,
  where,
  Timestamp,
  type Firestore,
  type Query,
  type Write,
} from '../src/platform/db';
import { DocKey } from '../src/platform/db/engine';

export const GROUPS = 20;
/** The group the measured feed and member queries read; it has a fixed number of members. */
export const FEED_GROUP = 3;
export const FEED_MEMBERS = 50;

const entry = (group: number, role: string) => ({
  NorvaGroupID: group,
  groupRef: new DocKey(`NorvaGroups/g${group}`),
  role,
});

/** The i-th post: groups in turn, a few pinned, times spread over a year. */
export function post(i: number): Record<string, unknown> {
  return {
    groupId: i % GROUPS,
    category: i % 3 === 0 ? ['All', 'News'] : ['All'],
    pinnedToTop: i % 97 === 0,
    time: Timestamp.fromMillis(1.7e12 + ((i * 7919) % 31_536_000) * 1000),
    name: `post number ${i}`,
    userId: new DocKey(`user/u${i % 1000}`),
    likeCount: i % 50,
  };
}

/** The i-th member: the first few belong to the measured group, the rest to the others. */
export function member(i: number): Record<string, unknown> {
  const group = i < FEED_MEMBERS ? FEED_GROUP : GROUPS + (i % 500);
  return {
    display_name: `Member ${i}`,
    uid: `u${i}`,
    NorvaGroups: [entry(group, 'member'), entry(GROUPS + 1000 + (i % 7), 'member')],
    userRole: 'member',
  };
}

/** n documents of each kind, in batches of at most 500 writes. */
export function* seedBatches(n: number, offset = 0): Generator<Write[]> {
  for (let i = 0; i < n; i += 500) {
    const writes: Write[] = [];
    for (let j = i; j < Math.min(n, i + 500); j++) {
      const id = String(offset + j).padStart(6, '0');
      writes.push({ kind: 'set', path: `broadcasts/p${id}`, data: post(offset + j), merge: false });
      writes.push({ kind: 'set', path: `user/m${id}`, data: member(offset + j), merge: false });
    }
    for (let k = 0; k < writes.length; k += 500) yield writes.slice(k, k + 500);
  }
}

/** The app's group feed: one group's posts in its category, pinned first, newest first. */
export const feedQuery = (db: Firestore, size = 20): Query =>
  query(
    collection(db, 'broadcasts'),
    where('groupId', '==', FEED_GROUP),
    where('category', 'array-contains', 'All'),
    orderBy('pinnedToTop', 'desc'),
    orderBy('time', 'desc'),
    limit(size),
  );

/** The members of a group: users whose memberships hold the whole entry. */
export const membersQuery = (db: Firestore): Query =>
  query(collection(db, 'user'), where('NorvaGroups', 'array-contains', entry(FEED_GROUP, 'member')));

export function stats(ms: number[]): { median: number; p95: number; p99: number; max: number } {
  const s = [...ms].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p95: at(0.95), p99: at(0.99), max: at(1) };
}

export const fmt = (ms: number): string => (ms < 1 ? `${(ms * 1000).toFixed(0)} µs` : `${ms.toFixed(2)} ms`);
