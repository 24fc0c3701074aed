// Small helpers for the platform's HTTP endpoints.
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * A refusal that carries its HTTP status and code, so a caller can tell a bad request from a
 * failing stream.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

export const JSON_LIMIT = 1024 * 1024;

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A missing header counts as 0 and a non-numeric one is NaN, which is not above the limit; the
    // count of received bytes then decides.
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      reject(new HttpError(413, 'invalid-argument', `body larger than ${limit} bytes`));
      // Discards the unread body, so it does not stall the connection.
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // A body of exactly the limit passes: with a limit of 10, chunks of 6 and 4 are kept, 6 and
      // 5 are refused.
      if (size > limit) {
        reject(new HttpError(413, 'invalid-argument', `body larger than ${limit} bytes`));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function readJson(req: IncomingMessage, limit = JSON_LIMIT): Promise<Record<string, unknown>> {
  const body = await readBody(req, limit);
  let v: unknown;
  try {
    // An empty body is read as an empty map.
    v = JSON.parse(body.toString('utf8') || '{}');
  } catch {
    throw new HttpError(400, 'invalid-argument', 'body is not JSON');
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) {
    throw new HttpError(400, 'invalid-argument', 'body must be a JSON object');
  }
  return v as Record<string, unknown>;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

/** The bearer token of the Authorization header, if any. */
export function bearer(req: IncomingMessage): string | undefined {
  const h = req.headers.authorization;
  return h?.startsWith('Bearer ') ? h.slice(7).trim() : undefined;
}
