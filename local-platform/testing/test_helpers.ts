// Shared set-up for tests of the local platform: a platform in memory, id tokens, raw socket clients.
import WebSocket from 'ws';
import type { ServerMessageFields } from '../../src/shared/db_wire';
import { startLocalPlatform, type LocalPlatform, type LocalPlatformOptions } from '../platform';

export interface TestPlatform extends LocalPlatform {
  logLines: string[];
  idToken(uid: string): Promise<string>;
  wsUrl: string;
}

/** Collections the transport tests use freely; the app's collections keep their access rules. */
export const TRANSPORT_TEST_COLLECTIONS = [
  'a',
  'b',
  'c',
  'd',
  'items',
  'items2',
  'users',
  'sub',
  'other',
  'feed',
  'posts',
  'counters',
  'live',
  'things',
  't',
  'w',
  'big',
  'arrays',
  'anything',
  'shared',
];

export async function startTestPlatform(options: LocalPlatformOptions = {}): Promise<TestPlatform> {
  const logLines: string[] = [];
  const p = await startLocalPlatform({
    dataDir: ':memory:',
    port: 0,
    seed: false,
    distDir: '/nonexistent',
    log: (l) => logLines.push(l),
    openCollections: TRANSPORT_TEST_COLLECTIONS,
    ...options,
  });
  return Object.assign(p, {
    logLines,
    wsUrl: `${p.url.replace(/^http/, 'ws')}/db`,
    async idToken(uid: string) {
      const r = await fetch(`${p.url}/auth/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ customToken: p.mintCustomToken(uid) }),
      });
      return ((await r.json()) as { idToken: string }).idToken;
    },
  });
}

/** A message of the database socket as tests read it. */
export type SocketMessage = ServerMessageFields;

/** A socket that collects the server's messages. */
export async function rawSocket(url: string) {
  const ws = new WebSocket(url);
  const messages: SocketMessage[] = [];
  let waiters: (() => void)[] = [];
  ws.on('message', (d) => {
    messages.push(JSON.parse(d.toString()) as SocketMessage);
    waiters.forEach((w) => w());
    waiters = [];
  });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  return {
    ws,
    messages,
    closed,
    send: (m: unknown) => ws.send(typeof m === 'string' ? m : JSON.stringify(m)),
    /** The next message matching the predicate, waiting for it. */
    async next(pred: (m: SocketMessage) => boolean = () => true, timeoutMs = 3000): Promise<SocketMessage> {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const i = messages.findIndex(pred);
        if (i >= 0) return messages.splice(i, 1)[0];
        if (Date.now() > deadline) throw new Error(`no such message; got ${JSON.stringify(messages)}`);
        await new Promise<void>((r) => {
          waiters.push(r);
          setTimeout(r, 50);
        });
      }
    },
  };
}
