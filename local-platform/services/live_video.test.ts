// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../testing/test_helpers';
import type { LiveVideoRooms } from './live_video';
import { MEETING_TICKET_SECONDS, issueMeetingTicket } from './meeting_tickets';
import { serviceMounts } from './mount';
import { loadServiceSettings } from './service_settings';

/** Credentials of this run only. */
const S = loadServiceSettings({}, ':memory:');

/**
 * These three are set once and shared by all tests below, so a test that needs a room makes its
 * own with newRoom and counts peers only in that one.
 */
let p: TestPlatform;
let rooms: LiveVideoRooms;
let base: string;

// The tests rely on "rooms" being the very object the mounted service answers from: they set a
// creator or join a peer on it directly, then see the effect over HTTP. Test mode adds the join
// endpoint used under "peers".
beforeAll(async () => {
  const services = serviceMounts(S);
  rooms = services.rooms;
  p = await startTestPlatform({ mounts: services.mounts, testMode: true });
  base = `${p.url}/services/live-video`;
});
afterAll(() => p.close());

// The reply shapes whose fields these tests read.
interface Room {
  id: string;
}
interface RoomCodes {
  data: { role: string; code: string }[];
}
interface Peer {
  id: string;
  user_id: string;
  role: string;
}

/** A request to the service; `T` is the shape the test expects of the JSON reply. */
async function call<T = unknown>(method: string, path: string, body?: unknown, token = S.liveVideoToken) {
  // A string body goes out unchanged, which lets a test send broken JSON or a bare list; other
  // values are serialised, and undefined sends no body.
  const r = await fetch(`${base}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Parsing fails on a reply that is not JSON, so refusals must be JSON as well.
  return { status: r.status, body: (await r.json()) as T };
}

/**
 * Made with the management token, the room has no creator yet: until a test calls rooms.own,
 * nobody can broadcast in it. The codes come in the order of ROLES, so index 0 is the
 * broadcaster's and index 1 the viewer's.
 */
async function newRoom() {
  const room = await call<Room>('POST', '/v2/rooms', { template_id: S.liveVideoTemplate });
  const codes = await call<RoomCodes>('POST', `/v2/room-codes/room/${room.body.id}`);
  return { id: room.body.id, room, codes };
}

describe('rooms and codes', () => {
  it('creates a room from the template, with one code per role', async () => {
    const { id, room, codes } = await newRoom();
    expect(room.status).toBe(200);
    expect(room.body).toMatchObject({
      name: expect.any(String),
      description: '',
      created_at: expect.any(String),
    });
    // Twelve random bytes written as hex give 24 digits, the shape the service demands before it
    // looks a room up.
    expect(id).toMatch(/^[0-9a-f]{24}$/);
    expect(codes.status).toBe(200);
    expect(codes.body.data.map((c) => c.role)).toEqual(['broadcaster', 'viewer']);
    expect(codes.body.data[0].code).toMatch(/^[a-z]{3}-[a-z]{4}-[a-z]{3}$/);
  });

  // The optional last column is the token. Left out, it falls back to the valid one through ??,
  // whereas the empty text is kept and tests a call without a token.
  it.each<[string, string, string, unknown, number, string?]>([
    ['a wrong token', 'POST', '/v2/rooms', { template_id: S.liveVideoTemplate }, 401, 'wrong'],
    ['no token', 'POST', '/v2/rooms', { template_id: S.liveVideoTemplate }, 401, ''],
    ['an unknown template', 'POST', '/v2/rooms', { template_id: 'other' }, 400],
    ['a template id that is not a text', 'POST', '/v2/rooms', { template_id: 7 }, 400],
    ['a body that is not JSON', 'POST', '/v2/rooms', '{template', 400],
    ['codes of an unknown room', 'POST', `/v2/room-codes/room/${'a'.repeat(24)}`, undefined, 404],
    ['codes of a room id of another shape', 'POST', '/v2/room-codes/room/..%2Fx', undefined, 404],
    ['peers of an empty room id', 'GET', '/v2/active-rooms//peers?user_id=u', undefined, 404],
    ['an unknown endpoint', 'DELETE', '/v2/rooms', undefined, 405],
  ])('refuses %s', async (_, method, path, body, status, token) => {
    const r = await call(method, path, body, token ?? S.liveVideoToken);
    expect(r).toMatchObject({ status, body: { code: status, message: expect.any(String) } });
  });

  it('never logs the token it refuses', async () => {
    await call('POST', '/v2/rooms', {}, 'a-wrong-token-value');
    const log = p.logLines.join('\n');
    // This shows that a refusal was logged at all; without it the two checks below would pass on
    // an empty log.
    expect(log).toContain('live video: refused');
    expect(log).not.toContain('a-wrong-token-value');
    expect(log).not.toContain(S.liveVideoToken);
  });
});

describe('peers', () => {
  it('lists the peers of a user and removes the one asked for', async () => {
    const { id, codes } = await newRoom();
    const [broadcast, view] = codes.body.data.map((c) => c.code);
    // Without a recorded creator the broadcaster's join below would be refused with 403.
    rooms.own(id, 'u1');
    const joined = await call('POST', '/__test/join', { code: broadcast, user_id: 'u1' });
    expect(joined.body).toMatchObject({ role: 'broadcaster', user_id: 'u1' });
    // The same member gets a second peer here, because joining reuses a peer only when both member
    // and role match.
    rooms.join(view, 'u1');
    rooms.join(view, 'u2');

    const listed = await call<{ peers: Record<string, Peer> }>(
      'GET',
      `/v2/active-rooms/${id}/peers?user_id=u1`,
    );
    const peers = Object.values(listed.body.peers);
    // Peers keep the order in which they joined, and u2 is left out by the user_id in the query.
    expect(peers.map((x) => [x.user_id, x.role])).toEqual([
      ['u1', 'broadcaster'],
      ['u1', 'viewer'],
    ]);
    expect(listed.body.peers[peers[0].id]).toEqual(peers[0]);

    // When a role comes with the peer id it must match that peer's role, or the service answers
    // 404.
    const removal = { peer_id: peers[0].id, role: peers[0].role, reason: 'Removed by admin' };
    expect((await call('POST', `/v2/active-rooms/${id}/remove-peers`, removal)).status).toBe(200);
    // A null user lists everyone: u1 stays as a viewer, so the removal took one peer and not the
    // member.
    expect(rooms.peers(id, null).map((x) => x.user_id)).toEqual(['u1', 'u2']);
    expect((await call('POST', `/v2/active-rooms/${id}/remove-peers`, removal)).status).toBe(404);
    expect((await call('GET', `/v2/active-rooms/${id}/peers?user_id=nobody`)).body).toEqual({ peers: {} });
  });

  // The number 5 must fail as a wrong type with 400; turned into text it would give 404 instead.
  // "__proto__" is a text and passes that check, but lacks the shape of a peer id, so no peer is
  // found.
  it.each<[string, unknown, number]>([
    ['neither a peer nor a role', { reason: 'x' }, 400],
    ['an unknown role', { role: 'admin' }, 400],
    ['a peer id that is not a text', { peer_id: 5 }, 400],
    ['a peer id of another shape', { peer_id: '__proto__' }, 404],
    ['a body that is a list', '[]', 400],
  ])('refuses a removal with %s', async (_, body, status) => {
    const { id } = await newRoom();
    expect((await call('POST', `/v2/active-rooms/${id}/remove-peers`, body)).status).toBe(status);
  });

  it('joins only through a known code, and only in test mode over HTTP', async () => {
    expect((await call('POST', '/__test/join', { code: 'abc-defg-hij', user_id: 'u' })).status).toBe(404);
    // This second platform runs without test mode but with the same settings, so the token is
    // valid and cannot be the cause of the refusal.
    const plain = await startTestPlatform({ mounts: serviceMounts(S).mounts });
    try {
      const r = await fetch(`${plain.url}/services/live-video/__test/join`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${S.liveVideoToken}`, 'Content-Type': 'application/json' },
        body: '{}',
      });
      // If the endpoint were registered, the empty body would give 400, so 404 shows that the
      // route is absent.
      expect(r.status).toBe(404);
    } finally {
      // afterAll closes only the shared platform, so this one is closed here even when the check
      // fails.
      await plain.close();
    }
  });
});

/**
 * No Authorization header is sent, as the page is admitted by its ticket alone; a null ticket
 * leaves the parameter out of the address.
 */
const page = (code: string, userId: string, ticket: string | null, name = 'Maya L') =>
  fetch(
    `${base}/meeting/${code}?name=${encodeURIComponent(name)}&userId=${userId}` +
      (ticket === null ? '' : `&ticket=${encodeURIComponent(ticket)}`),
  );

describe('the meeting page', () => {
  /** Opened as the app opens it: with the platform's ticket for the member. */
  const open = (code: string, userId: string) =>
    page(code, userId, issueMeetingTicket(S.liveVideoToken, code, { uid: userId, name: 'Maya L' }));

  it('joins the room’s creator as its broadcaster and anyone else only as a viewer', async () => {
    const { id, codes } = await newRoom();
    const [broadcast, view] = codes.body.data.map((c) => c.code);
    rooms.own(id, 'author');
    // Tickets are issued here directly, without the endpoint's check of code and creator. The
    // refused cases therefore get past the ticket check and reach the join, which gives 403 for a
    // non-creator and 404 for an unknown code.
    const cases: [string, string, number, string][] = [
      [broadcast, 'author', 200, 'Broadcasting as Maya L'],
      [broadcast, 'someone', 403, 'Only the member who went live broadcasts here.'],
      [view, 'someone', 200, 'Watching as Maya L'],
      ['abc-defg-hij', 'someone', 404, 'This live stream is not available.'],
    ];
    for (const [code, userId, status, text] of cases) {
      const r = await open(code, userId);
      expect({ userId, status: r.status, page: await r.text() }).toMatchObject({
        userId,
        status,
        page: expect.stringContaining(text),
      });
    }
    // Opening the page again keeps one peer per member and role.
    await open(view, 'someone');
    // Five openings leave two peers: the two refused ones add none, and the repeated one gets its
    // earlier peer back.
    expect(rooms.peers(id, null).map((p) => [p.user_id, p.role])).toEqual([
      ['author', 'broadcaster'],
      ['someone', 'viewer'],
    ]);
  });

  it('lets nobody broadcast in a room no member started', async () => {
    const { codes } = await newRoom();
    // The ticket is valid, but a room whose creator is null refuses every broadcaster.
    expect((await open(codes.body.data[0].code, 'anyone')).status).toBe(403);
  });
});

describe('meeting tickets', () => {
  // Asks over HTTP with the member's own id token, as the endpoint takes the uid from the caller
  // and not from the body. A refusal carries no ticket and gives null.
  const ticketOf = async (uid: string, code: string, name = 'Maya L') => {
    const r = await fetch(`${base}/meeting-tickets`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await p.idToken(uid)}` },
      body: JSON.stringify({ code, name }),
    });
    return { status: r.status, ticket: ((await r.json()) as { ticket?: string }).ticket ?? null };
  };

  it('a member gets one for the viewer’s code, and the creator only for the broadcaster’s', async () => {
    const { id, codes } = await newRoom();
    const [broadcast, view] = codes.body.data.map((c) => c.code);
    rooms.own(id, 'author');
    expect((await ticketOf('someone', view)).status).toBe(200);
    // A known code in a role closed to the member gives 403, while a code of no room gives 404.
    expect((await ticketOf('someone', broadcast)).status).toBe(403);
    expect((await ticketOf('author', broadcast)).status).toBe(200);
    expect((await ticketOf('someone', 'abc-defg-hij')).status).toBe(404);
    // The management token is the platform's, not a member's.
    expect((await call('POST', '/meeting-tickets', { code: view })).status).toBe(403);
  });

  it('the page admits only the id and name of a valid ticket for its code', async () => {
    const { id, codes } = await newRoom();
    const [broadcast, view] = codes.body.data.map((c) => c.code);
    rooms.own(id, 'author');
    const mine = (await ticketOf('author', broadcast)).ticket!;
    const theirs = (await ticketOf('someone', view)).ticket!;
    // Columns are label, code, user id, ticket, name and expected status. Each refused row departs
    // from a valid opening in its ticket, id, name or code; the forged one keeps what stands
    // before the first dot and replaces the rest.
    const cases: [string, string, string, string | null, string, number][] = [
      ['the creator with her ticket', broadcast, 'author', mine, 'Maya L', 200],
      ['a code alone', broadcast, 'author', null, 'Maya L', 403],
      ['another member’s ticket', broadcast, 'author', theirs, 'Maya L', 403],
      ['the ticket under another id', view, 'author', theirs, 'Maya L', 403],
      ['the ticket under another name', view, 'someone', theirs, 'Someone Else', 403],
      ['the ticket of another code', view, 'author', mine, 'Maya L', 403],
      ['a forged ticket', view, 'someone', `${theirs.split('.')[0]}.AAAA`, 'Maya L', 403],
      ['the viewer with hers', view, 'someone', theirs, 'Maya L', 200],
    ];
    const got = [];
    // The pages are opened one after another, since the peer order checked at the end depends on
    // it.
    for (const [what, code, uid, ticket, name] of cases)
      got.push([what, (await page(code, uid, ticket, name)).status]);
    expect(got).toEqual(cases.map((c) => [c[0], c[5]]));
    // Only the first and last rows joined, so a refused opening leaves no peer behind.
    expect(rooms.peers(id, null).map((peer) => peer.user_id)).toEqual(['author', 'someone']);
  });

  it('a ticket is short-lived', async () => {
    const { codes } = await newRoom();
    const view = codes.body.data[1].code;
    // Only Date is faked; real timers keep running for the HTTP requests.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { ticket } = await ticketOf('someone', view);
      vi.setSystemTime(Date.now() + (MEETING_TICKET_SECONDS - 5) * 1000);
      expect((await page(view, 'someone', ticket)).status).toBe(200);
      // The first jump stops 5 seconds before the ticket's end, and 10 more seconds put the clock
      // 5 seconds past it.
      vi.setSystemTime(Date.now() + 10_000);
      expect((await page(view, 'someone', ticket)).status).toBe(403);
    } finally {
      // The real clock must return even after a failed check, or later tests would run on the
      // faked date.
      vi.useRealTimers();
    }
  });
});
