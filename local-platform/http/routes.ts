// Route tables for the platform's areas: each route with the JSON schema of its body, other methods on
// its address refused with 405, and the area's refusals rendered in its own wire shape.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  preHandlerAsyncHookHandler,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteOptions,
} from 'fastify';
import { Type, type TSchema } from 'typebox';
import { PlatformError, asRefusal, refused } from './errors';

/** Bodies are checked as sent: no coercion, defaults or removed fields. */
export const AJV_OPTIONS = {
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  allowUnionTypes: true,
} as const;

/** Any JSON map, its fields read as unknown. */
export const MAP_BODY = Type.Unsafe<Record<string, unknown>>({ type: 'object' });

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A request whose body, parameters and query are typed by the route's schemas. */
export type TypedRequest<
  B extends TSchema = TSchema,
  P extends TSchema = TSchema,
  Q extends TSchema = TSchema,
> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  { body: B; params: P; querystring: Q },
  TypeBoxTypeProvider
>;

export interface Route<
  B extends TSchema = TSchema,
  P extends TSchema = TSchema,
  Q extends TSchema = TSchema,
> {
  method: Method;
  /** In the router's syntax, e.g. "/api/chat/:id(^\\d{1,15}$)". */
  url: string;
  /** The JSON schema of the request body; a body that does not match is refused with 400. */
  body?: B;
  /** The address's parameters, as the router matched them. */
  params?: P;
  query?: Q;
  bodyLimit?: number;
  /** Runs once the body is read, e.g. a rate limit. */
  preHandler?: preHandlerAsyncHookHandler;
  config?: RouteOptions['config'];
  /** Disables the response compression, e.g. for byte ranges. */
  compress?: false;
  /** Leaves out the security headers, for a page with a policy of its own. */
  helmet?: false;
  handler(req: TypedRequest<B, P, Q>, reply: FastifyReply): unknown;
}

export type RouteTable = Route[];

/** A route whose handler reads its body, parameters and query as its schemas type them. */
export const route = <B extends TSchema = TSchema, P extends TSchema = TSchema, Q extends TSchema = TSchema>(
  r: Route<B, P, Q>,
): Route => r as Route;

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'];

/** Requests without a body are read as an empty map. */
async function emptyBodyAsMap(req: FastifyRequest): Promise<void> {
  req.body ??= {};
}

const notAllowed = (allowed: string[]) => refused(405, 'invalid-argument', `use ${allowed.join(' or ')}`);

type RouteSchemas = { body: TSchema; params: TSchema; querystring: TSchema };

function schemaOf(r: Route): RouteSchemas | undefined {
  const schema: Partial<RouteSchemas> = {
    ...(r.body ? { body: r.body } : {}),
    ...(r.params ? { params: r.params } : {}),
    ...(r.query ? { querystring: r.query } : {}),
  };
  return Object.keys(schema).length > 0 ? (schema as RouteSchemas) : undefined;
}

/** Registers the routes, and a 405 naming the allowed methods for every other method on their addresses. */
export function registerRoutes(
  app: FastifyInstance,
  routes: RouteTable,
  refuseMethod: (allowed: string[]) => PlatformError = notAllowed,
): void {
  const methods = new Map<string, string[]>();
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  for (const r of routes) {
    typed.route<RouteGenericInterface, unknown, RouteSchemas>({
      method: r.method,
      url: r.url,
      schema: schemaOf(r),
      bodyLimit: r.bodyLimit,
      preValidation: r.body ? emptyBodyAsMap : undefined,
      preHandler: r.preHandler,
      config: r.config,
      ...(r.compress === false ? { compress: false } : {}),
      ...(r.helmet === false ? { helmet: false } : {}),
      handler: r.handler,
    });
    methods.set(r.url, [...(methods.get(r.url) ?? []), r.method]);
  }
  for (const [url, allowed] of methods) {
    const others = METHODS.filter((m) => !allowed.includes(m) && !(m === 'HEAD' && allowed.includes('GET')));
    app.route({
      method: others,
      url,
      handler: (_req, reply) => {
        reply.header('Allow', allowed.join(', '));
        throw refuseMethod(allowed);
      },
    });
  }
}

/** The media type without its parameters, in lower case: "image/svg+xml; charset=utf-8" is "image/svg+xml". */
export const baseType = (contentType: string | undefined) =>
  (contentType ?? '').split(';')[0].trim().toLowerCase();

/**
 * Reads bodies sent as JSON as a JSON map (an empty body is an empty map, as the like call sends). Any
 * other type is refused unless empty: a cross-site form (text/plain, form-encoded) never reaches a route.
 */
export function jsonBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (req, body, done) => {
    const text = (body as Buffer).toString('utf8');
    if (text === '') return done(null, {});
    if (baseType(req.headers['content-type']) !== 'application/json') {
      return done(refused(415, 'invalid-argument', 'the body must be sent as application/json'), undefined);
    }
    let v: unknown;
    try {
      v = JSON.parse(text);
    } catch {
      return done(refused(400, 'invalid-argument', 'body is not JSON'), undefined);
    }
    if (v === null || typeof v !== 'object' || Array.isArray(v)) {
      return done(refused(400, 'invalid-argument', 'body must be a JSON object'), undefined);
    }
    done(null, v);
  });
}

export interface AreaOptions {
  /** Names the area in log lines. */
  label: string;
  /** The wire shape of a refusal. */
  render: (e: PlatformError) => unknown;
  /** What an unknown address under the area answers; none leaves it to the enclosing area. */
  notFound?: () => PlatformError;
  logRefusal: (line: string) => void;
  /** Faults of the platform's own, with their stack. */
  log: (line: string) => void;
}

/** The address without its query, which may hold what a member typed. */
export const pathOf = (req: FastifyRequest) => req.url.split('?')[0];

/** Refusals of an area rendered in its shape and logged one line each; faults answered 500 and logged. */
export function areaReplies(app: FastifyInstance, o: AreaOptions): void {
  app.setErrorHandler((e, req, reply) => {
    let r = asRefusal(e, req.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? 0);
    if (r) {
      o.logRefusal(`${o.label}: refused ${req.method} ${pathOf(req)}: ${r.status} ${r.code}: ${r.message}`);
    } else {
      o.log(`${o.label}: ${req.method} ${pathOf(req)} failed: ${(e as Error)?.stack ?? String(e)}`);
      r = new PlatformError('internal', 'internal error');
    }
    if (reply.sent || reply.raw.headersSent) {
      reply.raw.destroy();
      return;
    }
    reply.code(r.status).header('cache-control', 'no-store').type('application/json; charset=utf-8');
    const retry = (r.details as { retryAfterSeconds?: unknown } | undefined)?.retryAfterSeconds;
    if (r.status === 429 && typeof retry === 'number') reply.header('retry-after', String(retry));
    return reply.send(o.render(r));
  });
  const notFound = o.notFound;
  if (notFound) {
    app.setNotFoundHandler(() => {
      throw notFound();
    });
  }
}

/** The platform's own refusal shape. */
export const platformReply = (e: PlatformError) => ({
  error: { code: e.code, message: e.message, details: e.details },
});

export const noSuchEndpoint = () => refused(404, 'not-found', 'no such endpoint');

/** The bearer token of the Authorization header, if any. */
export function bearer(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  return h?.startsWith('Bearer ') ? h.slice(7).trim() : undefined;
}
