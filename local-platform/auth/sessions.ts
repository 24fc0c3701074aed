// Sign-in sessions and their refresh credentials: a random credential given at sign-in, of which only a
// hash is kept; each use replaces it, and sign-out or account deletion ends the session.
import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Claims } from './tokens';

export interface Session {
  sid: string;
  uid: string;
  claims: Claims;
  /** When the member signed in, in seconds. */
  authTime: number;
}

interface SessionRow {
  sid: string;
  uid: string;
  claims: string;
  auth_time: number;
  refresh_hash: string;
  ended: number;
}

const MAX_CREDENTIAL_LENGTH = 200;
const hash = (v: string) => createHash('sha256').update(v).digest('hex');
const nowSeconds = () => Math.floor(Date.now() / 1000);

/** A credential names its session, so a stale one is told apart from an unknown one. */
const credentialOf = (sid: string) => `${sid}.${randomBytes(32).toString('base64url')}`;

export class Sessions {
  private readonly stmts;

  constructor(
    db: Database.Database,
    /** A session begun longer ago than this, in seconds, is no longer refreshed. */
    private readonly maxAgeSeconds: number,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS auth_sessions (
      sid TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      claims TEXT NOT NULL,
      auth_time INTEGER NOT NULL,
      refresh_hash TEXT NOT NULL,
      ended INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS auth_sessions_uid ON auth_sessions (uid);`);
    this.stmts = {
      insert: db.prepare(
        'INSERT INTO auth_sessions (sid, uid, claims, auth_time, refresh_hash) VALUES (?, ?, ?, ?, ?)',
      ),
      get: db.prepare('SELECT * FROM auth_sessions WHERE sid = ?'),
      rotate: db.prepare(
        'UPDATE auth_sessions SET refresh_hash = ? WHERE sid = ? AND refresh_hash = ? AND ended = 0',
      ),
      end: db.prepare('UPDATE auth_sessions SET ended = 1 WHERE sid = ?'),
      endAll: db.prepare('UPDATE auth_sessions SET ended = 1 WHERE uid = ?'),
      forgetOld: db.prepare('DELETE FROM auth_sessions WHERE auth_time < ?'),
    };
  }

  /** A new session and its first refresh credential. */
  begin(uid: string, claims: Claims, authTime = nowSeconds()): { session: Session; refreshToken: string } {
    // Sessions too old to refresh have no use any more (their id tokens expired long before).
    this.stmts.forgetOld.run(nowSeconds() - this.maxAgeSeconds - 86_400);
    const sid = randomBytes(16).toString('base64url');
    const refreshToken = credentialOf(sid);
    this.stmts.insert.run(sid, uid, JSON.stringify(claims), authTime, hash(refreshToken));
    return { session: { sid, uid, claims, authTime }, refreshToken };
  }

  private row(sid: string): SessionRow | undefined {
    return this.stmts.get.get(sid) as SessionRow | undefined;
  }

  /** False once the session has ended (an id token without a session is the platform's own). */
  isLive(sid: string | undefined): boolean {
    if (sid === undefined) return true;
    const row = this.row(sid);
    return row !== undefined && row.ended === 0;
  }

  /**
   * The session of a refresh credential with the credential that replaces it; null when the credential is
   * unknown, replaced already, of an ended session or of one older than the longest session.
   */
  refresh(credential: unknown): { session: Session; refreshToken: string } | null {
    if (typeof credential !== 'string' || credential.length > MAX_CREDENTIAL_LENGTH) return null;
    const sid = credential.split('.')[0];
    const row = sid ? this.row(sid) : undefined;
    if (!row || row.ended || row.refresh_hash !== hash(credential)) return null;
    if (nowSeconds() - row.auth_time > this.maxAgeSeconds) {
      this.stmts.end.run(sid);
      return null;
    }
    const refreshToken = credentialOf(sid);
    if (this.stmts.rotate.run(hash(refreshToken), sid, row.refresh_hash).changes !== 1) return null;
    const session = { sid, uid: row.uid, claims: JSON.parse(row.claims) as Claims, authTime: row.auth_time };
    return { session, refreshToken };
  }

  /** Ends the session of a refresh credential (sign-out); an unknown one changes nothing. */
  /** Ends the session of a refresh credential; gives its id, or undefined when there is none. */
  endByCredential(credential: unknown): string | undefined {
    if (typeof credential !== 'string' || credential.length > MAX_CREDENTIAL_LENGTH) return undefined;
    const sid = credential.split('.')[0];
    const row = sid ? this.row(sid) : undefined;
    if (!row || row.refresh_hash !== hash(credential)) return undefined;
    this.stmts.end.run(sid);
    return sid;
  }

  end(sid: string): void {
    this.stmts.end.run(sid);
  }

  endAll(uid: string): void {
    this.stmts.endAll.run(uid);
  }
}
