// The embedded local platform: one HTTP server on one loopback port serving the app, the database socket,
// sign-in, file storage, callable functions, remote configuration, analytics, crash reports and push tokens.
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { Type } from 'typebox';
import { logRequests, loggerOptions, oneLinePerRequest } from './http/request_log';
import type { Write } from '../src/platform/db/engine';
import { DB_SOCKET_PATH } from '../src/shared/db_wire';
import { AuthService } from './auth/auth_service';
import { keptKeys, refusePublished } from './auth/keys';
import type { Claims } from './auth/tokens';
import { EventLog, checkCrashReport, checkEvents } from './base/event_logs';
import type { Identity } from './base/identity';
import { DEFAULT_SETTINGS, MEMORY, type Settings } from './base/settings';
import { DbSocketHub } from './db/db_socket';
import type { Mount, MountDeps, MountHandler } from './db/mounts';
import { DocumentStore } from './db/store';
import {
  DEMO_LESSON_PICTURES_PATH,
  DEMO_SUPPORT_PATH,
  DEMO_TERMS_PATH,
  demoLessonPicture,
  demoPage,
} from './demo/pages';
import { fixedOrigin, seedDemo } from './demo/seed';
import { demoFrameRoutes } from './demo/frame_pages';
import { FUNCTIONS, functionRoutes, type CallableHandler, type CallContext } from './functions';
import { featureSwitchValues } from './functions/feature_switches';
import { appFiles, securityHeaders } from './http/app_files';
import { PlatformError, asRefusal, refused } from './http/errors';
import { WindowQuota } from './http/quotas';
import { rateLimited } from './http/rate_limits';
import {
  AJV_OPTIONS,
  areaReplies,
  jsonBodies,
  noSuchEndpoint,
  pathOf,
  platformReply,
  registerRoutes,
  route,
  type RouteTable,
} from './http/routes';
import { PushDelivery } from './push/delivery';
import { pushDevicesOf } from './push/devices';
import { remoteConfigValues } from './remote_config/remote_config';
import type { DemoAccount } from './rest/seed_rest';
import { AccessRules, servedAlike } from './rules';
import { retireUid } from './auth/retired_uids';
import { StorageService } from './storage/storage_service';

/**
 * Settings given here win over the defaults, key by key. A key present with the value undefined
 * also wins, because object spread copies it, so leave a key out to get its default.
 */
export interface LocalPlatformOptions extends Partial<Settings> {
  /** More callable functions, beside the built-in ones. */
  functions?: Record<string, CallableHandler>;
  /** Remote configuration values over the files'; a function gets the platform's address. */
  remoteConfig?: Record<string, unknown> | ((platformUrl: string) => Record<string, unknown>);
  /** More HTTP services, each under a path prefix. */
  mounts?: Mount[];
  /** Where refusals and failures go, one line each; the server log by default. */
  log?: (line: string) => void;
  /** Collections that any signed-in caller reads and writes, for tests of the database's transport. */
  openCollections?: readonly string[];
}

export interface LocalPlatform {
  url: string;
  port: number;
  settings: Settings;
  store: DocumentStore;
  /** The access rules, with what they know of accepted writes (who wrote each notification). */
  rules: AccessRules;
  /** The demo accounts (seeded now or before). */
  demoAccounts: DemoAccount[];
  analyticsLog: EventLog;
  crashLog: EventLog;
  mintCustomToken(uid: string, claims?: Claims): string;
  /** Applies writes as a client commit would, notifying live queries. */
  commit(writes: Write[]): void;
  /** Live subscriptions of all connected clients. */
  subscriptionCount(): number;
  /** Distinct live queries kept, however many clients share each. */
  liveQueryCount(): number;
  /** Cuts every database connection, as a network failure would. */
  dropConnections(): void;
  close(): Promise<void>;
}

const ANONYMOUS: Identity = { uid: '', claims: {} };
const JSON_LIMIT = 1024 * 1024;
const ANALYTICS_LIMIT = 256 * 1024;
/**
 * The router's own limit is 100 characters, and an address with a longer parameter would count as
 * unknown. This raises it to 1024.
 */
const MAX_PARAM_LENGTH = 1024;
const BLANK_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><link rel="icon" href="data:,"><title>test</title></head><body></body></html>';

const EVENTS_BODY = Type.Object({ events: Type.Array(Type.Unknown()) });
const CRASH_BODY = Type.Object({ message: Type.String() });

/** A plain handler mounted under a prefix; it writes its own replies. */
function plainMount(
  app: FastifyInstance,
  handle: MountHandler,
  prefix: string,
  log: (line: string) => void,
): void {
  // The handler reads the body itself.
  app.removeAllContentTypeParsers();
  // Accepts any content type without touching the payload, so the stream reaches the handler
  // unread on req.raw. With no parser at all, a request with a body would be refused as an
  // unsupported media type before run is called.
  app.addContentTypeParser('*', (_req, _payload, done) => done(null));
  const run = async (req: FastifyRequest, reply: FastifyReply) => {
    // From here the framework sends nothing, so each path below must end in the handler's own
    // reply, a written refusal or a destroyed connection. Headers set through the framework's
    // reply, such as the cache-control default, are not sent either.
    reply.hijack();
    const res = reply.raw;
    let answer: PlatformError | null = null;
    try {
      // The handler sees addresses relative to its mount: under /shop, /shop/items becomes /items,
      // and /shop alone leaves nothing and becomes /. A falsy result means the address is not one
      // of its own, and the refusal is written below.
      if (!(await handle(req.raw, res, pathOf(req).slice(prefix.length) || '/'))) answer = noSuchEndpoint();
    } catch (e) {
      // No answer here marks an unexpected failure: its stack goes to the log, and the client gets
      // only the general internal error.
      answer = asRefusal(e, JSON_LIMIT);
      if (!answer) log(`http: ${req.method} ${pathOf(req)} failed: ${(e as Error)?.stack ?? String(e)}`);
      answer ??= new PlatformError('internal', 'internal error');
    }
    if (!answer) return;
    // Once headers are out the status cannot change, so the connection is cut. The client then
    // sees a broken reply instead of taking a partial one for complete.
    if (res.headersSent) return void res.destroy();
    res.writeHead(answer.status, { 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(platformReply(answer)));
  };
  app.all('/', run);
  app.all('/*', run);
}

/**
 * Services are built first, then the HTTP app with its routes, and the port opens last, so no
 * request meets a half-built platform. Push and the hub need each other, which works because they
 * are joined by functions called later. The promise rejects if a step throws, for example when the
 * port is taken.
 */
export async function startLocalPlatform(options: LocalPlatformOptions = {}): Promise<LocalPlatform> {
  // The spread is shallow, so brand is merged a second time: an options.brand with one field keeps
  // the other default fields instead of replacing the whole object.
  const settings: Settings = {
    ...DEFAULT_SETTINGS,
    ...options,
    brand: { ...DEFAULT_SETTINGS.brand, ...options.brand },
  };
  // Tests keep the server log quiet unless they ask for a level.
  const logLevel = options.logLevel ?? (process.env.VITEST ? 'silent' : settings.logLevel);
  // Filled once the app exists further down. The log functions read it at call time, and lines
  // sent before that are dropped unless options.log is given.
  let serverLog: FastifyBaseLogger | null = null;
  const log = options.log ?? ((line: string) => serverLog?.error(line));
  const logRefusal = settings.logRefusals
    ? (options.log ?? ((line: string) => serverLog?.warn(line)))
    : () => {};
  const inMemory = settings.dataDir === MEMORY;
  // SQLite creates the database file but not its folder, so the folder must exist before the store
  // opens. With recursive, an existing folder is no error.
  if (!inMemory) mkdirSync(settings.dataDir, { recursive: true });
  if (settings.tokenSigningKey) refusePublished('TOKEN_SIGNING_KEY', settings.tokenSigningKey);
  else settings.tokenSigningKey = keptKeys(settings.dataDir, { tokenSigningKey: 'secret' }).tokenSigningKey;

  // Sign-in, push devices, storage, functions and feature switches work on this store's database,
  // so it is opened before them and closed after the server has stopped.
  const store = new DocumentStore(inMemory ? MEMORY : join(settings.dataDir, 'platform.sqlite'));
  const auth = new AuthService(settings.tokenSigningKey, store.database, settings.maxSessionDays);
  const push = new PushDelivery({
    devices: pushDevicesOf(store.database),
    read: (p) => store.read(p),
    // The hub is declared further down. The function body runs only at delivery, when the hub
    // exists; a call while PushDelivery is being constructed would throw.
    commit: (w) => hub.commit(w),
    log: logRefusal,
  });
  const rules = new AccessRules({
    read: (p) => store.read(p),
    query: (s) => store.query(s),
    openCollections: options.openCollections,
  });
  const hub = new DbSocketHub({
    store,
    // Without a token the caller is anonymous; the rules then allow only what the signed-out pages read.
    authenticate: (token) => (token === undefined ? ANONYMOUS : auth.authenticate(token)),
    maxMessageBytes: settings.maxMessageBytes,
    maxUnsentBytes: settings.maxUnsentBytes,
    maxTotalUnsentBytes: settings.maxTotalUnsentBytes,
    logRefusal,
    // The results of both checks are ignored, so a check can refuse a commit only by throwing. The
    // push check runs even when no outcome is passed in.
    checkWrites: (writes, writer, after) => {
      if (after) rules.checkOutcome(after, writer.uid);
      push.checkWrites(writes, writer);
    },
    checkRead: (path, data, reader) => rules.checkRead(path, data, reader.uid),
    checkQuery: (query, reader) => rules.checkQuery(query, reader.uid),
    serveDoc: (path, data, reader) => rules.serve(path, data, reader.uid),
    servedAlike,
    // Push picks new request documents out of the commit and later writes its mark through
    // hub.commit, which comes back here. The mark carries a status, and push skips changes that
    // have one, so the circle ends.
    onCommit: (changes, writer) => push.onCommit(changes, writer),
    maxCommitMillis: settings.maxCommitMillis,
    maxConnectionsPerMember: settings.maxConnectionsPerMember,
    maxWritesPerSecond: settings.maxWritesPerSecond,
    maxLiveQueriesPerMember: settings.maxLiveQueriesPerMember,
    maxLiveQueriesPerAddress: settings.maxLiveQueriesPerAddress,
    maxSignedOutSocketsPerAddress: settings.maxSignedOutSocketsPerAddress,
    maxSignedOutSockets: settings.maxSignedOutSockets,
  });
  // A revoked session's live subscriptions end at once.
  auth.onSessionsRevoked((uid, before) => hub.endSessions(uid, before));
  auth.onSessionEnded((sid) => hub.endSession(sid));
  // Empty until the server listens, because the system may choose the port. Storage and mounts
  // therefore get a function to call when they need the address, not the string.
  let baseUrl = '';
  const storage = new StorageService(
    store.database,
    inMemory ? null : join(settings.dataDir, 'storage'),
    { maxUploadBytes: settings.maxUploadBytes, maxUploadsPerMember: settings.maxUploadsPerMember },
    () => baseUrl,
  );
  const analyticsLog = new EventLog(inMemory ? null : join(settings.dataDir, 'logs', 'analytics.log'));
  const crashLog = new EventLog(inMemory ? null : join(settings.dataDir, 'logs', 'crash.log'));
  // A function given in the options replaces a built-in one of the same name.
  const functions: Record<string, CallableHandler> = { ...FUNCTIONS, ...options.functions };
  const seedOptions = { files: storage, origin: fixedOrigin(settings) };
  const demo = settings.seed ? seedDemo(store, settings.brand, seedOptions) : { accounts: [] };
  const deps: MountDeps = {
    store,
    settings,
    commit: (w) => hub.commit(w),
    log,
    logRefusal,
    // Gives an empty string while mounts are being set up, so a mount must call it when handling a
    // request and not keep an early result.
    platformUrl: () => baseUrl,
    authenticate: (t) => auth.authenticate(t),
  };
  const dbForFunctions: CallContext['db'] = {
    read: (p) => store.read(p),
    query: (s) => store.query(s),
    // Writes go through the hub, not straight to the store, so live queries hear of what a
    // function changes.
    commit: (w) => hub.commit(w),
  };
  const caller = (req: Parameters<typeof auth.caller>[0]) => auth.caller(req);

  // Closing must not wait for clients: forceCloseConnections cuts connections that would otherwise
  // hold the close open. The 1 MiB body limit applies unless a route sets its own, as the
  // analytics and crash routes do.
  const app = Fastify({
    logger: loggerOptions(logLevel),
    logController: oneLinePerRequest(),
    bodyLimit: JSON_LIMIT,
    forceCloseConnections: true,
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    ajv: { customOptions: AJV_OPTIONS },
    // An address the router cannot decode fails before a route is chosen, so it needs its own
    // reply here. For example /messaging/messages/%E0%A4%A ends in a cut-off escape and gets a
    // 400.
    frameworkErrors: (_e, _req, reply) => {
      const r = reply as unknown as { code(n: number): { send(v: unknown): void } };
      r.code(400).send(platformReply(refused(400, 'invalid-argument', 'malformed address')));
    },
  });
  serverLog = app.log;
  logRequests(app);
  await app.register(fastifyRateLimit, { global: false });
  await securityHeaders(app, settings.serviceOrigins);
  await app.register(fastifyCompress);
  // Frames up to twice the soft limit get a reply naming the problem; larger ones close the socket.
  await app.register(fastifyWebsocket, { options: { maxPayload: settings.maxMessageBytes * 2 } });
  jsonBodies(app);
  areaReplies(app, { label: 'http', render: platformReply, logRefusal, log });
  // A default that a handler can replace, as the demo pages and lesson pictures below do.
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
  });

  /** One area's route table under its prefix; unknown addresses there are refused as such. */
  const area = (prefix: string, routes: RouteTable, setup?: (scope: FastifyInstance) => void) =>
    app.register(
      async (scope) => {
        // Runs before the routes are added and within this scope, so removing the content parsers
        // for uploads leaves the JSON parsing of other areas alone.
        setup?.(scope);
        areaReplies(scope, {
          label: 'http',
          render: platformReply,
          notFound: noSuchEndpoint,
          logRefusal,
          log,
        });
        registerRoutes(scope, routes);
      },
      { prefix },
    );

  // The hook runs before the upgrade and its promise is awaited, so a socket is attached only once
  // hub.setupTurn has resolved. The websocket plugin must be registered before this route.
  app.get(DB_SOCKET_PATH, { websocket: true, onRequest: async () => hub.setupTurn() }, (socket, req) =>
    hub.attach(socket, req.ip),
  );
  await area(
    '/auth',
    auth.routes((uid) => {
      retireUid(store.database, uid);
      push.forgetUser(uid);
    }),
  );
  await area('/storage', storage.routes(caller), (scope) => {
    // Uploads are streamed to disk as they come.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_req, payload, done) => done(null, payload));
  });
  await area('/files', storage.downloadRoutes());
  await area(
    '/functions',
    functionRoutes(functions, (req) => ({ auth: caller(req), db: dbForFunctions, sql: store.database })),
  );
  await area('/messaging', push.routes(caller));
  if (settings.testMode) {
    await area('/__test', [
      ...auth.testRoutes(),
      {
        method: 'GET',
        url: '/blank',
        // A page for test scripts of their own, outside the app's policy.
        helmet: false,
        handler: (_req, reply) => reply.type('text/html; charset=utf-8').send(BLANK_PAGE),
      },
    ]);
  }

  // Makes the handler for one log. The entries are checked before the first is appended, so one
  // bad event refuses the whole request and stores nothing.
  const record =
    (eventLog: EventLog, entries: (body: Record<string, unknown>) => Record<string, unknown>[]) =>
    (req: FastifyRequest, body: Record<string, unknown>) => {
      let checked: Record<string, unknown>[];
      try {
        checked = entries(body);
      } catch (e) {
        throw refused(400, 'invalid-argument', (e as Error).message);
      }
      const uid = auth.optionalCaller(req)?.uid ?? null;
      const received = new Date().toISOString();
      // uid and received come after the spread, so an entry cannot set them: if uid 'bob' got past
      // the checker from a signed-out caller, null would still be stored. Entries of one request
      // share one time.
      eventLog.append(checked.map((e) => ({ ...e, uid, received })));
      return {};
    };
  const recordEvents = record(analyticsLog, checkEvents);
  const recordCrash = record(crashLog, (body) => [checkCrashReport(body)]);
  const analyticsQuota = new WindowQuota(
    `at most ${settings.analyticsReportsPerMinute} analytics reports a minute per caller`,
    settings.analyticsReportsPerMinute,
    60_000,
  );
  registerRoutes(app, [
    {
      method: 'GET',
      url: '/remote-config',
      handler: () => {
        const rc = options.remoteConfig;
        // Called on each request, when the address is already known. Feature switches are spread
        // last below, so they replace configuration values of the same name.
        const overrides = typeof rc === 'function' ? rc(baseUrl) : (rc ?? {});
        return {
          values: {
            ...remoteConfigValues(inMemory ? null : settings.dataDir, overrides, log),
            ...featureSwitchValues(store.database),
          },
        };
      },
    },
    route({
      method: 'POST',
      url: '/analytics/events',
      body: EVENTS_BODY,
      bodyLimit: ANALYTICS_LIMIT,
      // Taken once per request, however many events it carries. Signed-out callers are counted by
      // address, and the ip prefix keeps such a key apart from a member's uid.
      preHandler: async (req) => analyticsQuota.take(auth.optionalCaller(req)?.uid ?? `ip ${req.ip}`),
      handler: (req) => recordEvents(req, req.body),
    }),
    route({
      method: 'POST',
      url: '/crash/reports',
      body: CRASH_BODY,
      bodyLimit: settings.maxCrashReportBytes,
      preHandler: rateLimited(
        app,
        [
          {
            name: 'crash reports per caller',
            max: settings.crashReportsPerMinute,
            windowSeconds: 60,
            key: (req) => auth.optionalCaller(req)?.uid ?? req.ip,
          },
        ],
        logRefusal,
      ),
      handler: (req) => recordCrash(req, req.body),
    }),
    { method: 'GET', url: '/healthz', handler: () => ({ ok: true }) },
    ...demoFrameRoutes(settings.brand),
    ...[DEMO_SUPPORT_PATH, DEMO_TERMS_PATH].map((url) => ({
      method: 'GET' as const,
      url,
      handler: (_req: FastifyRequest, reply: FastifyReply) =>
        reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-cache')
          .send(demoPage(url, settings.brand)),
    })),
    route({
      method: 'GET',
      url: DEMO_LESSON_PICTURES_PATH,
      params: Type.Object({ file: Type.String() }),
      handler: (req, reply) => {
        const picture = demoLessonPicture(req.params.file);
        if (picture === null) return reply.code(404).send({ error: 'not found' });
        // Replaces the no-store default, so a cache may keep the picture for 3600 seconds and a
        // changed one can take an hour to show.
        return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(picture);
      },
    }),
  ]);

  for (const m of options.mounts ?? []) {
    // Without its trailing slash the prefix has the right length for plainMount: cutting /shop
    // from /shop/items leaves /items, while cutting /shop/ would lose the leading slash.
    const prefix = m.prefix.replace(/\/$/, '');
    await app.register(
      async (scope) => {
        // A mount's routes answer its unknown addresses themselves.
        if (m.routes) await m.routes(scope, deps);
        if (m.handler) plainMount(scope, m.handler(deps), prefix, log);
      },
      { prefix },
    );
  }
  await appFiles(app, settings.distDir);

  await app.listen({ port: settings.port, host: settings.host });
  const port = (app.server.address() as AddressInfo).port;
  baseUrl = `http://${settings.host}:${port}`;

  return {
    url: baseUrl,
    port,
    settings,
    store,
    rules,
    demoAccounts: demo.accounts,
    analyticsLog,
    crashLog,
    mintCustomToken: (uid, claims) => auth.mintCustomToken(uid, claims),
    commit: (writes) => hub.commit(writes),
    subscriptionCount: () => hub.subscriptionCount,
    liveQueryCount: () => hub.liveQueryCount,
    dropConnections: () => hub.closeAll(),
    // The order matters: event streams and database sockets end first, then the server, and the
    // store and storage close last because requests still being answered use them.
    async close() {
      push.close();
      hub.closeAll();
      // Connections already made are accepted and their requests answered before the port closes.
      await new Promise((r) => setTimeout(r, 10));
      await app.close();
      store.close();
      storage.close();
    },
  };
}
