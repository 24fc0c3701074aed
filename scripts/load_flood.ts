// Floods a local platform started for the run with what its limits allow: a signed-out caller holding
// every socket and live query its address may (and asking for more, and trying to write), and one member
// holding every connection and live query she may, writing all the while to the documents they read.
// Meanwhile another member writes and the health check is polled, both timed from a thread of their own.
// Prints their p99 (each must stay under 100 ms) and what the flood was allowed and refused.
// Run: npx tsx scripts/load_flood.ts
import { Worker } from 'node:worker_threads';
import { DEFAULT_SETTINGS as S } from '../local-platform/base/settings';
import type { ServerMessageFields } from '../src/shared/db_wire';
import { connect as connectTo, idTokens, startPlatform, type Client } from './load_clients';

const SECONDS = 15;
const FEED = 'flood_feed';
const FEED_DOCS = 200;
const BOUND_MS = 100;

const { server, url, wsUrl } = await startPlatform({
  DATA_DIR: ':memory:',
  TEST_OPEN_COLLECTIONS: `${FEED},flood_other`,
});
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const idToken = idTokens(url);
const connect = () => connectTo(wsUrl);

const tally = new Map<string, number>();
const count = (what: string, reply: ServerMessageFields) => {
  const key = `${what}: ${reply.ok ? 'ok' : reply.error?.code}`;
  tally.set(key, (tally.get(key) ?? 0) + 1);
};

/** A query of its own for each number, so that none is shared: each is worked on apart. */
const feedQuery = (i: number) => ({
  collection: FEED,
  collectionGroup: false,
  filters: [{ field: 'n', op: '>=', value: i % FEED_DOCS }],
  orderBy: [{ field: 'n', dir: 'asc' }],
  limit: 20 + Math.floor(i / FEED_DOCS),
});
const PUBLIC_GROUPS = (i: number) => ({
  collection: 'NorvaGroups',
  collectionGroup: false,
  filters: [{ field: 'visibility', op: '==', value: 'public' }],
  orderBy: [],
  limit: i + 1,
});

// --- the flood is set up: every socket and live query the limits allow, and a few more asked for

const flooder = await idToken('flooder');
const seed = await connect();
for (let i = 0; i < FEED_DOCS; i += 100) {
  const writes = Array.from({ length: 100 }, (_, j) => ({
    kind: 'set',
    path: `${FEED}/d${i + j}`,
    data: { n: i + j, text: 'x'.repeat(200) },
    merge: false,
  }));
  count('seed', await seed.request({ op: 'commit', commitId: `seed-${i}`, writes, token: flooder }));
}
seed.ws.close();

const signedOut: Client[] = [];
for (let i = 0; i < S.maxSignedOutSocketsPerAddress + 5; i++) signedOut.push(await connect());
const perSocket = Math.ceil(S.maxLiveQueriesPerAddress / S.maxSignedOutSocketsPerAddress) + 1;
await Promise.all(
  signedOut.map(async (c, i) => {
    for (let k = 0; k < perSocket; k++) {
      count(
        'signed-out listen',
        await c.request({ op: 'listenQuery', sub: k + 1, query: PUBLIC_GROUPS(i * perSocket + k) }),
      );
    }
  }),
);

const member: Client[] = [];
for (let i = 0; i < S.maxConnectionsPerMember + 2; i++) member.push(await connect());
const memberPerSocket = Math.ceil(S.maxLiveQueriesPerMember / S.maxConnectionsPerMember) + 1;
await Promise.all(
  member.map(async (c, i) => {
    for (let k = 0; k < memberPerSocket; k++) {
      const query = feedQuery(i * memberPerSocket + k);
      count('member listen', await c.request({ op: 'listenQuery', sub: k + 1, query, token: flooder }));
    }
  }),
);
const open = (cs: Client[]) => cs.filter((c) => c.ws.readyState === c.ws.OPEN);

// --- measured from a thread of its own: another member's writes and the health check

const otherToken = await idToken('other');
const probe = new Worker(
  `const { parentPort, workerData } = require('node:worker_threads');
   const WebSocket = require('ws');
   const { url, wsUrl, token, seconds } = workerData;
   const health = [];
   const writes = [];
   const until = performance.now() + seconds * 1000;
   (async () => {
     for (;;) {
       const t0 = performance.now();
       try {
         await (await fetch(url + '/healthz', { signal: AbortSignal.timeout(30000) })).text();
         health.push(performance.now() - t0);
       } catch {
         health.push(30000);
       }
       if (performance.now() > until) break;
       await new Promise((r) => setTimeout(r, 20));
     }
   })();
   const ws = new WebSocket(wsUrl);
   const sent = new Map();
   ws.on('message', (d) => {
     const m = JSON.parse(d.toString());
     if (sent.has(m.id)) writes.push(performance.now() - sent.get(m.id));
   });
   ws.on('open', async () => {
     for (let i = 1; performance.now() < until; i++) {
       sent.set(i, performance.now());
       ws.send(JSON.stringify({ id: i, op: 'commit', commitId: 'other-' + i, token,
         writes: [{ kind: 'set', path: 'flood_other/mine', data: { i }, merge: false }] }));
       await new Promise((r) => setTimeout(r, 20));
     }
     await new Promise((r) => setTimeout(r, 500));
     parentPort.postMessage({ health, writes });
     ws.close();
   });`,
  { eval: true, workerData: { url, wsUrl, token: otherToken, seconds: SECONDS } },
);
const measured = new Promise<{ health: number[]; writes: number[] }>((r) => probe.once('message', r));

// --- the flood goes on: the member writes to what all her live queries read, the stranger tries to

const flooding = { on: true };
const memberWrites = open(member).map(async (c, i) => {
  for (let k = 0; flooding.on && c.ws.readyState === c.ws.OPEN; k++) {
    const writes = Array.from({ length: 5 }, (_, j) => ({
      kind: 'set',
      path: `${FEED}/d${(i * 7 + k * 5 + j) % FEED_DOCS}`,
      data: { n: (i * 7 + k * 5 + j) % FEED_DOCS, text: `${k}`.repeat(200) },
      merge: false,
    }));
    const reply = await c.request({ op: 'commit', commitId: `flood-${i}-${k}`, writes, token: flooder });
    count('member write', reply);
    if (!reply.ok) await sleep(10);
  }
});
const strangerWrites = open(signedOut).map(async (c, i) => {
  for (let k = 0; flooding.on && c.ws.readyState === c.ws.OPEN; k++) {
    const writes = [{ kind: 'set', path: `${FEED}/s${i}`, data: { n: k }, merge: false }];
    count('signed-out write', await c.request({ op: 'commit', commitId: `s-${i}-${k}`, writes }));
    await sleep(5);
  }
});
const { health, writes } = await measured;
flooding.on = false;
await Promise.all([...memberWrites, ...strangerWrites]);
await probe.terminate();
const held = `held at the end: ${open(signedOut).length} signed-out sockets, ${open(member).length} of the member's connections`;
for (const c of [...signedOut, ...member]) c.ws.terminate();
server.kill('SIGTERM');

const p99 = (ms: number[]) =>
  [...ms].sort((a, b) => a - b)[Math.min(ms.length - 1, Math.floor(0.99 * ms.length))];
console.log(`| while flooded for ${SECONDS} s | p99 | max | n |`);
console.log('|---|---|---|---|');
for (const [name, ms] of [
  ['another member’s write, sent to confirmed', writes],
  ['health check', health],
] as const) {
  console.log(`| ${name} | ${p99(ms).toFixed(1)} ms | ${Math.max(...ms).toFixed(1)} ms | ${ms.length} |`);
}
console.log(`\n${held}`);
for (const [key, n] of [...tally].sort()) console.log(`${key}: ${n}`);
const worst = Math.max(p99(writes), p99(health));
if (!(worst < BOUND_MS)) {
  console.error(`a p99 of ${worst.toFixed(1)} ms is over ${BOUND_MS} ms`);
  process.exit(1);
}
