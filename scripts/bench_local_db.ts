// Figures of the local platform's database with 10,000 documents: a filtered and ordered query, and the
// time from a write in one client to its arrival in another client's live query.
// Run: npx tsx scripts/bench_local_db.ts
import WebSocket from 'ws';
import { startLocalPlatform } from '../local-platform/platform';
import {
  collection,
  doc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  where,
  type Firestore,
  type Write,
} from '../src/platform/db';
import { LocalDbBackend, createLocalFirestore, type SocketLike } from '../src/platform/local/local_db';

const DOCS = 10_000;
const RUNS = 50;

function stats(ms: number[]): string {
  const s = [...ms].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))].toFixed(2);
  return `median ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${at(1)} ms`;
}

const platform = await startLocalPlatform({
  dataDir: ':memory:',
  port: 0,
  seed: false,
  distDir: '/nonexistent',
  log: () => {},
});
const token = async (uid: string) => {
  const r = await fetch(`${platform.url}/auth/token`, {
    method: 'POST',
    body: JSON.stringify({ customToken: platform.mintCustomToken(uid) }),
  });
  return ((await r.json()) as { idToken: string }).idToken;
};
const client = async (uid: string): Promise<Firestore> => {
  const t = await token(uid);
  return createLocalFirestore({
    url: `${platform.url.replace(/^http/, 'ws')}/db`,
    getToken: async () => t,
    WebSocket: WebSocket as unknown as new (url: string) => SocketLike,
  });
};

let t0 = performance.now();
for (let i = 0; i < DOCS; i += 500) {
  const writes: Write[] = [];
  for (let j = i; j < Math.min(DOCS, i + 500); j++) {
    writes.push({
      kind: 'set',
      path: `broadcasts/post${String(j).padStart(5, '0')}`,
      data: { group: `g${j % 20}`, likes: (j * 7919) % 1000, pinned: j % 50 === 0, text: `post number ${j}` },
      merge: false,
    });
  }
  platform.commit(writes);
}
console.log(`seeded ${DOCS} documents in ${(performance.now() - t0).toFixed(0)} ms`);

const writer = await client('writer');
const reader = await client('reader');
const feed = (db: Firestore) =>
  query(collection(db, 'broadcasts'), where('group', '==', 'g3'), orderBy('likes', 'desc'), limit(25));

await getDocs(feed(reader)); // connect and warm up
const server: number[] = [];
const roundTrip: number[] = [];
for (let i = 0; i < RUNS; i++) {
  t0 = performance.now();
  platform.store.query(feed(reader).spec);
  server.push(performance.now() - t0);
  t0 = performance.now();
  await getDocs(feed(reader));
  roundTrip.push(performance.now() - t0);
}
console.log(
  `filtered + ordered query (25 of ${DOCS / 20} matching of ${DOCS}), on the server: ${stats(server)}`,
);
console.log(`the same query from a client over its socket: ${stats(roundTrip)}`);

const latency: number[] = [];
const writes: Promise<void>[] = [];
let resolveSeen: ((likes: number) => void) | null = null;
let expected = -1;
onSnapshot(feed(reader), (s) => {
  if (s.docs[0]?.get('likes') === expected) resolveSeen?.(expected);
});
await new Promise((r) => setTimeout(r, 200));
for (let i = 0; i < RUNS; i++) {
  expected = 100_000 + i;
  const seen = new Promise((r) => (resolveSeen = r));
  t0 = performance.now();
  void setDoc(doc(writer, `broadcasts/live${i}`), {
    group: 'g3',
    userId: doc(writer, 'user/writer'),
    likes: expected,
    pinned: false,
    text: 'live',
  });
  await seen;
  latency.push(performance.now() - t0);
}
console.log(`write in one client to the other client's live query: ${stats(latency)}`);

await Promise.all(writes);

// Writes the live query does not match are not re-evaluated for it.
const other: number[] = [];
for (let i = 0; i < RUNS; i++) {
  t0 = performance.now();
  await setDoc(doc(writer, `broadcasts/other${i}`), {
    group: 'g4',
    userId: doc(writer, 'user/writer'),
    likes: 1,
    pinned: false,
    text: 'elsewhere',
  });
  other.push(performance.now() - t0);
}
console.log(`a write outside the live query, confirmed to the writer: ${stats(other)}`);

(writer.backend as LocalDbBackend).close();
(reader.backend as LocalDbBackend).close();
await platform.close();
