// The live-video service's stand-in (its REST API version 2): rooms made from a template, their join
// codes, and the peers of active rooms, all kept in memory.
import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PlatformError, refused } from '../http/errors';
import { areaReplies, bearer, jsonBodies, registerRoutes, type RouteTable } from '../http/routes';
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

  /** Joins a member to the room of `code` in the code's role; null for an unknown code. */
  join(code: string, userId: string): Peer | null {
    for (const room of this.rooms.values()) {
      const entry = room.codes.find((c) => c.code === code);
      if (!entry) continue;
      if (room.peers.size >= MAX_PEERS) throw exhausted('the room is full');
      const peer = {
        id: randomUUID(),
        role: entry.role,
        user_id: userId,
        joined_at: new Date().toISOString(),
      };
      room.peers.set(peer.id, peer);
      return peer;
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

const bodyOf = (req: FastifyRequest) => req.body as Record<string, unknown>;
const roomOf = (req: FastifyRequest) => (req.params as { room: string }).room;
const TEXTS = (...names: string[]) => ({
  type: 'object',
  properties: Object.fromEntries(names.map((n) => [n, { type: 'string' }])),
});

function routes(rooms: LiveVideoRooms, s: ServiceSettings): RouteTable {
  return [
    {
      method: 'POST',
      url: '/v2/rooms',
      body: TEXTS('template_id'),
      handler: (req) => {
        const templateId = bodyOf(req).template_id;
        if (templateId !== s.liveVideoTemplate) throw badRequest('template not found');
        return roomReply(rooms.create(templateId));
      },
    },
    {
      method: 'POST',
      url: '/v2/room-codes/room/:room',
      handler: (req) => {
        const roomId = roomOf(req);
        return { data: rooms.codes(roomId).map((c) => ({ ...c, room_id: roomId, enabled: true })) };
      },
    },
    {
      method: 'GET',
      url: '/v2/active-rooms/:room/peers',
      handler: (req) => {
        const userId = new URL(req.url, 'http://localhost').searchParams.get('user_id');
        return { peers: Object.fromEntries(rooms.peers(roomOf(req), userId).map((p) => [p.id, p])) };
      },
    },
    {
      method: 'POST',
      url: '/v2/active-rooms/:room/remove-peers',
      body: TEXTS('peer_id', 'role', 'reason'),
      handler: (req) => {
        const { peer_id: peerId, role } = bodyOf(req) as { peer_id?: string; role?: string };
        if (role !== undefined && !isRole(role)) throw badRequest('unknown role');
        if (peerId === undefined && role === undefined) throw badRequest('give "peer_id" or "role"');
        const removed = rooms.remove(roomOf(req), { peerId, role });
        return { message: 'peers removed', removed };
      },
    },
  ];
}

export const TEST_JOIN_PATH = '/__test/join';

/** Test runs join members through a room code, as the video client would. */
const testJoinRoute = (rooms: LiveVideoRooms): RouteTable => [
  {
    method: 'POST',
    url: TEST_JOIN_PATH,
    body: TEXTS('code', 'user_id'),
    handler: (req) => {
      const { code, user_id: userId } = bodyOf(req) as { code?: string; user_id?: string };
      if (!code || !userId) throw badRequest('give "code" and "user_id"');
      const peer = rooms.join(code, userId);
      if (!peer) throw notFound('room code not found');
      return peer;
    },
  },
];

export interface LiveVideoRoutesOptions {
  /** Serves the test-only join endpoint. */
  testMode: boolean;
  logRefusal: (line: string) => void;
  log: (line: string) => void;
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
  app.addHook('onRequest', async (req) => {
    if (!sameSecret(bearer(req), s.liveVideoToken))
      throw refused(401, 'unauthenticated', 'invalid management token');
  });
  registerRoutes(app, [...routes(rooms, s), ...(o.testMode ? testJoinRoute(rooms) : [])]);
}
