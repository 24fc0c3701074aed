// Load on the local platform's database: 200 clients listening to one live feed query over 10,000 posts,
// one writer adding posts and waiting for each confirmation, and a health check polled meanwhile.
// Reports writes per second, the fan-out latency (write sent to change received, per client), the
// health check's answer times and the server's peak resident memory. The server runs in its own process
// and the listening clients in worker threads, so that none of them slows the server by sharing a thread.
// Run: npx tsx scripts/load_local_db.ts
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import { DocKey, encodeQueryDescription, encodeWrite } from '../src/platform/db/engine';
import { createMemoryFirestore } from '../src/platform/memory';
import { FEED_GROUP, feedQuery, fmt, post, seedBatches, stats } from './bench_data';

const CLIENTS = 200;
const WORKERS = 4;
const POSTS = 10_000;
const WRITES = 5_000;
/** Writes before the measured ones, while the server's code warms up. */
const WARMUP = 500;
const now = () => performance.timeOrigin + performance.now();

// The listening clients: raw sockets that note when each written post reaches them.
const CLIENT_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require('ws');
const { url, tokens, query } = workerData;
const clients = tokens.length;
const seen = [];
const sockets = [];
let ready = 0;
for (let i = 0; i < clients; i++) {
  const ws = new WebSocket(url);
  sockets.push(ws);
  ws.on('open', () => ws.send(JSON.stringify({ id: 1, op: 'listenQuery', sub: 1, query, token: tokens[i] })));
  ws.on('message', (data) => {
    const at = performance.timeOrigin + performance.now();
    const text = data.toString();
    if (text.startsWith('{"sub":1,"docs"')) {
      if (++ready === clients) parentPort.postMessage({ ready: true });
      return;
    }
    const found = /broadcasts\\/live(\\d+)"/.exec(text);
    if (found) seen.push(Number(found[1]), at);
  });
  ws.on('close', () => parentPort.postMessage({ closed: true }));
}
parentPort.on('message', () => {
  parentPort.postMessage({ seen });
  for (const s of sockets) s.terminate();
});
`;

const server = spawn(process.execPath, ['--import', 'tsx', 'local-platform/main.ts'], {
  env: {
    ...process.env,
    DATA_DIR: ':memory:',
    SEED: 'false',
    TEST_MODE: 'true',
    PORT: '0',
    DIST_DIR: '/nonexistent',
    // The seed is written as fast as it goes; the measured writes wait for each confirmation anyway.
    MAX_WRITES_PER_SECOND: '1000000',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const base = await new Promise<string>((resolve, reject) => {
  let out = '';
  server.stdout.on('data', (d: Buffer) => {
    out += d.toString();
    const m = /Open (http:\/\/\S+?)\/?\n/.exec(out);
    if (m) resolve(m[1]);
  });
  server.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
});
// A failed run leaves no server behind.
process.once('exit', () => server.kill('SIGTERM'));

async function idToken(uid: string): Promise<string> {
  const custom = await fetch(`${base}/__test/custom-token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uid }),
  });
  const { customToken } = (await custom.json()) as { customToken: string };
  const r = await fetch(`${base}/auth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ customToken }),
  });
  return ((await r.json()) as { idToken: string }).idToken;
}

const wsUrl = `${base.replace(/^http/, 'ws')}/db`;
const token = await idToken('writer');
const AUTHOR = new DocKey('user/writer');
const writer = new WebSocket(wsUrl);
await new Promise((r) => writer.once('open', r));
const waiting = new Map<number, (m: { ok: boolean; error?: unknown }) => void>();
writer.on('message', (d) => {
  const m = JSON.parse(d.toString());
  if (typeof m.id === 'number') waiting.get(m.id)?.(m);
});
let nextId = 1;
function commit(writes: unknown[]): Promise<void> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, (m) => {
      waiting.delete(id);
      if (m.ok) resolve();
      else reject(new Error(JSON.stringify(m.error)));
    });
    writer.send(JSON.stringify({ id, op: 'commit', commitId: `load-${id}`, writes, token }));
  });
}

// The writer's own posts, as the access rules let a member write them: by her, not pinned, no likes yet.
const asWriter = (data: Record<string, unknown>) => ({
  ...data,
  userId: AUTHOR,
  pinnedToTop: false,
  likeCount: 0,
});
for (const batch of seedBatches(POSTS)) {
  const posts = batch.filter((w) => w.path.startsWith('broadcasts/'));
  await commit(posts.map((w) => encodeWrite(w.kind === 'set' ? { ...w, data: asWriter(w.data) } : w)));
}

const query = encodeQueryDescription(feedQuery(createMemoryFirestore()).query);
// Each client is a member of her own, as in the app.
const readerTokens = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => idToken(`reader${i}`)));
const workers = Array.from(
  { length: WORKERS },
  (_, w) =>
    new Worker(CLIENT_CODE, {
      eval: true,
      workerData: {
        url: wsUrl,
        tokens: readerTokens.slice((w * CLIENTS) / WORKERS, ((w + 1) * CLIENTS) / WORKERS),
        query,
      },
    }),
);
let closed = 0;
await Promise.all(
  workers.map(
    (w) =>
      new Promise<void>((resolve) =>
        w.on('message', (m) => {
          if (m.ready) resolve();
          if (m.closed) closed++;
        }),
      ),
  ),
);

// The health check is timed from a thread of its own, so that only the server's delay counts.
const HEALTH_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const get = () =>
  new Promise((resolve, reject) => {
    http.get(workerData.url, { agent }, (res) => res.resume().on('end', resolve)).on('error', reject);
  });
const times = [];
let polling = true;
parentPort.on('message', () => (polling = false));
(async () => {
  await get();
  while (polling) {
    const t0 = performance.now();
    await get();
    times.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, 20));
  }
  parentPort.postMessage(times);
})();
`;
const sentAt: number[] = [];
async function write(i: number): Promise<void> {
  const data = { ...asWriter(post(FEED_GROUP)), time: new Date(2e12 + i * 1000) };
  sentAt[i] = now();
  await commit([encodeWrite({ kind: 'set', path: `broadcasts/live${i}`, data, merge: false })]);
}
for (let i = 0; i < WARMUP; i++) await write(i);

const healthWorker = new Worker(HEALTH_CODE, { eval: true, workerData: { url: `${base}/healthz` } });
const healthDone = new Promise<number[]>((resolve) => healthWorker.once('message', resolve));
const t0 = performance.now();
for (let i = WARMUP; i < WARMUP + WRITES; i++) await write(i);
const seconds = (performance.now() - t0) / 1000;
healthWorker.postMessage('stop');
const health = await healthDone;
await healthWorker.terminate();
await new Promise((r) => setTimeout(r, 500));
const cut = closed;

const fanOut: number[] = [];
await Promise.all(
  workers.map(
    (w) =>
      new Promise<void>((resolve) => {
        w.on('message', (m) => {
          if (!m.seen) return;
          for (let i = 0; i < m.seen.length; i += 2) {
            if (m.seen[i] >= WARMUP) fanOut.push(m.seen[i + 1] - sentAt[m.seen[i]]);
          }
          resolve();
        });
        w.postMessage('stop');
      }),
  ),
);
await Promise.all(workers.map((w) => w.terminate()));
const peak = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${server.pid}/status`, 'utf8'))?.[1];
writer.close();
server.kill('SIGTERM');

const f = stats(fanOut);
const h = stats(health);
console.log(`| ${CLIENTS} clients, one live feed query over ${POSTS.toLocaleString('en')} posts | |`);
console.log('|---|---|');
console.log(
  `| writes per second (${WRITES} writes, each confirmed before the next) | ${(WRITES / seconds).toFixed(0)} |`,
);
console.log(`| changes received | ${fanOut.length} of ${WRITES * CLIENTS} |`);
console.log(`| fan-out latency, median / p95 / p99 | ${fmt(f.median)} / ${fmt(f.p95)} / ${fmt(f.p99)} |`);
console.log(
  `| health check during the run, median / p99 / max (${health.length} checks) | ${fmt(h.median)} / ${fmt(h.p99)} / ${fmt(h.max)} |`,
);
console.log(`| server's peak resident memory | ${peak ? (Number(peak) / 1024).toFixed(0) : '?'} MiB |`);
console.log(`| clients cut off during the run | ${cut} |`);
