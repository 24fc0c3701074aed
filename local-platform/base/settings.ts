// The local platform's settings: environment variables over an optional JSON file, with development defaults.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** Development only: the demo accounts' password for the REST server stand-in. */
export const DEV_DEMO_PASSWORD = 'demo-password-123';
export const MEMORY = ':memory:';

export type LogLevel = 'trace' | 'debug' | 'info' | 'warn' | 'error' | 'fatal' | 'silent';
export const LOG_LEVELS: readonly LogLevel[] = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'];

export interface Brand {
  name: string;
  title: string;
  /** The mail domain of the demo accounts. */
  domain: string;
}

export interface Settings {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** A folder, or ":memory:" to keep everything in memory. */
  dataDir: string;
  /** Signs tokens; empty: the one kept in the data folder (made on first start). */
  tokenSigningKey: string;
  demoPassword: string;
  brand: Brand;
  /** The built app; not served when the folder is missing. */
  distDir: string;
  /** Seed the demo data when the database is empty. */
  seed: boolean;
  /** Enables test-only endpoints such as minting custom tokens over HTTP. Never in production. */
  testMode: boolean;
  /** Largest database message accepted, in bytes. */
  maxMessageBytes: number;
  /** Largest upload accepted, in bytes. */
  maxUploadBytes: number;
  /** Uploads one member may have running at once. */
  maxUploadsPerMember: number;
  /** Largest crash report accepted, in bytes. */
  maxCrashReportBytes: number;
  /** Crash reports accepted per caller (member, or address when signed out) a minute. */
  crashReportsPerMinute: number;
  /** Tries of sign-in, set-password and user validation of one account from one address in the window. */
  authTriesPerAccount: number;
  /** The same tries per caller address in the window. */
  authTriesPerAddress: number;
  authTryWindowSeconds: number;
  /** A session begun longer ago than this is no longer refreshed: the member signs in again. */
  maxSessionDays: number;
  /** Origins of the outside services the app frames, plays media from or calls (security policy). */
  serviceOrigins: string[];
  /** A database connection with more unsent data than this, in bytes, is closed (the client reconnects). */
  maxUnsentBytes: number;
  /** What all database connections together may hold unsent, in bytes; past it the laggards are closed. */
  maxTotalUnsentBytes: number;
  /** Refused requests are logged as one line each unless false. */
  logRefusals: boolean;
  /** The server log's level ("info": one line per request); "silent" in tests unless set. */
  logLevel: LogLevel;
  /**
   * Time a member's commit may take to work out, in milliseconds; a slower one is refused. The work is
   * done in slices with other requests answered in between, which do not count.
   */
  maxCommitMillis: number;
  /** Database connections one member may hold open at once. */
  maxConnectionsPerMember: number;
  /** Database writes one member may commit per second. */
  maxWritesPerSecond: number;
  /** How long an activation grant from user validation lets the same client set the first password. */
  activationGrantSeconds: number;
  /** Live documents and queries one member may hold across all her connections. */
  maxLiveQueriesPerMember: number;
  /** The same for signed-out callers, per address. */
  maxLiveQueriesPerAddress: number;
  /** Database connections not (yet) a member's, per address and in all. */
  maxSignedOutSocketsPerAddress: number;
  maxSignedOutSockets: number;
  /** Video uploads one member may have requested and not sent; a request not sent expires. */
  maxPendingUploadsPerMember: number;
  pendingUploadMinutes: number;
  /** Per member: live rooms started an hour, moderation checks and analytics reports a minute. */
  liveRoomsPerHour: number;
  moderationChecksPerMinute: number;
  analyticsReportsPerMinute: number;
}

export const DEFAULT_SETTINGS: Settings = {
  host: '127.0.0.1',
  port: 8080,
  dataDir: '.local-data',
  tokenSigningKey: '',
  demoPassword: DEV_DEMO_PASSWORD,
  brand: { name: 'Oxbel', title: 'Oxbel - Tessary', domain: 'oxbel.example' },
  distDir: 'dist',
  seed: true,
  testMode: false,
  maxMessageBytes: 10 * 1024 * 1024,
  maxUploadBytes: 100 * 1024 * 1024,
  maxUploadsPerMember: 3,
  maxCrashReportBytes: 32 * 1024,
  crashReportsPerMinute: 10,
  authTriesPerAccount: 10,
  authTriesPerAddress: 30,
  authTryWindowSeconds: 60,
  maxSessionDays: 30,
  serviceOrigins: ['https://www.youtube.com', 'https://player.vimeo.com'],
  maxUnsentBytes: 16 * 1024 * 1024,
  maxTotalUnsentBytes: 64 * 1024 * 1024,
  logRefusals: true,
  logLevel: 'info',
  maxCommitMillis: 250,
  maxConnectionsPerMember: 20,
  maxWritesPerSecond: 500,
  activationGrantSeconds: 15 * 60,
  // A member with 200 conversations (a live user document each) and the course cards stays well inside.
  maxLiveQueriesPerMember: 1000,
  maxLiveQueriesPerAddress: 200,
  maxSignedOutSocketsPerAddress: 100,
  maxSignedOutSockets: 2000,
  maxPendingUploadsPerMember: 20,
  pendingUploadMinutes: 60,
  liveRoomsPerHour: 10,
  moderationChecksPerMinute: 60,
  analyticsReportsPerMinute: 120,
};

const flag = (v: string) => ['1', 'true', 'yes', 'on'].includes(v.trim().toLowerCase());

function logLevel(v: string): LogLevel {
  const level = v.trim().toLowerCase() as LogLevel;
  if (!LOG_LEVELS.includes(level)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return level;
}

function whole(name: string, v: string): number {
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${v}"`);
  return n;
}

/** Settings from LOCAL_PLATFORM_SETTINGS (a JSON file of Settings fields), then the environment. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  let fromFile: Partial<Settings> = {};
  if (env.LOCAL_PLATFORM_SETTINGS) {
    fromFile = JSON.parse(readFileSync(resolve(env.LOCAL_PLATFORM_SETTINGS), 'utf8')) as Partial<Settings>;
  }
  const s: Settings = {
    ...DEFAULT_SETTINGS,
    ...fromFile,
    brand: { ...DEFAULT_SETTINGS.brand, ...fromFile.brand },
  };
  if (env.HOST) s.host = env.HOST;
  if (env.PORT) s.port = whole('PORT', env.PORT);
  if (env.DATA_DIR) s.dataDir = env.DATA_DIR;
  if (env.TOKEN_SIGNING_KEY) s.tokenSigningKey = env.TOKEN_SIGNING_KEY;
  if (env.DEMO_PASSWORD) s.demoPassword = env.DEMO_PASSWORD;
  if (env.BRAND_NAME) s.brand.name = env.BRAND_NAME;
  if (env.BRAND_TITLE) s.brand.title = env.BRAND_TITLE;
  if (env.BRAND_DOMAIN) s.brand.domain = env.BRAND_DOMAIN;
  if (env.DIST_DIR) s.distDir = env.DIST_DIR;
  if (env.SEED) s.seed = flag(env.SEED);
  if (env.TEST_MODE) s.testMode = flag(env.TEST_MODE);
  if (env.LOG_LEVEL) s.logLevel = logLevel(env.LOG_LEVEL);
  if (env.MAX_MESSAGE_BYTES) s.maxMessageBytes = whole('MAX_MESSAGE_BYTES', env.MAX_MESSAGE_BYTES);
  const numbers: [string, keyof Settings][] = [
    ['MAX_UPLOAD_BYTES', 'maxUploadBytes'],
    ['MAX_UPLOADS_PER_MEMBER', 'maxUploadsPerMember'],
    ['MAX_CRASH_REPORT_BYTES', 'maxCrashReportBytes'],
    ['CRASH_REPORTS_PER_MINUTE', 'crashReportsPerMinute'],
    ['AUTH_TRIES_PER_ACCOUNT', 'authTriesPerAccount'],
    ['AUTH_TRIES_PER_ADDRESS', 'authTriesPerAddress'],
    ['AUTH_TRY_WINDOW_SECONDS', 'authTryWindowSeconds'],
    ['MAX_SESSION_DAYS', 'maxSessionDays'],
    ['MAX_COMMIT_MILLIS', 'maxCommitMillis'],
    ['MAX_CONNECTIONS_PER_MEMBER', 'maxConnectionsPerMember'],
    ['MAX_WRITES_PER_SECOND', 'maxWritesPerSecond'],
    ['MAX_UNSENT_BYTES', 'maxUnsentBytes'],
    ['MAX_TOTAL_UNSENT_BYTES', 'maxTotalUnsentBytes'],
    ['ACTIVATION_GRANT_SECONDS', 'activationGrantSeconds'],
    ['MAX_LIVE_QUERIES_PER_MEMBER', 'maxLiveQueriesPerMember'],
    ['MAX_LIVE_QUERIES_PER_ADDRESS', 'maxLiveQueriesPerAddress'],
    ['MAX_SIGNED_OUT_SOCKETS_PER_ADDRESS', 'maxSignedOutSocketsPerAddress'],
    ['MAX_SIGNED_OUT_SOCKETS', 'maxSignedOutSockets'],
    ['MAX_PENDING_UPLOADS_PER_MEMBER', 'maxPendingUploadsPerMember'],
    ['PENDING_UPLOAD_MINUTES', 'pendingUploadMinutes'],
    ['LIVE_ROOMS_PER_HOUR', 'liveRoomsPerHour'],
    ['MODERATION_CHECKS_PER_MINUTE', 'moderationChecksPerMinute'],
    ['ANALYTICS_REPORTS_PER_MINUTE', 'analyticsReportsPerMinute'],
  ];
  for (const [name, key] of numbers) {
    const v = env[name];
    if (v) (s as unknown as Record<string, number>)[key] = whole(name, v);
  }
  if (env.SERVICE_ORIGINS !== undefined) {
    s.serviceOrigins = env.SERVICE_ORIGINS.split(',')
      .map((o) => o.trim())
      .filter(Boolean);
  }
  return s;
}
