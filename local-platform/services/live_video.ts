// The live-video service's stand-in (its REST API version 2): rooms made from a template, their join
// codes, and the peers of active rooms, all kept in memory.
import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, bearer, readJson, sendJson } from '../http_util';
import type { MountHandler } from '../platform';
import { forward, memberOf, type Forwarded, type MemberAccess } from './member_calls';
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
function testJoin(rooms: LiveVideoRooms, body: Record<string, unknown>): Peer {
  const code = optionalText(body, 'code');
  const userId = optionalText(body, 'user_id');
  if (!code || !userId) throw new ServiceFailure(400, 'give "code" and "user_id"');
  const peer = rooms.join(code, userId);
  if (!peer) throw new ServiceFailure(404, 'room code not found');
  return peer;
}

function answer(
  rooms: LiveVideoRooms,
  s: ServiceSettings,
  method: string,
  path: string,
  query: URLSearchParams,
  body: Record<string, unknown>,
): unknown {
  if (path === '/v2/rooms') {
    if (method !== 'POST') throw new ServiceFailure(405, 'use POST');
    if (typeof body.template_id !== 'string' || body.template_id !== s.liveVideoTemplate) {
      throw new ServiceFailure(400, 'template not found');
    }
    return roomReply(rooms.create(body.template_id));
  }
  const m = ROOM_PATH.exec(path);
  if (!m) throw new ServiceFailure(404, 'no such endpoint');
  const [, kind, roomId, action] = m;
  if (kind === 'room-codes/room' && action === undefined && method === 'POST') {
    return { data: rooms.codes(roomId).map((c) => ({ ...c, room_id: roomId, enabled: true })) };
  }
  if (kind === 'active-rooms' && action === '/peers' && method === 'GET') {
    const userId = query.get('user_id');
    return { peers: Object.fromEntries(rooms.peers(roomId, userId).map((p) => [p.id, p])) };
  }
  if (kind === 'active-rooms' && action === '/remove-peers' && method === 'POST') {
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
  /** Members' calls, made with their id token; without it only the management token is accepted. */
  access?: MemberAccess;
}

interface MemberCall {
  uid: string;
  method: string;
  path: string;
  query: URLSearchParams;
  body: Record<string, unknown>;
}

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

/**
 * What a member may do with the service through the platform: start a room for a group they belong to,
 * get the codes of a room they started, and list and remove their own peer. The platform holds the
 * management token.
 */
class MemberGate {
  /** Who started each room, for its codes. */
  private readonly creators = new Map<string, string>();

  constructor(
    private readonly rooms: LiveVideoRooms,
    private readonly s: ServiceSettings,
    private readonly access: MemberAccess,
  ) {}

  async handle(call: MemberCall): Promise<Forwarded> {
    const { uid, method, path, query, body } = call;
    if (path === '/v2/rooms' && method === 'POST') {
      const { group_id: groupId, ...room } = body;
      if (!isGroupMember(this.access.read(`user/${uid}`), groupId)) {
        throw new ServiceFailure(403, 'only members of the group start its live rooms');
      }
      const reply = await this.send('POST', path, query, room);
      if (reply.status === 200 && isMap(reply.body) && typeof reply.body.id === 'string') {
        if (this.creators.size >= MAX_KNOWN_ROOMS) this.creators.delete(this.creators.keys().next().value!);
        this.creators.set(reply.body.id, uid);
      }
      return reply;
    }
    const [, kind, roomId, action] = ROOM_PATH.exec(path) ?? [];
    if (kind === 'room-codes/room' && action === undefined) {
      if (this.creators.get(roomId) !== uid)
        throw new ServiceFailure(403, 'only the room’s creator gets its codes');
    } else if (kind === 'active-rooms' && action === '/peers') {
      if (query.get('user_id') !== uid) throw new ServiceFailure(403, 'members list only their own peers');
    } else if (kind === 'active-rooms' && action === '/remove-peers') {
      const own = await this.send(
        'GET',
        `/v2/active-rooms/${roomId}/peers`,
        new URLSearchParams({ user_id: uid }),
        {},
      );
      const peers = isMap(own.body) && isMap(own.body.peers) ? Object.keys(own.body.peers) : [];
      if (own.status !== 200 || !peers.includes(String(body.peer_id))) {
        throw new ServiceFailure(403, 'members remove only their own peer');
      }
    } else {
      throw new ServiceFailure(404, 'no such endpoint');
    }
    return this.send(method, path, query, body);
  }

  private async send(
    method: string,
    path: string,
    query: URLSearchParams,
    body: Record<string, unknown>,
  ): Promise<Forwarded> {
    if (!this.s.liveVideoUrl)
      return { status: 200, body: answer(this.rooms, this.s, method, path, query, body) };
    const search = query.toString();
    return forward(`${this.s.liveVideoUrl}${path}${search ? `?${search}` : ''}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${this.s.liveVideoToken}` },
      body: method === 'GET' ? undefined : JSON.stringify(body),
    });
  }
}

export function createLiveVideoHandler(
  rooms: LiveVideoRooms,
  s: ServiceSettings,
  o: LiveVideoHandlerOptions,
): MountHandler {
  const gate = o.access ? new MemberGate(rooms, s, o.access) : null;
  return async (req: IncomingMessage, res: ServerResponse, pathname: string) => {
    if (!pathname.startsWith('/v2/') && !(o.testMode && pathname === TEST_JOIN_PATH)) return false;
    const query = new URL(req.url ?? '/', 'http://localhost').searchParams;
    try {
      const service = !s.liveVideoUrl && sameSecret(bearer(req), s.liveVideoToken);
      const member = service ? null : memberOf(req, o.access);
      if (!service && !member) throw new ServiceFailure(401, 'invalid management token');
      const method = req.method ?? 'GET';
      const body = method === 'POST' ? await readJson(req) : {};
      if (member && gate) {
        const reply = await gate.handle({ uid: member.uid, method, path: pathname, query, body });
        sendJson(res, reply.status, reply.body);
        return true;
      }
      const reply =
        pathname === TEST_JOIN_PATH && method === 'POST'
          ? testJoin(rooms, body)
          : answer(rooms, s, method, pathname, query, body);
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
