// The embedded local platform: one HTTP server on one loopback port serving the app, the database socket,
// sign-in, file storage, callable functions, remote configuration, analytics, crash reports and push tokens.
import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import type { Write } from '../src/platform/db/engine';
import { DB_SOCKET_PATH } from '../src/shared/db_wire';
import { AuthService } from './auth';
import { DbSocketHub, type Identity } from './db/db_socket';
import { DocumentStore } from './db/store';
import { EventLog, checkCrashReport, checkEvents } from './event_logs';
import { FUNCTIONS, HttpsError, type CallableHandler, type CallContext } from './functions';
import { STATUS_OF_CODE } from './functions/https_error';
import { HttpError, bearer, readJson, sendJson } from './http_util';
import { PushDelivery } from './push/delivery';
import { pushDevicesOf } from './push/devices';
import { remoteConfigValues } from './remote_config';
import { AccessRules } from './rules';
import { serveDemoPage } from './demo/pages';
import { fixedOrigin, seedDemo, type DemoAccount } from './seed';
import { DEFAULT_SETTINGS, MEMORY, type Settings } from './settings';
import { serveStatic } from './static_files';
import { FILES_PREFIX, StorageService } from './storage';
import type { Claims } from './tokens';

export interface LocalPlatformOptions extends Partial<Settings> {
  /** More callable functions, beside the built-in ones. */
  functions?: Record<string, CallableHandler>;
  /** Remote configuration values over the files'; a function gets the platform's address. */
  remoteConfig?: Record<string, unknown> | ((platformUrl: string) => Record<string, unknown>);
  /** More HTTP services, each under a path prefix that is stripped before its handler sees the path. */
  mounts?: Mount[];
  /** Where refusals and failures go, one line each; stderr by default. */
  log?: (line: string) => void;
  /** Collections that any signed-in caller reads and writes, for tests of the database's transport. */
  openCollections?: readonly string[];
}

export interface MountDeps {
  store: DocumentStore;
  settings: Settings;
  /** Applies writes atomically, notifying live queries. */
  commit: (writes: Write[]) => void;
  log: (line: string) => void;
  /** The platform's address, known once it listens. */
  platformUrl: () => string;
  /** The caller of an id token; throws when the token is not valid. */
  authenticate: (token: unknown) => Identity;
}

/** Answers a request under its prefix, or returns false for a path it does not serve. */
export type MountHandler = (req: IncomingMessage, res: ServerResponse, pathname: string) => Promise<boolean>;

export interface Mount {
  /** e.g. "/rest"; requests to it and below it go to the handler. */
  prefix: string;
  handler: (deps: MountDeps) => MountHandler;
}

export interface LocalPlatform {
  url: string;
  port: number;
  settings: Settings;
  store: DocumentStore;
  /** The demo accounts (seeded now or before). */
  demoAccounts: DemoAccount[];
  analyticsLog: EventLog;
  crashLog: EventLog;
  mintCustomToken(uid: string, claims?: Claims): string;
  /** Applies writes as a client commit would, notifying live queries. */
  commit(writes: Write[]): void;
  /** Live subscriptions of all connected clients. */
  subscriptionCount(): number;
  /** Cuts every database connection, as a network failure would. */
  dropConnections(): void;
  close(): Promise<void>;
}

const ANONYMOUS: Identity = { uid: '', claims: {} };
const FUNCTION_NAME = /^[A-Za-z0-9_-]{1,100}$/;
const SMALL_JSON = 256 * 1024;
const BLANK_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><link rel="icon" href="data:,"><title>test</title></head><body></body></html>';

function requestUrl(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://localhost');
  } catch {
    return null;
  }
}

export async function startLocalPlatform(options: LocalPlatformOptions = {}): Promise<LocalPlatform> {
  const settings: Settings = {
    ...DEFAULT_SETTINGS,
    ...options,
    brand: { ...DEFAULT_SETTINGS.brand, ...options.brand },
  };
  const log = options.log ?? ((line: string) => process.stderr.write(line + '\n'));
  const logRefusal = settings.logRefusals ? log : () => {};
  const inMemory = settings.dataDir === MEMORY;
  if (!inMemory) mkdirSync(settings.dataDir, { recursive: true });

  const store = new DocumentStore(inMemory ? MEMORY : join(settings.dataDir, 'platform.sqlite'));
  const auth = new AuthService(settings.tokenSigningKey, store.database);
  const push = new PushDelivery({
    devices: pushDevicesOf(store.database),
    read: (p) => store.read(p),
    commit: (w) => hub.commit(w),
    log: logRefusal,
  });
  const rules = new AccessRules({ read: (p) => store.read(p), openCollections: options.openCollections });
  const hub = new DbSocketHub({
    store,
    // Without a token the caller is anonymous; the rules then allow only what the signed-out pages read.
    authenticate: (token) => (token === undefined ? ANONYMOUS : auth.authenticate(token)),
    maxMessageBytes: settings.maxMessageBytes,
    logRefusal,
    checkWrites: (writes, writer) => {
      rules.checkWrites(writes, writer.uid);
      push.checkWrites(writes, writer);
    },
    checkRead: (path, data, reader) => rules.checkRead(path, data, reader.uid),
    checkQuery: (spec, reader) => rules.checkQuery(spec, reader.uid),
    serveDoc: (path, data, reader) => rules.serve(path, data, reader.uid),
    onCommit: (changes, writer) => push.onCommit(changes, writer),
  });
  let baseUrl = '';
  const storage = new StorageService(
    store.database,
    inMemory ? null : join(settings.dataDir, 'storage'),
    settings.maxUploadBytes,
    () => baseUrl,
  );
  const analyticsLog = new EventLog(inMemory ? null : join(settings.dataDir, 'logs', 'analytics.log'));
  const crashLog = new EventLog(inMemory ? null : join(settings.dataDir, 'logs', 'crash.log'));
  const functions: Record<string, CallableHandler> = { ...FUNCTIONS, ...options.functions };
  const seedOptions = { files: storage, origin: fixedOrigin(settings) };
  const demo = settings.seed ? seedDemo(store, settings.brand, seedOptions) : { accounts: [] };

  const mounts = (options.mounts ?? []).map((m) => ({
    prefix: m.prefix.replace(/\/$/, ''),
    handle: m.handler({
      store,
      settings,
      commit: (w) => hub.commit(w),
      log,
      platformUrl: () => baseUrl,
      authenticate: (t) => auth.authenticate(t),
    }),
  }));

  const dbForFunctions: CallContext['db'] = {
    read: (p) => store.read(p),
    query: (s) => store.query(s),
    commit: (w) => hub.commit(w),
  };

  /** The caller when a valid id token came with the request, else null. */
  function optionalCaller(req: IncomingMessage): Identity | null {
    try {
      return bearer(req) ? auth.authenticate(bearer(req)) : null;
    } catch {
      return null;
    }
  }

  async function callFunction(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
    if (req.method !== 'POST') throw new HttpError(405, 'invalid-argument', 'use POST');
    const who = auth.caller(req);
    const body = await readJson(req);
    const fn = FUNCTION_NAME.test(name) && Object.hasOwn(functions, name) ? functions[name] : undefined;
    if (!fn) throw new HttpError(404, 'not-found', `no function named ${JSON.stringify(name.slice(0, 100))}`);
    try {
      const result = await fn(body.data ?? null, { auth: who, db: dbForFunctions, sql: store.database });
      sendJson(res, 200, { result: result ?? null });
    } catch (e) {
      if (e instanceof HttpsError) {
        throw new HttpError(STATUS_OF_CODE[e.code] ?? 500, e.code, e.message, e.details);
      }
      log(`functions: ${name} failed: ${(e as Error).stack ?? String(e)}`);
      throw new HttpError(500, 'internal', 'internal error');
    }
  }

  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname;
    // A deleted account's devices are forgotten; its token is no longer valid afterwards.
    const deleting = path === '/auth/delete' ? optionalCaller(req) : null;
    if (await auth.handle(req, res, path)) {
      if (deleting && res.statusCode === 200) push.forgetUser(deleting.uid);
      return;
    }
    for (const m of mounts) {
      if (path !== m.prefix && !path.startsWith(`${m.prefix}/`)) continue;
      if (await m.handle(req, res, path.slice(m.prefix.length) || '/')) return;
      throw new HttpError(404, 'not-found', 'no such endpoint');
    }
    if (path.startsWith('/storage/')) return storage.handle(req, res, url, auth.caller(req));
    if (path.startsWith(FILES_PREFIX) && (req.method === 'GET' || req.method === 'HEAD')) {
      return storage.serve(req, res, url);
    }
    if (path.startsWith('/functions/')) {
      let name: string;
      try {
        name = decodeURIComponent(path.slice('/functions/'.length));
      } catch {
        throw new HttpError(400, 'invalid-argument', 'the function name is not well encoded');
      }
      return callFunction(req, res, name);
    }
    if (path === '/remote-config' && req.method === 'GET') {
      const dataDir = inMemory ? null : settings.dataDir;
      const rc = options.remoteConfig;
      const overrides = typeof rc === 'function' ? rc(baseUrl) : (rc ?? {});
      return sendJson(res, 200, { values: remoteConfigValues(dataDir, overrides, log) });
    }
    const eventLog =
      path === '/analytics/events' ? analyticsLog : path === '/crash/reports' ? crashLog : null;
    if (eventLog && req.method === 'POST') {
      const body = await readJson(req, SMALL_JSON);
      let entries: Record<string, unknown>[];
      try {
        entries = eventLog === analyticsLog ? checkEvents(body) : [checkCrashReport(body)];
      } catch (e) {
        throw new HttpError(400, 'invalid-argument', (e as Error).message);
      }
      const uid = optionalCaller(req)?.uid ?? null;
      const received = new Date().toISOString();
      eventLog.append(entries.map((e) => ({ ...e, uid, received })));
      return sendJson(res, 200, {});
    }
    if (path.startsWith('/messaging/') && (await push.handle(req, res, path, auth.caller(req)))) return;
    if (path === '/healthz') return sendJson(res, 200, { ok: true });
    if (settings.testMode && path === '/__test/custom-token' && req.method === 'POST') {
      return auth.handleTestToken(req, res);
    }
    if (settings.testMode && path === '/__test/blank') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(BLANK_PAGE);
      return;
    }
    if (req.method === 'GET' && serveDemoPage(res, path, settings.brand)) return;
    if (req.method === 'GET' || req.method === 'HEAD') {
      // A missing file of the app is not a refused request: answered without a log line.
      if (!serveStatic(settings.distDir, req, res, path)) {
        sendJson(res, 404, { error: { code: 'not-found', message: 'no such file' } });
      }
      return;
    }
    throw new HttpError(404, 'not-found', 'nothing here');
  }

  const server = createServer((req, res) => {
    const url = requestUrl(req);
    if (!url)
      return sendJson(res, 400, { error: { code: 'invalid-argument', message: 'malformed address' } });
    route(req, res, url).catch((e: unknown) => {
      if (e instanceof HttpError) {
        logRefusal(`http: refused ${req.method} ${url.pathname}: ${e.status} ${e.code}: ${e.message}`);
        if (!res.headersSent)
          sendJson(res, e.status, { error: { code: e.code, message: e.message, details: e.details } });
        else res.destroy();
        return;
      }
      log(`http: ${req.method} ${url.pathname} failed: ${(e as Error)?.stack ?? String(e)}`);
      if (!res.headersSent) sendJson(res, 500, { error: { code: 'internal', message: 'internal error' } });
      else res.destroy();
    });
  });
  // Frames up to twice the soft limit get a reply naming the problem; larger ones close the socket.
  const wss = new WebSocketServer({ noServer: true, maxPayload: settings.maxMessageBytes * 2 });
  server.on('upgrade', (req, socket, head) => {
    if (requestUrl(req)?.pathname !== DB_SOCKET_PATH) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => hub.attach(ws));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://${settings.host}:${port}`;

  return {
    url: baseUrl,
    port,
    settings,
    store,
    demoAccounts: demo.accounts,
    analyticsLog,
    crashLog,
    mintCustomToken: (uid, claims) => auth.mintCustomToken(uid, claims),
    commit: (writes) => hub.commit(writes),
    subscriptionCount: () => hub.subscriptionCount,
    dropConnections: () => hub.closeAll(),
    async close() {
      push.close();
      hub.closeAll();
      await new Promise<void>((r) => wss.close(() => r()));
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
      store.close();
    },
  };
}
