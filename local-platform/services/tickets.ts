// The support-ticket query proxy's stand-in: platform administrators read the open tickets of a client
// with their id token. With a proxy address set, the query goes on to the proxy with the platform's own
// credentials, which never reach the browser; otherwise the stand-in answers from a few seeded tickets.
import type { FastifyInstance } from 'fastify';
import { LOCAL_TICKETS_DATABASE_ID } from '../../src/shared/service_paths';
import { refused } from '../http/errors';
import { Type } from 'typebox';
import { MAP_BODY, areaReplies, jsonBodies, registerRoutes, route } from '../http/routes';
import { forward, memberOf, type MemberAccess } from './member_calls';
import type { ServiceSettings } from './service_settings';

/**
 * Registers one POST endpoint that answers ticket queries for administrators. Each request passes
 * the sign-in check, then the role check, and only then is ticketsProxyUrl looked at: if set, the
 * body goes on to the proxy and its reply comes back; if not, the seeded tickets answer. In that
 * second case clientOf takes the client id from the body, the open seeds are filtered, sorted and
 * cut, and page gives each its reply form. Refusals are thrown and turned into the error object
 * given to areaReplies.
 */
const notFound = (message: string) => refused(404, 'object_not_found', message);

export interface TicketRoutesOptions {
  access: MemberAccess;
  log: (line: string) => void;
  logRefusal: (line: string) => void;
}

/**
 * A status missing here is served with the colour "default".
 */
const STATUS_COLORS: Record<string, string> = {
  'Not started': 'gray',
  'In progress': 'blue',
  'Waiting on client': 'orange',
  Done: 'green',
  Discard: 'red',
};

interface SeedTicket {
  number: number;
  name: string;
  status: string;
  requester: string;
  /**
   * Age at the time of the query, not a fixed date, so the seeds look equally recent however long
   * the platform runs. The last edit is put two hours after creation, at the latest now: ticket
   * 102 is created 6 and edited 4 hours ago.
   */
  hoursAgo: number;
}

const SEED: SeedTicket[] = [
  {
    number: 101,
    name: 'Members cannot see the replay of the live call',
    status: 'In progress',
    requester: 'admin',
    hoursAgo: 30,
  },
  {
    number: 102,
    name: 'Change the logo on the sign-in page',
    status: 'Not started',
    requester: 'admin',
    hoursAgo: 6,
  },
  {
    number: 103,
    name: 'Export of all members as a spreadsheet',
    status: 'Waiting on client',
    requester: 'admin',
    hoursAgo: 72,
  },
  { number: 99, name: 'Old import of courses', status: 'Done', requester: 'admin', hoursAgo: 400 },
];

const iso = (hoursAgo: number) => new Date(Date.now() - hoursAgo * 3_600_000).toISOString();

/** A ticket as the ticket database's query gives one (a page object). */
function page(t: SeedTicket, clientId: string, domain: string) {
  // The id is built from the ticket number and the length of the client id in hex, so it stays the
  // same between queries: ticket 101 for "oxbel-support" (13 characters) gets
  // 00000101-0000-4000-8000-00000000000d.
  return {
    object: 'page',
    id: `${String(t.number).padStart(8, '0')}-0000-4000-8000-${clientId.length.toString(16).padStart(12, '0')}`,
    properties: {
      'Task ID': { unique_id: { number: t.number } },
      'Task name': { title: [{ plain_text: t.name }] },
      Created: { created_time: iso(t.hoursAgo) },
      'Last edited time': { last_edited_time: iso(Math.max(0, t.hoursAgo - 2)) },
      'Requestor Email': { email: `${t.requester}@${domain}` },
      'CS Status': { status: { name: t.status, color: STATUS_COLORS[t.status] ?? 'default' } },
      Client: { relation: [{ id: clientId }] },
    },
  };
}

/** The client id of the query's "Client" condition, or null when the body is not the ticket query. */
function clientOf(body: unknown): string | null {
  // The body's inner shape is not known here, so a missing level gives undefined and ends as null,
  // which the handler answers with a 400.
  const and = (body as { filter?: { and?: unknown } } | null)?.filter?.and;
  if (!Array.isArray(and)) return null;
  // Only the first condition is read, so the client must come first in the list.
  const contains = (and[0] as { relation?: { contains?: unknown } } | undefined)?.relation?.contains;
  return typeof contains === 'string' ? contains : null;
}

export function ticketRoutes(app: FastifyInstance, s: ServiceSettings, o: TicketRoutesOptions): void {
  jsonBodies(app);
  areaReplies(app, {
    label: 'tickets',
    render: (e) => ({ object: 'error', status: e.status, code: e.code, message: e.message }),
    notFound: () => notFound('no such endpoint'),
    logRefusal: o.logRefusal,
    log: o.log,
  });
  registerRoutes(app, [
    route({
      method: 'POST',
      url: '/v1/databases/:database/query',
      params: Type.Object({ database: Type.String() }),
      body: MAP_BODY,
      handler: async (req, reply) => {
        const member = memberOf(req, o.access);
        if (!member) throw refused(401, 'unauthorized', 'sign in first');
        // The role comes from the user document at each request, not from the token; a member
        // without a document is refused too.
        if (o.access.read(`user/${member.uid}`)?.userRole !== 'admin') {
          throw refused(403, 'restricted_resource', 'only a platform administrator may read the tickets');
        }
        const { database } = req.params;
        if (s.ticketsProxyUrl) {
          // The id becomes part of the proxy's address, so only 32 hex digits pass and it cannot
          // alter the path.
          if (!/^[0-9a-f]{32}$/i.test(database)) throw refused(400, 'validation_error', 'not a database id');
          const sent = await forward(`${s.ticketsProxyUrl}/v1/databases/${database}/query`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${s.ticketsProxyToken}` },
            body: JSON.stringify(req.body),
          });
          return reply.code(sent.status).send(sent.body);
        }
        if (database !== LOCAL_TICKETS_DATABASE_ID) throw notFound('no such database');
        const clientId = clientOf(req.body);
        if (clientId === null) throw refused(400, 'validation_error', 'the query names no client');
        const open =
          clientId === s.ticketsClientId
            ? SEED.filter((t) => t.status !== 'Done' && t.status !== 'Discard')
            : [];
        // A missing, zero or non-numeric page_size becomes 100, and the slice below caps larger
        // ones: 50 stays 50, 500 gives 100.
        const pageSize = Number(req.body.page_size) || 100;
        // Ordered by status name, so the seeds come as 101 (In progress), 102 (Not started), 103
        // (Waiting on client).
        const results = [...open]
          .sort((a, b) => a.status.localeCompare(b.status))
          .slice(0, Math.min(100, pageSize))
          .map((t) => page(t, clientId, s.ticketsDomain));
        return { object: 'list', results, has_more: false, next_cursor: null };
      },
    }),
  ]);
}
