// Tries counted per key in a time window (the rate-limit plugin's store); past the limit a request is
// refused with 429 and a Retry-After delay.
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { PlatformError } from './errors';

export interface RateLimit {
  /** Names the limit in the log line, e.g. "sign-in tries per account". */
  name: string;
  max: number;
  windowSeconds: number;
  /** The key counted for this request, or null when it does not count. */
  key: (req: FastifyRequest) => string | null;
}

/**
 * A hook that counts the request under each limit and refuses it once any is exceeded. The log line
 * names the limit only: the keys hold addresses and what the caller typed.
 */
export function rateLimited(
  app: FastifyInstance,
  limits: RateLimit[],
  logRefusal: (line: string) => void,
): preHandlerAsyncHookHandler {
  const counters = limits.map((l) => ({
    limit: l,
    count: app.createRateLimit({
      max: l.max,
      timeWindow: l.windowSeconds * 1000,
      keyGenerator: (req) => `${l.name}\n${l.key(req)}`,
    }),
  }));
  return async (req, reply) => {
    let retryAfter = 0;
    const exceeded: string[] = [];
    for (const c of counters) {
      if (c.limit.key(req) === null) continue;
      const r = await c.count(req);
      if (!r.isAllowed && r.isExceeded) {
        exceeded.push(c.limit.name);
        retryAfter = Math.max(retryAfter, r.ttlInSeconds);
      }
    }
    if (exceeded.length === 0) return;
    logRefusal(`rate limit: ${exceeded.join(' and ')} exceeded for ${req.method} ${req.url.split('?')[0]}`);
    reply.header('retry-after', String(retryAfter));
    throw new PlatformError(
      'resource-exhausted',
      `too many tries; try again in ${retryAfter} seconds`,
      { retryAfterSeconds: retryAfter },
      429,
    );
  };
}
