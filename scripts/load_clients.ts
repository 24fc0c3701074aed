// What the load scripts share: a local platform started in a process of its own for the run, id tokens
// from its test endpoints, and raw database socket clients that match replies to requests.
import { spawn, type ChildProcess } from 'node:child_process';
import WebSocket from 'ws';
import type { ServerMessageFields } from '../src/shared/db_wire';

export interface LoadPlatform {
  server: ChildProcess;
  url: string;
  wsUrl: string;
}

/** Starts the platform in test mode with the given scratch collections and more settings. */
export async function startPlatform(env: Record<string, string>): Promise<LoadPlatform> {
  const server = spawn(process.execPath, ['--import', 'tsx', 'local-platform/main.ts'], {
    env: { ...process.env, PORT: '0', TEST_MODE: '1', SEED: 'false', DIST_DIR: '/nonexistent', ...env },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Open (http:\/\/\S+?)\/?\s/.exec(out);
      if (m) resolve(m[1]);
    });
    server.once('exit', (code) => reject(new Error(`the platform stopped (${code}) before listening`)));
  });
  return { server, url, wsUrl: `${url.replace(/^http/, 'ws')}/db` };
}

export async function postJson(url: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await r.json()) as Record<string, unknown>;
}

/** An id token of the uid, minted through the test endpoint; kept for the run. */
export function idTokens(url: string): (uid: string) => Promise<string> {
  const tokens = new Map<string, string>();
  return async (uid) => {
    if (!tokens.has(uid)) {
      const { customToken } = await postJson(url, '/__test/custom-token', { uid });
      tokens.set(uid, String((await postJson(url, '/auth/token', { customToken })).idToken));
    }
    return tokens.get(uid)!;
  };
}

export interface Client {
  ws: WebSocket;
  request(msg: Record<string, unknown>): Promise<ServerMessageFields>;
}

let nextId = 1;
/** A raw socket client; pushes are not parsed, only the replies to its requests. */
export async function connect(wsUrl: string): Promise<Client> {
  const ws = new WebSocket(wsUrl);
  const waiting = new Map<number, (reply: ServerMessageFields) => void>();
  ws.on('message', (d) => {
    const text = d.toString();
    if (!text.startsWith('{"id"')) return;
    const m = JSON.parse(text) as ServerMessageFields & { id: number };
    waiting.get(m.id)?.(m);
  });
  ws.on('error', () => {});
  // A closed connection answers whatever it was still asked.
  ws.on('close', () => {
    for (const answer of waiting.values())
      answer({ ok: false, error: { code: 'closed', message: 'the connection closed' } });
  });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return {
    ws,
    request(msg) {
      const id = nextId++;
      return new Promise((resolve) => {
        waiting.set(id, (reply) => {
          waiting.delete(id);
          resolve(reply);
        });
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ id, ...msg }));
        else resolve({ ok: false, error: { code: 'closed', message: 'the connection closed' } });
      });
    },
  };
}
