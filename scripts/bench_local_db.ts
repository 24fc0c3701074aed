// Figures of the document database at 1,000, 10,000 and 100,000 documents per collection: the app's feed
// query, a members query (array-contains of a whole map) and the time from a write to another client's
// live query, on the memory adapter and on the local platform's server, with the ratio of the largest
// figure to the smallest (indexed answers should cost about the same whatever the collection's size).
// Also the server's resident memory with the largest collections, before and after its indexes.
// Run: node --expose-gc --import tsx scripts/bench_local_db.ts
// With --check (the test command): 1,000 and 20,000 documents on the server only, failing when the feed
// query at 20,000 takes more than twice its time at 1,000.
import WebSocket from 'ws';
import { startLocalPlatform, type LocalPlatform } from '../local-platform/platform';
import { doc, getDocs, onSnapshot, setDoc, writeBatch, type Firestore } from '../src/platform/db';
import { createMemoryFirestore } from '../src/platform/memory';
import { LocalDbBackend, createLocalFirestore, type SocketLike } from '../src/platform/local/local_db';
import { FEED_GROUP, feedQuery, fmt, membersQuery, post, seedBatches, stats } from './bench_data';

const CHECK = process.argv.includes('--check');
const SIZES = CHECK ? [1_000, 20_000] : [1_000, 10_000, 100_000];
const RUNS = 100;
const LIVE_RUNS = CHECK ? 50 : 150;
/** The largest ratio of the feed query's time at the largest size to the smallest that --check accepts. */
const MAX_FEED_RATIO = 2;
/** The author of the measured live posts: an admin, who may pin them. */
const AUTHOR = 'u3';

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const memoryNow = () => {
  gc();
  const m = process.memoryUsage();
  return { rss: m.rss / 2 ** 20, heap: m.heapUsed / 2 ** 20 };
};

/** The lowest of three medians: on a shared machine, the other two absorb what other work costs it. */
async function median(runs: number, fn: () => unknown): Promise<number> {
  for (let i = 0; i < 20; i++) await fn(); // warm up: indexes are built on first use
  const medians: number[] = [];
  for (let series = 0; series < 3; series++) {
    gc();
    const ms: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      await fn();
      ms.push(performance.now() - t0);
    }
    medians.push(stats(ms).median);
  }
  return Math.min(...medians);
}

/** Median time from a write in one client until another client's live feed shows it. */
async function liveLatency(writer: Firestore, reader: Firestore): Promise<number> {
  let waiting: { id: string; resolve: () => void } | null = null;
  const stop = onSnapshot(feedQuery(reader), (s) => {
    if (waiting && s.docs[0]?.id === waiting.id) waiting.resolve();
  });
  await new Promise((r) => setTimeout(r, 100));
  gc();
  const ms: number[] = [];
  for (let i = 0; i < LIVE_RUNS + 10; i++) {
    const id = `live${i}`;
    // Pinned and newest: it goes to the top of the feed, and the last one drops out.
    // Written by its author, as the access rules ask.
    const data = {
      ...post(FEED_GROUP),
      authorRole: 'admin',
      // A new post starts with no likes.
      likeCount: 0,
      pinnedToTop: true,
      time: new Date(2e12 + i * 1000),
    };
    const seen = new Promise<void>((resolve) => (waiting = { id, resolve }));
    const t0 = performance.now();
    const written = setDoc(doc(writer, `broadcasts/${id}`), data);
    await seen;
    if (i >= 10) ms.push(performance.now() - t0);
    await written;
  }
  stop();
  return stats(ms).median;
}

type Row = Record<string, number>;
const figures: Record<string, Row> = {};
const put = (name: string, n: number, v: number) => ((figures[name] ??= {})[n] = v);
const memory: string[] = [];

async function memoryAdapter(n: number): Promise<void> {
  const db = createMemoryFirestore();
  for (const writes of seedBatches(n)) {
    const batch = writeBatch(db);
    for (const w of writes) if (w.kind === 'set') batch.set(doc(db, w.path), w.data);
    await batch.commit();
  }
  put('feed query, memory adapter', n, await median(RUNS, () => getDocs(feedQuery(db))));
  put('members query, memory adapter', n, await median(RUNS, () => getDocs(membersQuery(db))));
  put('write → live query, memory adapter', n, await liveLatency(db, db));
}

async function server(n: number, report: boolean): Promise<void> {
  const before = memoryNow();
  const platform: LocalPlatform = await startLocalPlatform({
    dataDir: ':memory:',
    port: 0,
    seed: false,
    distDir: '/nonexistent',
    log: () => {},
  });
  for (const writes of seedBatches(n)) platform.commit(writes);
  platform.commit([
    { kind: 'set', path: `user/${AUTHOR}`, data: { uid: AUTHOR, userRole: 'admin' }, merge: false },
  ]);
  const seeded = memoryNow();
  const token = async (uid: string) => {
    const r = await fetch(`${platform.url}/auth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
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
  const writer = await client(AUTHOR);
  const reader = await client('reader');
  const feed = feedQuery(reader).query;
  const members = membersQuery(reader).query;
  // The indexes these queries read are built on first use.
  platform.store.query(feed);
  platform.store.query(members);
  const indexed = memoryNow();
  put('feed query, on the server', n, await median(RUNS, () => platform.store.query(feed)));
  put('members query, on the server', n, await median(RUNS, () => platform.store.query(members)));
  put('feed query, client over the socket', n, await median(RUNS, () => getDocs(feedQuery(reader))));
  put('write → live query, over the server', n, await liveLatency(writer, reader));
  if (report) {
    const share = (k: 'rss' | 'heap') =>
      `${(indexed[k] - seeded[k]).toFixed(0)} MiB for the indexes, ${(seeded[k] - before[k]).toFixed(0)} MiB ` +
      `for the documents (${(((indexed[k] - seeded[k]) / (seeded[k] - before[k])) * 100).toFixed(0)}%)`;
    memory.push(
      `server with ${n.toLocaleString('en')} posts and ${n.toLocaleString('en')} users: resident ` +
        `${seeded.rss.toFixed(0)} MiB before the indexes, ${indexed.rss.toFixed(0)} MiB after: ${share('rss')}; ` +
        `heap in use: ${share('heap')}`,
    );
  }
  (writer.backend as LocalDbBackend).close();
  (reader.backend as LocalDbBackend).close();
  await platform.close();
}

// A first pass at the smallest size lets the code settle before anything is measured.
await server(SIZES[0], false);
if (!CHECK) await memoryAdapter(SIZES[0]);
for (const n of SIZES) {
  const t0 = performance.now();
  await server(n, n === SIZES[SIZES.length - 1]);
  if (!CHECK) await memoryAdapter(n);
  console.error(
    `measured ${n} documents per collection in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );
}

const header = [
  'median (lowest of three series)',
  ...SIZES.map((n) => `${n.toLocaleString('en')} docs`),
  `${SIZES[SIZES.length - 1] / 1000}k / 1k`,
];
console.log(`| ${header.join(' | ')} |`);
console.log(`|${header.map(() => '---').join('|')}|`);
for (const [name, row] of Object.entries(figures)) {
  const ratio = row[SIZES[SIZES.length - 1]] / row[SIZES[0]];
  console.log(`| ${name} | ${SIZES.map((n) => fmt(row[n])).join(' | ')} | ${ratio.toFixed(2)} |`);
}
for (const line of memory) console.log(`\n${line}`);

if (CHECK) {
  const row = figures['feed query, on the server'];
  const ratio = row[SIZES[SIZES.length - 1]] / row[SIZES[0]];
  if (!(ratio <= MAX_FEED_RATIO)) {
    console.error(
      `the feed query at ${SIZES[SIZES.length - 1]} documents took ${ratio.toFixed(2)} times its time at ${SIZES[0]}`,
    );
    process.exit(1);
  }
}
