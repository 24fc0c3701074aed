// Sign-in: custom tokens are exchanged for id tokens, which every other request must carry.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type Database from 'better-sqlite3';
import type { Identity } from './db/db_socket';
import { HttpError, bearer, readJson, sendJson } from './http_util';
import {
  ID_TOKEN_SECONDS,
  TokenError,
  isValidUid,
  mintCustomToken,
  mintIdToken,
  verifyToken,
  type Claims,
} from './tokens';

/** An expired id token may still be refreshed this long, so a session survives a reload the next day. */
const REFRESH_GRACE_SECONDS = 30 * 86_400;
/** Deleting the account needs a sign-in this recent, as the cloud service asks. */
const RECENT_LOGIN_SECONDS = 5 * 60;

const nowSeconds = () => Math.floor(Date.now() / 1000);

export class AuthService {
  private readonly revokedBefore = new Map<string, number>();
  private readonly stmts;

  constructor(
    private readonly key: string,
    db: Database.Database,
  ) {
    db.exec('CREATE TABLE IF NOT EXISTS auth_revocations (uid TEXT PRIMARY KEY, before INTEGER NOT NULL)');
    for (const r of db.prepare('SELECT uid, before FROM auth_revocations').all() as {
      uid: string;
      before: number;
    }[]) {
      this.revokedBefore.set(r.uid, r.before);
    }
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
  authenticate(token: unknown, graceSeconds = 0): Identity & { authTime: number } {
    if (token === undefined || token === null || token === '') throw new TokenError('no id token');
    const p = verifyToken(this.key, token, 'id', { graceSeconds });
    if (p.auth_time < (this.revokedBefore.get(p.uid) ?? 0)) throw new TokenError('session revoked');
    return { uid: p.uid, claims: p.claims ?? {}, authTime: p.auth_time };
  }

  private issue(uid: string, claims: Claims, authTime: number) {
    return { idToken: mintIdToken(this.key, uid, claims, authTime), expiresIn: ID_TOKEN_SECONDS };
  }

  /** Ends every session of the uid begun until now. */
  private revoke(uid: string): void {
    // Sessions begun in this same second are revoked too.
    const before = nowSeconds() + 1;
    this.revokedBefore.set(uid, before);
    this.stmts.revoke.run(uid, before);
  }

  /** Handles /auth/...; returns false for other paths. */
  async handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> {
    if (!path.startsWith('/auth/')) return false;
    if (req.method !== 'POST') throw new HttpError(405, 'invalid-argument', 'use POST');
    switch (path) {
      case '/auth/token': {
        const body = await readJson(req);
        let p;
        try {
          p = verifyToken(this.key, body.customToken, 'custom');
        } catch (e) {
          throw new HttpError(
            400,
            'auth/invalid-custom-token',
            `the custom token is not valid: ${(e as Error).message}`,
          );
        }
        sendJson(res, 200, this.issue(p.uid, p.claims ?? {}, nowSeconds()));
        return true;
      }
      case '/auth/refresh': {
        const who = this.caller(req, REFRESH_GRACE_SECONDS);
        sendJson(res, 200, this.issue(who.uid, who.claims, who.authTime));
        return true;
      }
      case '/auth/delete': {
        const who = this.caller(req);
        if (nowSeconds() - who.authTime > RECENT_LOGIN_SECONDS) {
          throw new HttpError(403, 'auth/requires-recent-login', 'sign in again before deleting the account');
        }
        this.revoke(who.uid);
        sendJson(res, 200, {});
        return true;
      }
      default:
        throw new HttpError(404, 'not-found', 'no such endpoint');
    }
  }

  caller(req: IncomingMessage, graceSeconds = 0): Identity & { authTime: number } {
    try {
      return this.authenticate(bearer(req), graceSeconds);
    } catch (e) {
      throw new HttpError(401, 'unauthenticated', `a valid id token is required (${(e as Error).message})`);
    }
  }

  /** Test mode only: custom tokens on request. */
  async handleTestToken(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readJson(req);
    if (!isValidUid(body.uid)) throw new HttpError(400, 'invalid-argument', 'uid must be a valid uid');
    const claims = body.claims && typeof body.claims === 'object' ? (body.claims as Claims) : {};
    sendJson(res, 200, { customToken: this.mintCustomToken(body.uid, claims) });
  }
}
