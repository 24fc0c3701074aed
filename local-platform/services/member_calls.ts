// Members call the services through the platform with their id token; the platform adds the service's
// credentials and forwards to the service's address, or lets the stand-in answer when none is set.
import type { FastifyRequest } from 'fastify';
import type { DocumentData } from '../../src/platform/db/engine';
import type { Identity } from '../base/identity';
import { bearer } from '../http/routes';

export interface MemberAccess {
  /** The caller of an id token; throws when the token is not valid. */
  authenticate: (token: unknown) => Identity;
  read: (path: string) => DocumentData | null;
}

/** The member whose id token came with the request, or null when it carries none that is valid. */
export function memberOf(req: FastifyRequest, access: MemberAccess | undefined): Identity | null {
  const token = bearer(req);
  if (!access || token === undefined) return null;
  try {
    return access.authenticate(token);
  } catch {
    return null;
  }
}

export interface Forwarded {
  status: number;
  body: unknown;
}

/** Sends the request on to the service; an unreachable service or a reply that is not JSON is a 502. */
export async function forward(url: string, init: RequestInit): Promise<Forwarded> {
  let reply: Response;
  try {
    reply = await fetch(url, { ...init, signal: AbortSignal.timeout(30_000) });
  } catch {
    return { status: 502, body: { message: 'the service could not be reached' } };
  }
  try {
    return { status: reply.status, body: JSON.parse(await reply.text()) as unknown };
  } catch {
    return { status: 502, body: { message: 'the service did not answer with JSON' } };
  }
}
