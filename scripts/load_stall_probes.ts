// Repeats the stall probes against a local platform started for the run (in a temporary data folder):
// many connections with live queries, subscribers that stop reading, large array transforms and parallel
// uploads. Prints, for each probe, the server's peak memory and the latency of its health check meanwhile.
// Run: npx tsx scripts/load_stall_probes.ts        (Linux: memory is read from /proc)
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { ServerMessageFields } from '../src/shared/db_wire';
import { connect as connectTo, idTokens, startPlatform, type Client } from './load_clients';

const MEMBERS = 100;
const CONNECTIONS = 2_000;
const WRITES = 200;
const STALLED_SUBSCRIBERS = 200;
const STALLED_WRITES = 40;
const STALLED_DOC_BYTES = 50 * 1024;
const TRANSFORM_SIZES = [50_000, 100_000, 200_000];
const UPLOADS = 12;
const UPLOAD_BYTES = 95 * 1024 * 1024;

const dataDir = mkdtempSync(join(tmpdir(), 'stall-probes-'));
const { server, url, wsUrl } = await startPlatform({
  DATA_DIR: dataDir,
  TEST_OPEN_COLLECTIONS: 'probe_feed,probe_big,probe_arrays',
});

// --- measuring: health checks from a thread of their own, so the load here does not delay them

const monitor = new Worker(
  `const { parentPort, workerData } = require('node:worker_threads');
   (async () => {
     for (;;) {
       const start = performance.now();
       try {
         await (await fetch(workerData + '/healthz', { signal: AbortSignal.timeout(30000) })).text();
         parentPort.postMessage(performance.now() - start);
       } catch {
         parentPort.postMessage(30000);
       }
       await new Promise((r) => setTimeout(r, 20));
     }
   })();`,
  { eval: true, workerData: url },
);
let latencies: number[] = [];
monitor.on('message', (ms: number) => latencies.push(ms));
// The first checks open the connection and warm the server up: not part of any probe.
while (latencies.length < 5) await new Promise((r) => setTimeout(r, 20));

const statusFile = `/proc/${server.pid}/status`;
const kib = (field: string): number | null => {
  try {
    const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(statusFile, 'utf8'));
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  }
};
/** Starts a new peak of the server's resident memory (the kernel keeps it as VmHWM). */
function resetPeak(): void {
  try {
    writeFileSync(`/proc/${server.pid}/clear_refs`, '5');
  } catch {
    // Without it the peak is the one since the start.
  }
}

interface Row {
  probe: string;
  outcome: string;
  peakMb: string;
  healthMaxMs: string;
  healthP95Ms: string;
}
const rows: Row[] = [];

async function probe(name: string, run: () => Promise<string>): Promise<void> {
  resetPeak();
  latencies = [];
  let outcome: string;
  try {
    outcome = await run();
  } catch (e) {
    outcome = `failed: ${(e as Error).message}`;
  }
  await sleep(200); // a last health check or two after the load
  const peak = kib('VmHWM');
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (q: number) =>
    sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;
  rows.push({
    probe: name,
    outcome,
    peakMb: peak === null ? 'n/a' : (peak / 1024).toFixed(0),
    healthMaxMs: at(1).toFixed(1),
    healthP95Ms: at(0.95).toFixed(1),
  });
  process.stdout.write(`${name}: done\n`);
}

// --- clients

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const idToken = idTokens(url);
const connect = () => connectTo(wsUrl);

const feedQuery = (collection: string) => ({ collection, collectionGroup: false, filters: [], orderBy: [] });
const numbers = (n: number) => Array.from({ length: n }, (_, i) => i);

function tally(replies: ServerMessageFields[]): string {
  const counts = new Map<string, number>();
  for (const r of replies) {
    const key = r.ok ? 'ok' : String(r.error?.code);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([k, n]) => `${n} ${k}`).join(', ');
}

async function commit(c: Client, uid: string, writes: unknown[]): Promise<ServerMessageFields> {
  return c.request({
    op: 'commit',
    commitId: `probe-${Math.random()}`,
    writes,
    token: await idToken(uid),
  });
}

/** Connections that each listen to a query, spread over `members` members. */
async function listeners(
  count: number,
  members: number,
  collection: string,
): Promise<[Client[], ServerMessageFields[]]> {
  const clients: Client[] = [];
  const replies: ServerMessageFields[] = [];
  for (let i = 0; i < count; i += 100) {
    const batch = await Promise.all(
      numbers(Math.min(100, count - i)).map(async (j) => {
        const c = await connect();
        const uid = `probe-member-${(i + j) % members}`;
        return [
          c,
          await c.request({
            op: 'listenQuery',
            sub: 1,
            query: feedQuery(collection),
            token: await idToken(uid),
          }),
        ] as const;
      }),
    );
    for (const [c, r] of batch) {
      clients.push(c);
      replies.push(r);
    }
  }
  return [clients, replies];
}

/**
 * Drops the connections a hundred at a time, as they were opened: the runtime tears down sockets that
 * close at the same instant one after the other, with nothing in between (some 50 ms for 2,000).
 */
async function closeAll(clients: Client[]): Promise<void> {
  for (let i = 0; i < clients.length; i += 100) {
    clients.slice(i, i + 100).forEach((c) => c.ws.terminate());
    await sleep(20);
  }
  await sleep(300);
}

// --- the probes

await probe('idle', async () => {
  await sleep(1000);
  return 'nothing running';
});

await probe(`${CONNECTIONS} connections of one member, one live query each`, async () => {
  const [clients, replies] = await listeners(CONNECTIONS, 1, 'probe_feed');
  await closeAll(clients);
  return `listen: ${tally(replies)}`;
});

await probe(`${CONNECTIONS} connections of ${MEMBERS} members, live queries, ${WRITES} writes`, async () => {
  const [clients, replies] = await listeners(CONNECTIONS, MEMBERS, 'probe_feed');
  const writer = await connect();
  const writes: ServerMessageFields[] = [];
  for (let i = 0; i < WRITES; i++) {
    writes.push(
      await commit(writer, 'probe-writer', [
        { kind: 'set', path: `probe_feed/d${i}`, data: { i }, merge: false },
      ]),
    );
  }
  await closeAll([...clients, writer]);
  return `listen: ${tally(replies)}; writes: ${tally(writes)}`;
});

await probe(
  `${STALLED_SUBSCRIBERS} subscribers that stop reading, ${STALLED_WRITES} writes of ${STALLED_DOC_BYTES / 1024} KB`,
  async () => {
    const [clients, replies] = await listeners(STALLED_SUBSCRIBERS, MEMBERS, 'probe_big');
    clients.forEach((c) => c.ws.pause());
    const writer = await connect();
    const writes: ServerMessageFields[] = [];
    for (let i = 0; i < STALLED_WRITES; i++) {
      const data = { i, pad: String(i % 10).repeat(STALLED_DOC_BYTES) };
      writes.push(
        await commit(writer, 'probe-writer', [{ kind: 'set', path: 'probe_big/doc', data, merge: false }]),
      );
    }
    await sleep(1000);
    const cut = clients.filter((c) => c.ws.readyState !== c.ws.OPEN).length;
    await closeAll([...clients, writer]);
    return `listen: ${tally(replies)}; writes: ${tally(writes)}; ${cut} subscribers cut off`;
  },
);

for (const size of TRANSFORM_SIZES) {
  await probe(`arrayUnion then arrayRemove of ${size.toLocaleString('en')} numbers`, async () => {
    const c = await connect();
    const results: string[] = [];
    for (const k of ['arrayUnion', 'arrayRemove']) {
      const start = performance.now();
      const r = await commit(c, 'probe-writer', [
        {
          kind: 'set',
          path: `probe_arrays/n${size}`,
          data: { l: { $t: 'fv', k, v: numbers(size) } },
          merge: true,
        },
      ]);
      results.push(`${k} ${r.ok ? 'ok' : r.error?.code} in ${(performance.now() - start).toFixed(0)} ms`);
    }
    c.ws.terminate();
    return results.join('; ');
  });
}

/** One upload of `bytes` bytes, sent in pieces as the connection takes them. */
async function upload(uid: string, bytes: number): Promise<number> {
  const token = await idToken(uid);
  const piece = Buffer.alloc(1024 * 1024, 7);
  return new Promise((resolve) => {
    const req = request(
      `${url}/storage/o?path=${encodeURIComponent(`users/${uid}/probe.bin`)}`,
      {
        method: 'PUT',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/octet-stream',
          'Content-Length': bytes,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    let sent = 0;
    const more = () => {
      while (sent < bytes) {
        const n = Math.min(piece.length, bytes - sent);
        sent += n;
        if (!req.write(n === piece.length ? piece : piece.subarray(0, n)))
          return void req.once('drain', more);
      }
      req.end();
    };
    more();
  });
}

await probe(`${UPLOADS} parallel uploads of ${UPLOAD_BYTES / 1024 / 1024} MiB`, async () => {
  const statuses = await Promise.all(
    numbers(UPLOADS).map((i) => upload(`probe-uploader-${i}`, UPLOAD_BYTES)),
  );
  return `HTTP ${statuses.join(', ')}`;
});

// --- the table

await monitor.terminate();
server.kill('SIGTERM');
await new Promise((r) => server.once('exit', r));
rmSync(dataDir, { recursive: true, force: true });

const head = ['probe', 'outcome', 'peak memory (MB)', 'health max (ms)', 'health p95 (ms)'];
const lines = rows.map((r) => [r.probe, r.outcome, r.peakMb, r.healthMaxMs, r.healthP95Ms]);
process.stdout.write(
  [
    '',
    `| ${head.join(' | ')} |`,
    `|${head.map(() => '---').join('|')}|`,
    ...lines.map((l) => `| ${l.join(' | ')} |`),
  ].join('\n') + '\n',
);
