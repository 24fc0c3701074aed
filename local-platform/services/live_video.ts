// The live-video service's stand-in (its REST API version 2): rooms made from a template, their join
// codes, and the peers of active rooms, all kept in memory.
import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PlatformError, refused } from '../http/errors';
import { Type } from 'typebox';
import {
  areaReplies,
  bearer,
  jsonBodies,
  pathOf,
  registerRoutes,
  route,
  type RouteTable,
} from '../http/routes';
import { EMBED_PAGE_HEADERS, messagePage } from '../rest/embed_page';
import { WindowQuota } from '../http/quotas';
import { forward, memberOf, type Forwarded, type MemberAccess } from './member_calls';
import { issueMeetingTicket, meetingTicketHolder } from './meeting_tickets';
import { sameSecret, type ServiceSettings } from './service_settings';

export const ROLES = ['broadcaster', 'viewer'] as const;
export type Role = (typeof ROLES)[number];

export interface Peer {
  id: string;
  role: Role;
  user_id: string;
  joined_at: string;
}

interface Room {
  id: string;
  name: string;
  description: string;
  template_id: string;
  created_at: string;
  codes: { code: string; role: Role }[];
  peers: Map<string, Peer>;
  /** The member who started the room through the platform: the broadcast's author. */
  creator: string | null;
}

const ROOM_ID = /^[0-9a-f]{24}$/;
const PEER_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const CODE_LETTERS = 'abcdefghijklmnopqrstuvwxyz';
const MAX_ROOMS = 10_000;
const MAX_PEERS = 1_000;

const exhausted = (message: string) => new PlatformError('resource-exhausted', message, undefined, 429);
const notFound = (message: string) => refused(404, 'not-found', message);
const badRequest = (message: string) => refused(400, 'invalid-argument', message);

function joinCode(): string {
  const letters = [...randomBytes(10)].map((b) => CODE_LETTERS[b % CODE_LETTERS.length]).join('');
  return `${letters.slice(0, 3)}-${letters.slice(3, 7)}-${letters.slice(7)}`;
}

const isRole = (v: unknown): v is Role => ROLES.includes(v as Role);

/** The rooms and their peers. Peers join through a room code, as the video client would. */
export class LiveVideoRooms {
  private readonly rooms = new Map<string, Room>();

  create(templateId: string): Room {
    if (this.rooms.size >= MAX_ROOMS) throw exhausted('too many rooms');
    const id = randomBytes(12).toString('hex');
    const room: Room = {
      id,
      name: `live-${id.slice(-8)}`,
      description: '',
      template_id: templateId,
      created_at: new Date().toISOString(),
      codes: [],
      peers: new Map(),
      creator: null,
    };
    this.rooms.set(id, room);
    return room;
  }

  room(id: string): Room {
    const room = ROOM_ID.test(id) ? this.rooms.get(id) : undefined;
    if (!room) throw notFound('room not found');
    return room;
  }

  /** The room's codes, made once per role. */
  codes(id: string): { code: string; role: Role }[] {
    const room = this.room(id);
    if (room.codes.length === 0) room.codes = ROLES.map((role) => ({ code: joinCode(), role }));
    return room.codes;
  }

  /** Records who started the room; a room of another service is not known here and is left alone. */
  own(id: string, creator: string): void {
    const room = ROOM_ID.test(id) ? this.rooms.get(id) : undefined;
    if (room) room.creator = creator;
  }

  /**
   * Joins a member to the room of `code` in the code's role; null for an unknown code. Only the member
   * who started the room broadcasts in it; joining again gives the member's peer of that role back.
   */
  join(code: string, userId: string): Peer | null {
    const found = this.admitting(code, userId);
    if (!found) return null;
    const { room, entry } = found;
    const known = [...room.peers.values()].find((p) => p.user_id === userId && p.role === entry.role);
    if (known) return known;
    if (room.peers.size >= MAX_PEERS) throw exhausted('the room is full');
    const peer = { id: randomUUID(), role: entry.role, user_id: userId, joined_at: new Date().toISOString() };
    room.peers.set(peer.id, peer);
    return peer;
  }

  /**
   * The room of the code and the code's role, when the member may join in it (only the room's creator
   * broadcasts); null for an unknown code.
   */
  admitting(code: string, userId: string) {
    for (const room of this.rooms.values()) {
      const entry = room.codes.find((c) => c.code === code);
      if (!entry) continue;
      if (entry.role === 'broadcaster' && (room.creator === null || room.creator !== userId)) {
        throw refused(403, 'permission-denied', 'only the member who started the room broadcasts in it');
      }
      return { room, entry };
    }
    return null;
  }

  peers(id: string, userId: string | null): Peer[] {
    return [...this.room(id).peers.values()].filter((p) => userId === null || p.user_id === userId);
  }

  /** Removes one peer by id, or every peer of a role; the number removed. */
  remove(id: string, target: { peerId?: string; role?: Role }): number {
    const room = this.room(id);
    if (target.peerId !== undefined) {
      const peer = PEER_ID.test(target.peerId) ? room.peers.get(target.peerId) : undefined;
      if (!peer || (target.role !== undefined && peer.role !== target.role)) {
        throw notFound('peer not found');
      }
      room.peers.delete(peer.id);
      return 1;
    }
    const leaving = [...room.peers.values()].filter((p) => p.role === target.role);
    for (const p of leaving) room.peers.delete(p.id);
    return leaving.length;
  }
}

const roomReply = (r: Room) => ({
  id: r.id,
  name: r.name,
  description: r.description,
  enabled: true,
  template_id: r.template_id,
  created_at: r.created_at,
});

const TEXT = Type.Optional(Type.String());
const ROOM = Type.Object({ room: Type.String() });

function routes(rooms: LiveVideoRooms, s: ServiceSettings): RouteTable {
  return [
    route({
      method: 'POST',
      url: '/v2/rooms',
      body: Type.Object({ template_id: TEXT }),
      handler: (req) => {
        const templateId = req.body.template_id;
        if (templateId !== s.liveVideoTemplate) throw badRequest('template not found');
        return roomReply(rooms.create(templateId));
      },
    }),
    route({
      method: 'POST',
      url: '/v2/room-codes/room/:room',
      params: ROOM,
      handler: (req) => {
        const roomId = req.params.room;
        return { data: rooms.codes(roomId).map((c) => ({ ...c, room_id: roomId, enabled: true })) };
      },
    }),
    route({
      method: 'GET',
      url: '/v2/active-rooms/:room/peers',
      params: ROOM,
      handler: (req) => {
        const userId = new URL(req.url, 'http://localhost').searchParams.get('user_id');
        return { peers: Object.fromEntries(rooms.peers(req.params.room, userId).map((p) => [p.id, p])) };
      },
    }),
    route({
      method: 'POST',
      url: '/v2/active-rooms/:room/remove-peers',
      params: ROOM,
      body: Type.Object({ peer_id: TEXT, role: TEXT, reason: TEXT }),
      handler: (req) => {
        const { peer_id: peerId, role } = req.body;
        if (role !== undefined && !isRole(role)) throw badRequest('unknown role');
        if (peerId === undefined && role === undefined) throw badRequest('give "peer_id" or "role"');
        const removed = rooms.remove(req.params.room, { peerId, role });
        return { message: 'peers removed', removed };
      },
    }),
  ];
}

export const MEETING_PATH = '/meeting/';

/**
 * The prebuilt meeting page the app embeds: opening it joins the member named in its address through
 * the room code, in the code's role. A plain page without scripts, as the stand-in has no video.
 */
const meetingRoute = (rooms: LiveVideoRooms, ticketKey: string): RouteTable => [
  route({
    method: 'GET',
    url: `${MEETING_PATH}:code`,
    params: Type.Object({ code: Type.String() }),
    handler: (req, reply) => {
      const page = (status: number, html: string) =>
        reply.code(status).headers(EMBED_PAGE_HEADERS).send(html);
      const query = new URL(req.url, 'http://localhost').searchParams;
      const name = query.get('name') ?? '';
      const userId = query.get('userId') ?? '';
      if (!userId) return page(400, messagePage('Not signed in', 'Sign in to join this live stream.'));
      const { code } = req.params;
      // The id and name in the address count only as the platform's ticket for this code gives them.
      const holder = meetingTicketHolder(ticketKey, query.get('ticket'), code);
      if (!holder || holder.uid !== userId || holder.name !== name) {
        return page(
          403,
          messagePage('Not allowed', 'This link is not yours or too old: open the live stream again.'),
        );
      }
      let peer: Peer | null;
      try {
        peer = rooms.join(code, userId);
      } catch (e) {
        if (e instanceof PlatformError && e.status === 403) {
          return page(403, messagePage('Not allowed', 'Only the member who went live broadcasts here.'));
        }
        throw e;
      }
      if (!peer) return page(404, messagePage('Not found', 'This live stream is not available.'));
      const doing = peer.role === 'broadcaster' ? 'Broadcasting' : 'Watching';
      return page(200, messagePage('Live', `${doing} as ${name || userId}`));
    },
  }),
];

export const MEETING_TICKETS_PATH = '/meeting-tickets';
const MAX_NAME_LENGTH = 200;

/** A signed-in member's ticket to a code's meeting page, under her own id and the name she goes by. */
const ticketRoute = (
  rooms: LiveVideoRooms,
  ticketKey: string,
  memberOf: (req: FastifyRequest) => string | undefined,
): RouteTable => [
  route({
    method: 'POST',
    url: MEETING_TICKETS_PATH,
    body: Type.Object({ code: Type.String(), name: TEXT }),
    handler: (req) => {
      const uid = memberOf(req);
      if (uid === undefined) throw refused(403, 'permission-denied', 'only members get meeting tickets');
      const { code, name = '' } = req.body;
      if (name.length > MAX_NAME_LENGTH) throw badRequest('the name is too long');
      if (!rooms.admitting(code, uid)) throw notFound('room code not found');
      return { ticket: issueMeetingTicket(ticketKey, code, { uid, name }) };
    },
  }),
];

export const TEST_JOIN_PATH = '/__test/join';

/** Test runs join members through a room code, as the video client would. */
const testJoinRoute = (rooms: LiveVideoRooms): RouteTable => [
  route({
    method: 'POST',
    url: TEST_JOIN_PATH,
    body: Type.Object({ code: TEXT, user_id: TEXT }),
    handler: (req) => {
      const { code, user_id: userId } = req.body;
      if (!code || !userId) throw badRequest('give "code" and "user_id"');
      const peer = rooms.join(code, userId);
      if (!peer) throw notFound('room code not found');
      return peer;
    },
  }),
];

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function isGroupMember(user: Record<string, unknown> | null, groupId: unknown): boolean {
  const groups = user?.NorvaGroups;
  return (
    typeof groupId === 'number' &&
    Array.isArray(groups) &&
    groups.some((g) => isMap(g) && g.NorvaGroupID === groupId)
  );
}

const MAX_KNOWN_ROOMS = 10_000;
const MEMBER_ROOM_PATH =
  /^\/v2\/(room-codes\/room|active-rooms)\/([A-Za-z0-9_-]{1,64})(\/peers|\/remove-peers)?$/;

interface MemberCall {
  uid: string;
  method: string;
  path: string;
  query: URLSearchParams;
  body: Record<string, unknown>;
}

/**
 * What a member may do with the service through the platform: start a room for a group they belong to,
 * get the codes of a room they started, and list and remove their own peer. The platform holds the
 * management token and sends the call on to the service, or to the stand-in when no service is set.
 */
class MemberGate {
  /** Who started each room, for its codes. */
  private readonly creators = new Map<string, string>();

  constructor(
    private readonly s: ServiceSettings,
    private readonly access: MemberAccess,
    private readonly serviceBase: () => string,
    private readonly onCreated: (roomId: string, uid: string) => void,
  ) {}

  async handle(call: MemberCall): Promise<Forwarded> {
    const { uid, method, path, query, body } = call;
    if (path === '/v2/rooms' && method === 'POST') {
      const { group_id: groupId, ...room } = body;
      if (!isGroupMember(this.access.read(`user/${uid}`), groupId)) {
        throw refused(403, 'permission-denied', 'only members of the group start its live rooms');
      }
      const reply = await this.send('POST', path, query, room);
      if (reply.status === 200 && isMap(reply.body) && typeof reply.body.id === 'string') {
        if (this.creators.size >= MAX_KNOWN_ROOMS) this.creators.delete(this.creators.keys().next().value!);
        this.creators.set(reply.body.id, uid);
        this.onCreated(reply.body.id, uid);
      }
      return reply;
    }
    const [, kind, roomId, action] = MEMBER_ROOM_PATH.exec(path) ?? [];
    if (kind === 'room-codes/room' && action === undefined) {
      if (this.creators.get(roomId) !== uid)
        throw refused(403, 'permission-denied', 'only the room’s creator gets its codes');
    } else if (kind === 'active-rooms' && action === '/peers') {
      if (query.get('user_id') !== uid)
        throw refused(403, 'permission-denied', 'members list only their own peers');
    } else if (kind === 'active-rooms' && action === '/remove-peers') {
      const own = await this.send(
        'GET',
        `/v2/active-rooms/${roomId}/peers`,
        new URLSearchParams({ user_id: uid }),
        {},
      );
      const peers = isMap(own.body) && isMap(own.body.peers) ? Object.keys(own.body.peers) : [];
      if (own.status !== 200 || !peers.includes(String(body.peer_id))) {
        throw refused(403, 'permission-denied', 'members remove only their own peer');
      }
    } else {
      throw notFound('no such endpoint');
    }
    return this.send(method, path, query, body);
  }

  private send(
    method: string,
    path: string,
    query: URLSearchParams,
    body: Record<string, unknown>,
  ): Promise<Forwarded> {
    const search = query.toString();
    return forward(`${this.serviceBase()}${path}${search ? `?${search}` : ''}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${this.s.liveVideoToken}` },
      body: method === 'GET' ? undefined : JSON.stringify(body),
    });
  }
}

export interface LiveVideoRoutesOptions {
  /** Serves the test-only join endpoint. */
  testMode: boolean;
  logRefusal: (line: string) => void;
  log: (line: string) => void;
  /** Members' calls, made with their id token; without it only the management token is accepted. */
  access?: MemberAccess;
  /** Where the stand-in itself answers, for members' calls when no service address is set. */
  standInUrl?: () => string;
  /** Rooms one member may start an hour; unlimited when absent. */
  roomsPerHour?: number;
}

/** Registers the stand-in's endpoints on `app` (give it a prefix); every call needs the management token. */
export function liveVideoRoutes(
  app: FastifyInstance,
  rooms: LiveVideoRooms,
  s: ServiceSettings,
  o: LiveVideoRoutesOptions,
): void {
  jsonBodies(app);
  areaReplies(app, {
    label: 'live video',
    render: (e) => ({ code: e.status, message: e.message }),
    notFound: () => notFound('no such endpoint'),
    logRefusal: o.logRefusal,
    log: o.log,
  });
  const gate = o.access
    ? new MemberGate(
        s,
        o.access,
        () => s.liveVideoUrl || (o.standInUrl?.() ?? ''),
        (id, uid) => rooms.own(id, uid),
      )
    : null;
  const members = new WeakMap<FastifyRequest, string>();
  const maxRooms = o.roomsPerHour ?? Infinity;
  const roomQuota = new WindowQuota(`at most ${maxRooms} live rooms an hour per member`, maxRooms, 3_600_000);
  app.addHook('onRequest', async (req) => {
    // The meeting page is opened by the app's web view, which carries no token.
    if (req.method === 'GET' && pathOf(req).includes(MEETING_PATH)) return;
    // With a service address set, the management token stays the platform's: only members call in.
    if (!s.liveVideoUrl && sameSecret(bearer(req), s.liveVideoToken)) return;
    const member = memberOf(req, o.access);
    if (!member) throw refused(401, 'unauthenticated', 'invalid management token');
    if (req.method === 'POST' && pathOf(req).endsWith('/v2/rooms')) roomQuota.take(member.uid);
    members.set(req, member.uid);
  });
  app.addHook('preHandler', async (req, reply) => {
    const uid = members.get(req);
    if (uid === undefined || !gate || req.routeOptions.url?.endsWith(MEETING_TICKETS_PATH)) return;
    const url = new URL(req.url, 'http://localhost');
    const prefix = req.routeOptions.url?.replace(/\/v2\/.*$|\/__test\/.*$/, '') ?? '';
    const forwarded = await gate.handle({
      uid,
      method: req.method,
      path: url.pathname.slice(prefix.length),
      query: url.searchParams,
      body: isMap(req.body) ? req.body : {},
    });
    return reply.code(forwarded.status).send(forwarded.body);
  });
  registerRoutes(app, [
    ...routes(rooms, s),
    ...meetingRoute(rooms, s.liveVideoToken),
    ...ticketRoute(rooms, s.liveVideoToken, (req) => members.get(req)),
    ...(o.testMode ? testJoinRoute(rooms) : []),
  ]);
}
