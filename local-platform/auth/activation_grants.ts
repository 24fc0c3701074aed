// One-time activation grants: user validation of an account awaiting activation gives the client a
// short-lived cookie, and only that client sets the account's first password, once.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

const COOKIE = 'activation_grant';
/** Grants outstanding at most; the oldest go first (each validation of a waiting account makes one). */
const MAX_GRANTS = 10_000;

const hash = (v: string) => createHash('sha256').update(v).digest('hex');

function cookieOf(req: FastifyRequest, name: string): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i > 0 && part.slice(0, i).trim() === name) return part.slice(i + 1).trim();
  }
  return null;
}

export class ActivationGrants {
  /** By the grant's hash: the account it is for and when it expires, in milliseconds. */
  private readonly grants = new Map<string, { accountId: number; expires: number }>();

  constructor(private readonly seconds: number) {}

  /**
   * Gives the client a grant for the account, as a cookie sent back only to `setPasswordPath` of this
   * site, not readable by scripts.
   */
  give(req: FastifyRequest, reply: FastifyReply, accountId: number, setPasswordPath: string): void {
    const grant = randomBytes(32).toString('base64url');
    const now = Date.now();
    for (const [k, g] of this.grants)
      if (g.expires <= now || this.grants.size >= MAX_GRANTS) this.grants.delete(k);
    this.grants.set(hash(grant), { accountId, expires: now + this.seconds * 1000 });
    reply.header('set-cookie', this.cookie(req, setPasswordPath, grant, this.seconds));
  }

  /** Uses up the client's grant when it is for the account and still valid; true when it was. */
  take(req: FastifyRequest, reply: FastifyReply, accountId: number): boolean {
    const grant = cookieOf(req, COOKIE);
    const key = grant ? hash(grant) : null;
    const found = key ? this.grants.get(key) : undefined;
    if (!found || found.accountId !== accountId) return false;
    this.grants.delete(key!);
    reply.header('set-cookie', this.cookie(req, req.url.split('?')[0], '', 0));
    return found.expires > Date.now();
  }

  /** Whether the client holds a grant for the account (so that a refusal can say what is missing). */
  has(req: FastifyRequest, accountId: number): boolean {
    const grant = cookieOf(req, COOKIE);
    const found = grant ? this.grants.get(hash(grant)) : undefined;
    return !!found && found.accountId === accountId && found.expires > Date.now();
  }

  private cookie(req: FastifyRequest, path: string, value: string, maxAge: number): string {
    const secure = req.protocol === 'https' ? '; Secure' : '';
    return `${COOKIE}=${value}; Max-Age=${maxAge}; Path=${path}; HttpOnly; SameSite=Strict${secure}`;
  }
}
