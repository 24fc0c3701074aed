// Sign-in: custom tokens are exchanged for id tokens, which every other request must carry.
import type { FastifyRequest } from 'fastify';
import type Database from 'better-sqlite3';
import type { Identity } from '../base/identity';
import { PlatformError, refused } from '../http/errors';
import { Type } from 'typebox';
import { MAP_BODY, bearer, route, type RouteTable } from '../http/routes';
import { Sessions } from './sessions';
import {
  ID_TOKEN_SECONDS,
  TokenError,
  isValidUid,
  mintCustomToken,
  mintIdToken,
  verifyToken,
  type Claims,
} from './tokens';

/** Deleting the account needs a sign-in this recent, as the cloud service asks. */
const RECENT_LOGIN_SECONDS = 5 * 60;
const DAY_SECONDS = 86_400;

const nowSeconds = () => Math.floor(Date.now() / 1000);

const REFRESH_BODY = Type.Object({ refreshToken: Type.Optional(Type.String()) });
const TEST_TOKEN_BODY = Type.Object({ uid: Type.String(), claims: Type.Optional(MAP_BODY) });

export class AuthService {
  private readonly revokedBefore = new Map<string, number>();
  private readonly revocationListeners: ((uid: string, beforeSeconds: number) => void)[] = [];
  private readonly endListeners: ((sid: string) => void)[] = [];
  private readonly stmts;
  private readonly sessions: Sessions;

  constructor(
    private readonly key: string,
    db: Database.Database,
    /** A session begun longer ago than this is no longer refreshed. */
    private readonly maxSessionDays: number,
  ) {
    db.exec('CREATE TABLE IF NOT EXISTS auth_revocations (uid TEXT PRIMARY KEY, before INTEGER NOT NULL)');
    for (const r of db.prepare('SELECT uid, before FROM auth_revocations').all() as {
      uid: string;
      before: number;
    }[]) {
      this.revokedBefore.set(r.uid, r.before);
    }
    this.sessions = new Sessions(db, maxSessionDays * DAY_SECONDS);
    this.stmts = {
      revoke: db.prepare(
        'INSERT INTO auth_revocations (uid, before) VALUES (?, ?) ON CONFLICT(uid) DO UPDATE SET before = excluded.before',
      ),
    };
  }

  mintCustomToken(uid: string, claims: Claims = {}): string {
    return mintCustomToken(this.key, uid, claims);
  }

  /** The caller of an id token; throws TokenError when it is missing, not valid, expired or revoked. */
  authenticate(
    token: unknown,
    graceSeconds = 0,
  ): Identity & { authTime: number; expiresAt: number; sid?: string } {
    if (token === undefined || token === null || token === '') throw new TokenError('no id token');
    const p = verifyToken(this.key, token, 'id', { graceSeconds });
    if (p.auth_time < (this.revokedBefore.get(p.uid) ?? 0) || !this.sessions.isLive(p.sid))
      throw new TokenError('session revoked');
    return { uid: p.uid, claims: p.claims ?? {}, authTime: p.auth_time, expiresAt: p.exp, sid: p.sid };
  }

  /** Calls the listener whenever a member's sessions begun before a time (in seconds) are revoked. */
  onSessionsRevoked(listener: (uid: string, beforeSeconds: number) => void): void {
    this.revocationListeners.push(listener);
  }

  /** Calls the listener whenever one session ends (its member signed out). */
  onSessionEnded(listener: (sid: string) => void): void {
    this.endListeners.push(listener);
  }

  private endSession(sid: string | undefined): void {
    if (!sid) return;
    for (const listener of this.endListeners) listener(sid);
  }

  /** An id token of the session, and the refresh credential that renews it. */
  private issue({ session, refreshToken }: ReturnType<Sessions['begin']>) {
    const { uid, claims, authTime, sid } = session;
    return {
      idToken: mintIdToken(this.key, uid, claims, authTime, nowSeconds(), sid),
      expiresIn: ID_TOKEN_SECONDS,
      refreshToken,
    };
  }

  /** Ends every session of the uid begun until now. */
  private revoke(uid: string): void {
    this.sessions.endAll(uid);
    // Sessions begun in this same second are revoked too.
    const before = nowSeconds() + 1;
    this.revokedBefore.set(uid, before);
    this.stmts.revoke.run(uid, before);
    for (const listener of this.revocationListeners) listener(uid, before);
  }

  caller(req: FastifyRequest, graceSeconds = 0): Identity & { authTime: number } {
    try {
      return this.authenticate(bearer(req), graceSeconds);
    } catch (e) {
      throw refused(401, 'unauthenticated', `a valid id token is required (${(e as Error).message})`);
    }
  }

  /** The caller when a valid id token came with the request, else null. */
  optionalCaller(req: FastifyRequest): Identity | null {
    try {
      return bearer(req) ? this.authenticate(bearer(req)) : null;
    } catch {
      return null;
    }
  }

  /** The routes under /auth; `onDeleted` runs once an account's sessions have ended. */
  routes(onDeleted: (uid: string) => void): RouteTable {
    const maxAge = this.maxSessionDays * DAY_SECONDS;
    return [
      route({
        method: 'POST',
        url: '/token',
        body: MAP_BODY,
        handler: (req) => {
          let p;
          try {
            p = verifyToken(this.key, req.body.customToken, 'custom');
          } catch (e) {
            throw refused(
              400,
              'auth/invalid-custom-token',
              `the custom token is not valid: ${(e as Error).message}`,
            );
          }
          return this.issue(this.sessions.begin(p.uid, p.claims ?? {}));
        },
      }),
      route({
        method: 'POST',
        url: '/refresh',
        body: REFRESH_BODY,
        handler: (req) => {
          // Only the session's current refresh credential renews it; an id token never does.
          const renewed = this.sessions.refresh(req.body.refreshToken);
          const { uid, authTime } = renewed?.session ?? { uid: '', authTime: 0 };
          if (!renewed || authTime < (this.revokedBefore.get(uid) ?? 0)) {
            // The app signs out on this code.
            throw refused(
              401,
              'unauthenticated',
              `the session has ended (sessions last at most ${this.maxSessionDays} days); sign in again`,
            );
          }
          return this.issue(renewed);
        },
      }),
      route({
        method: 'POST',
        url: '/signout',
        body: REFRESH_BODY,
        handler: (req) => {
          this.endSession(this.sessions.endByCredential(req.body.refreshToken));
          // The session of an id token, expired or not, may be ended with it as well.
          try {
            const sid = verifyToken(this.key, bearer(req), 'id', { graceSeconds: maxAge }).sid;
            if (sid) this.sessions.end(sid);
            this.endSession(sid);
          } catch {
            // Nothing to end.
          }
          return {};
        },
      }),
      {
        method: 'POST',
        url: '/delete',
        handler: (req) => {
          const who = this.caller(req);
          if (nowSeconds() - who.authTime > RECENT_LOGIN_SECONDS) {
            throw new PlatformError(
              'auth/requires-recent-login',
              'sign in again before deleting the account',
              undefined,
              403,
            );
          }
          this.revoke(who.uid);
          onDeleted(who.uid);
          return {};
        },
      },
    ];
  }

  /** Test mode only: custom tokens on request. */
  testRoutes(): RouteTable {
    return [
      route({
        method: 'POST',
        url: '/custom-token',
        body: TEST_TOKEN_BODY,
        handler: (req) => {
          const body = req.body;
          if (!isValidUid(body.uid)) throw refused(400, 'invalid-argument', 'uid must be a valid uid');
          return { customToken: this.mintCustomToken(body.uid, body.claims ?? {}) };
        },
      }),
    ];
  }
}
