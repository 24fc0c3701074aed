// HMAC-signed JSON web tokens: custom tokens the platform issues, and the id tokens they are exchanged for.
import { createHmac, timingSafeEqual } from 'node:crypto';

export type Claims = Record<string, unknown>;

export interface TokenPayload {
  typ: 'custom' | 'id';
  uid: string;
  claims: Claims;
  iat: number;
  exp: number;
  /** When the session began, in seconds; kept across refreshes. */
  auth_time: number;
  /** The session an id token belongs to; its end refuses the token. */
  sid?: string;
}

export const CUSTOM_TOKEN_SECONDS = 3600;
export const ID_TOKEN_SECONDS = 3600;
const MAX_UID_LENGTH = 128;

const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url');
const HEADER = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function sign(key: string, body: string): Buffer {
  return createHmac('sha256', key).update(body).digest();
}

export function isValidUid(uid: unknown): uid is string {
  return typeof uid === 'string' && uid.length > 0 && uid.length <= MAX_UID_LENGTH && !/[/\s]/.test(uid);
}

export function encodeToken(key: string, payload: TokenPayload): string {
  const body = `${HEADER}.${b64url(JSON.stringify(payload))}`;
  return `${body}.${b64url(sign(key, body))}`;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** A custom token for the uid, as the platform's REST server hands out at sign-in. */
export function mintCustomToken(key: string, uid: string, claims: Claims = {}, now = nowSeconds()): string {
  if (!isValidUid(uid)) throw new Error('A uid must be 1 to 128 characters without slashes or spaces');
  return encodeToken(key, {
    typ: 'custom',
    uid,
    claims,
    iat: now,
    exp: now + CUSTOM_TOKEN_SECONDS,
    auth_time: now,
  });
}

export function mintIdToken(
  key: string,
  uid: string,
  claims: Claims,
  authTime: number,
  now = nowSeconds(),
  sid?: string,
): string {
  return encodeToken(key, {
    typ: 'id',
    uid,
    claims,
    iat: now,
    exp: now + ID_TOKEN_SECONDS,
    auth_time: authTime,
    ...(sid ? { sid } : {}),
  });
}

export class TokenError extends Error {}

/**
 * The payload of a token signed with the key, of the given type, not expired more than graceSeconds ago.
 * Throws TokenError naming what is wrong (never echoing the token).
 */
export function verifyToken(
  key: string,
  token: unknown,
  typ: TokenPayload['typ'],
  { now = nowSeconds(), graceSeconds = 0 } = {},
): TokenPayload {
  if (typeof token !== 'string' || token.length > 8192) throw new TokenError('malformed token');
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) throw new TokenError('malformed token');
  const expected = sign(key, `${parts[0]}.${parts[1]}`);
  const given = Buffer.from(parts[2], 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new TokenError('bad token signature');
  }
  let payload: TokenPayload;
  try {
    payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    throw new TokenError('malformed token');
  }
  if (payload?.typ !== typ) throw new TokenError(`not a ${typ} token`);
  if (!isValidUid(payload.uid) || typeof payload.exp !== 'number' || typeof payload.auth_time !== 'number') {
    throw new TokenError('malformed token');
  }
  if (payload.exp + graceSeconds <= now) throw new TokenError('token expired');
  return payload;
}
