// The live-video service's stand-in (its REST API version 2): rooms made from a template, their join
// codes, and the peers of active rooms, all kept in memory.
import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, bearer, readJson, sendJson } from '../http_util';
import type { MountHandler } from '../platform';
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
const ROOM_PATH = /^\/v2\/(room-codes\/room|active-rooms)\/([^/]+)(\/peers|\/remove-peers)?$/;
const CODE_LETTERS = 'abcdefghijklmnopqrstuvwxyz';
const MAX_ROOMS = 10_000;
const MAX_PEERS = 1_000;

class ServiceFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function joinCode(): string {
  const letters = [...randomBytes(10)].map((b) => CODE_LETTERS[b % CODE_LETTERS.length]).join('');
  return `${letters.slice(0, 3)}-${letters.slice(3, 7)}-${letters.slice(7)}`;
}

const isRole = (v: unknown): v is Role => ROLES.includes(v as Role);

/** The rooms and their peers. Peers join through a room code, as the video client would. */
export class LiveVideoRooms {
  private readonly rooms = new Map<string, Room>();

  create(templateId: string): Room {
    if (this.rooms.size >= MAX_ROOMS) throw new ServiceFailure(429, 'too many rooms');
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
    if (!room) throw new ServiceFailure(404, 'room not found');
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
      if (room.peers.size >= MAX_PEERS) throw new ServiceFailure(429, 'the room is full');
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
        throw new ServiceFailure(404, 'peer not found');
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

const optionalText = (body: Record<string, unknown>, name: string): string | undefined => {
  const v = body[name];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw new ServiceFailure(400, `"${name}" must be a text`);
  return v;
};

/** Test runs join members through a room code, as the video client would. */
async function testJoin(rooms: LiveVideoRooms, req: IncomingMessage): Promise<Peer> {
  const body = await readJson(req);
  const code = optionalText(body, 'code');
  const userId = optionalText(body, 'user_id');
  if (!code || !userId) throw new ServiceFailure(400, 'give "code" and "user_id"');
  const peer = rooms.join(code, userId);
  if (!peer) throw new ServiceFailure(404, 'room code not found');
  return peer;
}

async function answer(
  rooms: LiveVideoRooms,
  s: ServiceSettings,
  req: IncomingMessage,
  path: string,
  query: URLSearchParams,
): Promise<unknown> {
  if (path === '/v2/rooms') {
    if (req.method !== 'POST') throw new ServiceFailure(405, 'use POST');
    const body = await readJson(req);
    if (typeof body.template_id !== 'string' || body.template_id !== s.liveVideoTemplate) {
      throw new ServiceFailure(400, 'template not found');
    }
    return roomReply(rooms.create(body.template_id));
  }
  const m = ROOM_PATH.exec(path);
  if (!m) throw new ServiceFailure(404, 'no such endpoint');
  const [, kind, roomId, action] = m;
  if (kind === 'room-codes/room' && action === undefined && req.method === 'POST') {
    return { data: rooms.codes(roomId).map((c) => ({ ...c, room_id: roomId, enabled: true })) };
  }
  if (kind === 'active-rooms' && action === '/peers' && req.method === 'GET') {
    const userId = query.get('user_id');
    return { peers: Object.fromEntries(rooms.peers(roomId, userId).map((p) => [p.id, p])) };
  }
  if (kind === 'active-rooms' && action === '/remove-peers' && req.method === 'POST') {
    const body = await readJson(req);
    const peerId = optionalText(body, 'peer_id');
    const role = optionalText(body, 'role');
    optionalText(body, 'reason');
    if (role !== undefined && !isRole(role)) throw new ServiceFailure(400, 'unknown role');
    if (peerId === undefined && role === undefined) throw new ServiceFailure(400, 'give "peer_id" or "role"');
    const removed = rooms.remove(roomId, { peerId, role });
    return { message: 'peers removed', removed };
  }
  throw new ServiceFailure(404, 'no such endpoint');
}

export const TEST_JOIN_PATH = '/__test/join';

export interface LiveVideoHandlerOptions {
  /** Serves the test-only join endpoint. */
  testMode: boolean;
  logRefusal: (line: string) => void;
}

export function createLiveVideoHandler(
  rooms: LiveVideoRooms,
  s: ServiceSettings,
  o: LiveVideoHandlerOptions,
): MountHandler {
  return async (req: IncomingMessage, res: ServerResponse, pathname: string) => {
    if (!pathname.startsWith('/v2/') && !(o.testMode && pathname === TEST_JOIN_PATH)) return false;
    const query = new URL(req.url ?? '/', 'http://localhost').searchParams;
    try {
      if (!sameSecret(bearer(req), s.liveVideoToken))
        throw new ServiceFailure(401, 'invalid management token');
      const reply =
        pathname === TEST_JOIN_PATH && req.method === 'POST'
          ? await testJoin(rooms, req)
          : await answer(rooms, s, req, pathname, query);
      sendJson(res, 200, reply);
    } catch (e) {
      const failure =
        e instanceof ServiceFailure
          ? e
          : e instanceof HttpError
            ? new ServiceFailure(e.status, e.message)
            : null;
      if (!failure) throw e;
      o.logRefusal(`live video: refused ${req.method} ${pathname}: ${failure.status} ${failure.message}`);
      sendJson(res, failure.status, { code: failure.status, message: failure.message });
    }
    return true;
  };
}
