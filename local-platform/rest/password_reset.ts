// Password reset by mail: a reset request puts a mail with a one-time link into the outbox (a folder of
// .eml files in the data folder), and the link's page sets a new password.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { escapeHtml } from './embed_page';
import { hashPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from './passwords';
import type { Account } from './accounts';
import { isBody } from './wire';

/**
 * The mailed link and both page routes are built from this one path, so they stay in step when it
 * changes.
 */
export const RESET_PAGE_PATH = '/reset-password';
/**
 * 60 * 60,000 ms is 3,600,000 ms, one hour. The mail text says "within an hour" in fixed words, so
 * change both together.
 */
const LINK_LIFETIME_MS = 60 * 60_000;
const MIN_PASSWORD = MIN_PASSWORD_LENGTH;
const MAX_PASSWORD = MAX_PASSWORD_LENGTH;

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** The mail the platform would send: kept in memory, and written as .eml files when it has a folder. */
export class MailOutbox {
  /**
   * The array grows with each send and nothing in this class empties it; readonly fixes the
   * reference, not the contents.
   */
  readonly sent: Mail[] = [];
  constructor(private readonly dir: string | null) {}

  /**
   * The mail is recorded in memory before the disk is touched, so it is in the list even when
   * writing the file throws.
   */
  send(mail: Mail, now = new Date()): void {
    this.sent.push(mail);
    if (!this.dir) return;
    mkdirSync(this.dir, { recursive: true });
    // A line break inside a header value would start a new header line. Each run of breaks becomes
    // one space, so "a\r\nb" is written as "a b". The body needs no such change, as it comes after
    // the blank line.
    const oneLine = (s: string) => s.replace(/[\r\n]+/g, ' ');
    // The empty element gives the blank line that ends the headers; without it the mail's text
    // would be read as more headers.
    const eml = [
      'From: no-reply@local-platform.invalid',
      `To: ${oneLine(mail.to)}`,
      `Subject: ${oneLine(mail.subject)}`,
      `Date: ${now.toUTCString()}`,
      'MIME-Version: 1.0',
      'Content-Type: text/plain; charset=utf-8',
      '',
      mail.text,
    ].join('\r\n');
    // Colons are not allowed in file names on every system, so 2026-01-01T00:00:00.000Z becomes
    // 2026-01-01T00-00-00-000Z. The eight random hex digits keep apart two mails of the same
    // millisecond.
    const name = `${now.toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
    writeFileSync(join(this.dir, name), eml);
  }
}

/**
 * The digest has no salt on purpose of lookup: the same token must give the same key for the find
 * and drop statements.
 */
const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/** One-time reset links: only their digests are stored, each good for an hour. */
export class ResetLinks {
  private readonly stmts;
  constructor(db: Database.Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS rest_reset_links (
      token_hash TEXT PRIMARY KEY, account_id INTEGER NOT NULL, expires INTEGER NOT NULL)`);
    // Preparing a statement on a missing table throws in better-sqlite3, so rest_accounts has to
    // exist before this constructor runs. restContext creates Accounts first.
    this.stmts = {
      insert: db.prepare('INSERT INTO rest_reset_links (token_hash, account_id, expires) VALUES (?, ?, ?)'),
      find: db.prepare('SELECT account_id, expires FROM rest_reset_links WHERE token_hash = ?'),
      drop: db.prepare('DELETE FROM rest_reset_links WHERE token_hash = ? OR expires < ?'),
      // A new password also ends the account's sessions.
      setPassword: db.prepare('UPDATE rest_accounts SET password_hash = ?, token_hash = NULL WHERE id = ?'),
    };
  }

  /**
   * Returns the plain token, which is not stored here. The caller has to put it in the mail at
   * once, since the digest cannot be turned back into it.
   */
  issue(accountId: number, now = Date.now()): string {
    const token = randomBytes(24).toString('base64url');
    this.stmts.insert.run(digest(token), accountId, now + LINK_LIFETIME_MS);
    return token;
  }

  /** The account of a live link, or null. */
  accountOf(token: string, now = Date.now()): number | null {
    const row = this.stmts.find.get(digest(token)) as { account_id: number; expires: number } | undefined;
    // The last millisecond still counts: a link issued at 0 works at 3,600,000 and gives null at
    // 3,600,001. The drop statement uses the opposite test, expires < now, so it clears no other
    // link that is still live.
    return row && row.expires >= now ? row.account_id : null;
  }

  /** Sets the password once: the link is used up. */
  redeem(token: string, passwordHash: string, now = Date.now()): boolean {
    // The page has checked the link already, but it awaits the hashing in between, and another
    // request may have used the link by then. From here on nothing is awaited, so two requests in
    // one process cannot both get through.
    const account = this.accountOf(token, now);
    if (account === null) return false;
    this.stmts.drop.run(digest(token), now);
    this.stmts.setPassword.run(passwordHash, account);
    return true;
  }
}

/**
 * The page's address and form hold the token, hence no caching and no referrer. The content policy
 * allows just inline styles and a form sent to the same origin; a script or image added to the
 * page would be blocked.
 */
const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
};

/**
 * The title is escaped here but the body goes in as markup, so callers must escape the values they
 * put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:0 auto;padding:2rem 1.25rem;color:#1d2428}
label{display:block;margin:1rem 0 .25rem}input{width:100%;box-sizing:border-box;padding:.6rem;font:inherit}
button{margin-top:1.25rem;padding:.6rem 1.2rem;font:inherit}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}

/**
 * The hidden field carries the token into the POST, which reads it from the body and not from the
 * address. A refused password gets this form back with the same token, so the member can try
 * again.
 */
const form = (token: string, problem = '') =>
  page(
    'Choose a new password',
    `${problem ? `<p role="alert">${escapeHtml(problem)}</p>` : ''}<form method="post">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="p">New password</label><input id="p" name="password" type="password" minlength="${MIN_PASSWORD}" required>
<label for="c">Confirm new password</label><input id="c" name="confirm" type="password" required>
<button type="submit">Set password</button></form>`,
  );

/**
 * One page, built at load, answers unknown, used and expired tokens alike.
 */
const expired = page('This link has expired', '<p>Ask for a new one with "Forgot Password?" in the app.</p>');

/** The reset mail for an account; the link is on this server, whatever address the request named. */
export function resetMail(account: Account, serverBase: string, token: string): Mail {
  const link = `${serverBase}${RESET_PAGE_PATH}?token=${encodeURIComponent(token)}`;
  return {
    to: account.email,
    subject: 'Reset your password',
    text: `Hello ${account.name},\r\n\r\nOpen this link within an hour to choose a new password:\r\n${link}\r\n\r\nIf you did not ask for it, ignore this mail.\r\n`,
  };
}

/** The link's page and its form, in a scope of their own: only they take form bodies. */
export function passwordResetPages(app: FastifyInstance, links: ResetLinks): void {
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_r, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    const send = (reply: FastifyReply, status: number, html: string) =>
      reply.code(status).headers(PAGE_HEADERS).send(html);
    // A repeated token parameter arrives as a list. Accepting any type here lets such a request
    // reach the handler, where String turns it into a text that is looked up like any other token.
    const querystring = Type.Object({ token: Type.Optional(Type.Unknown()) });
    scope
      .withTypeProvider<TypeBoxTypeProvider>()
      .get(RESET_PAGE_PATH, { schema: { querystring } }, (req, reply) => {
        const token = String(req.query.token ?? '');
        // Opening the page just looks the link up and does not use it, so a reload or a mail
        // program's preview leaves it working.
        return links.accountOf(token) === null ? send(reply, 410, expired) : send(reply, 200, form(token));
      });
    scope.post(RESET_PAGE_PATH, async (req, reply) => {
      const b = isBody(req.body) ? req.body : {};
      const token = typeof b.token === 'string' ? b.token : '';
      const password = typeof b.password === 'string' ? b.password : '';
      // A dead link is answered before the password rules, so nobody is asked to correct a form
      // that cannot succeed, and no hash is computed for it.
      if (links.accountOf(token) === null) return send(reply, 410, expired);
      if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD)
        return send(
          reply,
          400,
          form(token, `The password needs ${MIN_PASSWORD} to ${MAX_PASSWORD} characters.`),
        );
      if (password !== b.confirm) return send(reply, 400, form(token, 'The two passwords differ.'));
      if (!links.redeem(token, await hashPassword(password))) return send(reply, 410, expired);
      return send(
        reply,
        200,
        page('Password changed', '<p>Sign in with your new password in the scope.</p>'),
      );
    });
  });
}
