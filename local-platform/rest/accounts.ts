// The platform's accounts: e-mail, name, numeric id, sign-in uid, role, password hash and server token.
import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

/**
 * Keeps accounts and password reset requests in two SQLite tables and turns rows into Account
 * objects. Lookups by id, address, uid or token run a prepared statement through one shared helper
 * and give null when nothing matches. Addresses are searched by emailKey and server tokens by
 * their hash, so writes must store those derived forms or the row is not found. An Account is a
 * snapshot: later changes to the row don't reach it.
 */
export interface Account {
  id: number;
  email: string;
  name: string;
  uid: string;
  /** The platform role: "admin" and "sa" administer the platform; sign-ups are "free". */
  role: string;
  photoUrl: string;
  passwordSet: boolean;
}

interface AccountRow {
  id: number;
  email: string;
  name: string;
  uid: string;
  role: string;
  photo_url: string;
  password_hash: string | null;
}

const PLATFORM_ADMIN_ROLES = new Set(['admin', 'sa']);

export const isPlatformAdmin = (account: Account) => PLATFORM_ADMIN_ROLES.has(account.role);

/** Addresses compare without letter case and surrounding spaces. */
export const emailKey = (email: string) => email.trim().toLowerCase();

/**
 * The hash has no salt, so the same token gives the same 64 hex digits each time; byToken depends
 * on that to find the row by equality.
 */
const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * The password hash stops here: callers get only whether one is set, and ask passwordHash when
 * they need the value itself.
 */
function toAccount(row: AccountRow): Account {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    uid: row.uid,
    role: row.role,
    photoUrl: row.photo_url,
    passwordSet: row.password_hash !== null,
  };
}

export interface NewAccount {
  email: string;
  name: string;
  uid: string;
  role: string;
  passwordHash: string | null;
}

export class AccountExistsError extends Error {}

export class Accounts {
  private readonly stmts;

  constructor(private readonly db: Database.Database) {
    // AUTOINCREMENT keeps the id of a removed account from being given to a new one. token_hash
    // may be UNIQUE although new accounts have none, because SQLite lets NULL repeat in such a
    // column.
    db.exec(`
      CREATE TABLE IF NOT EXISTS rest_accounts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        email TEXT NOT NULL,
        email_key TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        uid TEXT NOT NULL UNIQUE,
        role TEXT NOT NULL,
        photo_url TEXT NOT NULL DEFAULT '',
        password_hash TEXT,
        token_hash TEXT UNIQUE,
        created INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS rest_password_resets (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        email_key TEXT NOT NULL,
        account_id INTEGER,
        window_location TEXT NOT NULL,
        requested INTEGER NOT NULL
      );
    `);
    const columns = 'id, email, name, uid, role, photo_url, password_hash';
    // Preparing a statement fails when its table is missing, so this has to follow the exec above.
    this.stmts = {
      count: db.prepare('SELECT COUNT(*) AS n FROM rest_accounts'),
      byId: db.prepare(`SELECT ${columns} FROM rest_accounts WHERE id = ?`),
      byEmail: db.prepare(`SELECT ${columns} FROM rest_accounts WHERE email_key = ?`),
      byUid: db.prepare(`SELECT ${columns} FROM rest_accounts WHERE uid = ?`),
      byToken: db.prepare(`SELECT ${columns} FROM rest_accounts WHERE token_hash = ?`),
      insert: db.prepare(
        `INSERT INTO rest_accounts (email, email_key, name, uid, role, password_hash, created)
         VALUES (@email, @emailKey, @name, @uid, @role, @passwordHash, @created)`,
      ),
      setPassword: db.prepare(
        'UPDATE rest_accounts SET password_hash = ? WHERE id = ? AND password_hash IS NULL',
      ),
      setToken: db.prepare('UPDATE rest_accounts SET token_hash = ? WHERE id = ?'),
      setPhoto: db.prepare('UPDATE rest_accounts SET photo_url = ? WHERE id = ?'),
      remove: db.prepare('DELETE FROM rest_accounts WHERE id = ?'),
      reset: db.prepare(
        'INSERT INTO rest_password_resets (email_key, account_id, window_location, requested) VALUES (?, ?, ?, ?)',
      ),
    };
  }

  get size(): number {
    return (this.stmts.count.get() as { n: number }).n;
  }

  private one(stmt: Database.Statement, value: unknown): Account | null {
    const row = stmt.get(value) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  byId(id: number): Account | null {
    return this.one(this.stmts.byId, id);
  }

  byEmail(email: string): Account | null {
    return this.one(this.stmts.byEmail, emailKey(email));
  }

  byUid(uid: string): Account | null {
    return this.one(this.stmts.byUid, uid);
  }

  /** The account whose current server token this is. */
  byToken(token: string): Account | null {
    // An empty token is answered with null without a query.
    return token ? this.one(this.stmts.byToken, tokenHash(token)) : null;
  }

  passwordHash(id: number): string | null {
    return (this.stmts.byId.get(id) as AccountRow | undefined)?.password_hash ?? null;
  }

  create(account: NewAccount): Account {
    try {
      // The keys after the spread win, so the stored address is trimmed but keeps its letter case,
      // while email_key is lower case: " Ann@host" is stored as "Ann@host" with key "ann@host".
      const { lastInsertRowid } = this.stmts.insert.run({
        ...account,
        emailKey: emailKey(account.email),
        email: account.email.trim(),
        created: Date.now(),
      });
      return this.byId(Number(lastInsertRowid))!;
    } catch (e) {
      // Both email_key and uid are unique, so a repeat of either ends here. Other database errors
      // pass through unchanged.
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new AccountExistsError();
      throw e;
    }
  }

  /** Sets the first password; false when the account has one already (or does not exist). */
  activate(id: number, passwordHash: string): boolean {
    // The statement's IS NULL condition makes check and write one step, so a second call for the
    // same account changes no row.
    return this.stmts.setPassword.run(passwordHash, id).changes === 1;
  }

  /** A new random server token for the account; the one before stops working. Only its hash is kept. */
  issueToken(id: number): string {
    const token = randomBytes(32).toString('base64url');
    this.stmts.setToken.run(tokenHash(token), id);
    return token;
  }

  setPhoto(id: number, photoUrl: string): void {
    this.stmts.setPhoto.run(photoUrl, id);
  }

  remove(id: number): void {
    this.stmts.remove.run(id);
  }

  recordPasswordReset(email: string, windowLocation: string): void {
    // An address without an account is recorded too, with a null account_id.
    const account = this.byEmail(email);
    this.stmts.reset.run(emailKey(email), account?.id ?? null, windowLocation, Date.now());
  }
}
