// The server's log: Fastify's pino logger, one line per request, with secrets taken out.
import { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { LogLevel } from '../base/settings';

const REDACTED = '[redacted]';
const SECRET_PARAM = /token|code|password|secret|key|sig|auth|email/i;

/** The address with the values of secret-named query parameters hidden. */
export function redactedUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      return eq >= 0 && SECRET_PARAM.test(decodeURIComponent(name)) ? `${name}=${REDACTED}` : pair;
    });
  return `${url.slice(0, q)}?${params.join('&')}`;
}

// Wherever these appear in a logged object they are censored.
const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  'headers.authorization',
  'headers.cookie',
  ...[
    'token',
    'idToken',
    'refreshToken',
    'customToken',
    'fcmToken',
    'password',
    'newPassword',
    'code',
    'codes',
    'email',
  ].flatMap((key) => [key, `*.${key}`]),
];

/** Fastify's logger options for a level: redaction, and requests shown without headers or secrets. */
export function loggerOptions(
  level: LogLevel,
  stream?: { write(line: string): void },
): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: REDACT_PATHS, censor: REDACTED },
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: redactedUrl(req.url) }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

/** Fastify's own lines per request are off: `logRequests` writes the one line. */
export const oneLinePerRequest = (): LogController => new LogController({ disableRequestLogging: true });

/** One info line per answered request, with its id, method, address, status and time. */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (req, reply) => {
    req.log.info({ req, res: reply, ms: Math.round(reply.elapsedTime) }, 'request');
  });
}
