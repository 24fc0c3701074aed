// Reading the fields of the REST server's requests; a field of the wrong kind is refused with 400.
import { refused } from '../http/errors';

export type Body = Record<string, unknown>;

export const badRequest = (message: string) => refused(400, 'invalid-argument', message);

const MAX_ID = Number.MAX_SAFE_INTEGER;

/** A whole number given as a JSON number or, where the app sends one as text, as decimal digits. */
export function asWholeNumber(v: unknown, label: string, { text = false } = {}): number {
  if (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= MAX_ID) return v;
  if (text && typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v);
  throw badRequest(`"${label}" must be a whole number${text ? ' or its decimal digits' : ''}`);
}

export const wholeNumber = (body: Body, key: string, options: { text?: boolean } = {}) =>
  asWholeNumber(body[key], key, options);

export function optionalWholeNumber(body: Body, key: string): number | null {
  return body[key] === null || body[key] === undefined ? null : wholeNumber(body, key);
}

export function text(body: Body, key: string, maxLength: number): string {
  const v = body[key];
  if (typeof v !== 'string') throw badRequest(`"${key}" must be a text`);
  if (v.length > maxLength) throw badRequest(`"${key}" is longer than ${maxLength} characters`);
  return v;
}

const EMAIL = /^[^\s@]+@[^\s@]+$/;

export function email(body: Body, key = 'email'): string {
  const v = text(body, key, 254).trim();
  if (!EMAIL.test(v)) throw badRequest(`"${key}" must be an e-mail address`);
  return v;
}

export const isBody = (v: unknown): v is Body => v !== null && typeof v === 'object' && !Array.isArray(v);
