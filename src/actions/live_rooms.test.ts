/*
 * Exercises the live-video actions against a stubbed fetch and an in-memory platform: creating a
 * room, starting a broadcast and removing a peer. Each test queues the service's replies in the
 * order the action will ask for them, runs the action, then reads back the recorded requests, the
 * printed lines and, for broadcasts, the stored post. The platform, the print capture and the
 * service address are set up again before each test, because the tests share them through module
 * variables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUserDocument } from '../backend/auth/current_user';
import { UserRecord } from '../backend/schema/user_record';
import { Timestamp, collection, doc, getDoc, getDocs } from '../platform/db';
import type { MemoryPlatform } from '../platform/memory';
import { capturePrints, installActionPlatform, signIn, stubFetch } from './action_test_kit.test_util';
import { createLiveStream } from './create_live_stream';
import { createRoom } from './create_room';
import { setLiveVideoServiceUrl } from './live_video_service';
import { removePeerFromLivestream } from './remove_peer_from_livestream';
import { recordedEvents } from '../testing';
import { pathOf } from '../testing/stored_fields';

const TOKEN = 'mgmt-token-secret';
const BASE = 'https://video.test';
let p: MemoryPlatform;
let prints: string[];

beforeEach(() => {
  p = installActionPlatform();
  prints = capturePrints();
  setLiveVideoServiceUrl(BASE);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Carries no status, so the stub has to answer 200: createRoom refuses any other status.
 */
const roomReply = {
  body: { id: 'room-1', name: 'Live', description: 'A room', created_at: '2026-12-26T05:00:00Z' },
};
/**
 * Derives each code from its role, so 'viewer' gets 'viewer-code' and an assertion shows which
 * entry was picked. Called without roles it gives an empty list.
 */
const codesReply = (...roles: string[]) => ({
  body: { data: roles.map((role) => ({ code: `${role}-code`, role, enabled: true })) },
});
/**
 * `i` counts requests from 0; in createRoom, 0 is the room request and 1 the codes request.
 */
const headersOf = (fetchFn: ReturnType<typeof stubFetch>, i: number) =>
  fetchFn.mock.calls[i][1]?.headers as Record<string, string>;
/**
 * Fits only requests that have a body: a missing one becomes the text "undefined", which
 * JSON.parse rejects.
 */
const bodyOf = (fetchFn: ReturnType<typeof stubFetch>, i: number) =>
  JSON.parse(String(fetchFn.mock.calls[i][1]?.body)) as unknown;

describe('createRoom', () => {
  it('creates the room from the template, then reads the codes of both roles', async () => {
    // The guest entry comes first and matches neither wanted role, so the codes must be found by
    // role and not by position.
    const fetchFn = stubFetch(roomReply, codesReply('guest', 'viewer', 'broadcaster', 'viewer'));
    const room = await createRoom('tmpl-1', TOKEN);
    expect(fetchFn.mock.calls.map((c) => [c[0], c[1]?.method])).toEqual([
      [`${BASE}/v2/rooms`, 'POST'],
      [`${BASE}/v2/room-codes/room/room-1`, 'POST'],
    ]);
    expect(headersOf(fetchFn, 0)).toEqual({
      'Content-Type': 'application/json',
      Authorization: `Bearer ${TOKEN}`,
    });
    expect(headersOf(fetchFn, 1)).toEqual(headersOf(fetchFn, 0));
    // Exact equality also proves that `group_id` is left out when no group is passed, not sent as
    // null.
    expect(bodyOf(fetchFn, 0)).toEqual({ template_id: 'tmpl-1' });
    expect(fetchFn.mock.calls[1][1]?.body).toBeUndefined();
    expect(room.toMap()).toMatchObject({
      id: 'room-1',
      name: 'Live',
      description: 'A room',
      createdAt: '2026-12-26T05:00:00Z',
      viewerCode: 'viewer-code',
      broadcasterCode: 'broadcaster-code',
    });
    expect(prints.join('\n')).not.toContain(TOKEN);
    // The codes reply is printed with its codes taken out.
    expect(prints).toContain(
      '{"data":[{"code":"[redacted]","role":"guest","enabled":true},{"code":"[redacted]","role":"viewer","enabled":true},{"code":"[redacted]","role":"broadcaster","enabled":true},{"code":"[redacted]","role":"viewer","enabled":true}]}',
    );
    // Every stubbed code ends in "-code", so one search covers all the roles.
    expect(prints.join('\n')).not.toContain('-code');
  });

  it('gives no viewer code when the list has no viewer entry', async () => {
    stubFetch(roomReply, codesReply('broadcaster'));
    const room = await createRoom('tmpl-1', TOKEN);
    expect(room.broadcasterCode).toBe('broadcaster-code');
    // codeForRole finds no entry and gives null, yet the returned struct reads it back as an empty
    // string.
    expect(room.viewerCode).toBe('');
  });

  it('counts a 201 reply as a refusal and asks for no codes', async () => {
    // The body holds a usable id, so the status alone causes the refusal. The single recorded call
    // shows that createRoom stops before asking for codes.
    const fetchFn = stubFetch({ status: 201, body: { id: 'room-1' } });
    await expect(createRoom('tmpl-1', TOKEN)).rejects.toThrow('Failed to create room');
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(prints).toContain('Error creating room: {"id":"room-1"}');
  });

  it('raises when the codes cannot be created', async () => {
    // The room request has already succeeded here, but the caller gets the error and no room.
    stubFetch(roomReply, { status: 403, body: { message: 'forbidden' } });
    await expect(createRoom('tmpl-1', TOKEN)).rejects.toThrow('Failed to create room codes');
    expect(prints).toContain('Error creating room codes: {"message":"forbidden"}');
  });

  it('keeps a room id from changing the path the codes are asked at', async () => {
    // encodeURIComponent turns "/" into %2F and "?" into %3F but leaves dots alone, so the whole
    // id stays one path segment.
    const fetchFn = stubFetch({ body: { id: '../rooms/x?y' } }, codesReply());
    await createRoom('tmpl-1', TOKEN);
    expect(fetchFn.mock.calls[1][0]).toBe(`${BASE}/v2/room-codes/room/..%2Frooms%2Fx%3Fy`);
  });
});

describe('createLiveStream', () => {
  beforeEach(async () => {
    // createLiveStream reads `hms_template` from remote config, so the values must be activated
    // first. The management token is set as well, so that the header assertion can tell it apart
    // from the member's id token.
    p.remoteConfig.serverValues = { hms_template: 'tmpl-9', hms_management_token: TOKEN };
    await p.remoteConfig.fetchAndActivate();
    await signIn(p, 'ann');
    // The author's role is read from this document; without it the post would be written with an
    // empty role.
    setCurrentUserDocument(
      new UserRecord(doc(p.db, 'user/ann'), {
        display_name: 'Ann',
        photo_url: 'https://img.test/ann.png',
        userRole: 'admin',
      }),
    );
  });

  it('writes a live post holding the room, with the member as author', async () => {
    const fetchFn = stubFetch(roomReply, codesReply('broadcaster'));
    // 767 is the widest portrait screen, one below LANDSCAPE_MIN_WIDTH. The codes reply has no
    // viewer entry, which the `viewerCode` assertion below relies on.
    const ref = await createLiveStream(['News', 'Q&A'], 42, 'Going live', 767);
    expect(bodyOf(fetchFn, 0)).toEqual({ template_id: 'tmpl-9', group_id: 42 });
    // The platform's route holds the management token; the app names the member.
    expect(headersOf(fetchFn, 0).Authorization).toBe('Bearer id-token-ann');
    expect(ref.parent.id).toBe('broadcasts');
    const data = (await getDoc(ref)).data()!;
    expect(data).toMatchObject({
      name: 'Going live',
      groupId: 42,
      authorName: 'Ann',
      authorImg: 'https://img.test/ann.png',
      authorRole: 'admin',
      pinnedToTop: false,
      chatEnabled: true,
      is_live: true,
      orientation: 'portrait',
      category: ['News', 'Q&A'],
      roomData: { id: 'room-1', broadcasterCode: 'broadcaster-code' },
    });
    // A null code is left out of the stored map altogether, whereas the struct's getter reads it
    // as an empty string.
    expect(data.roomData).not.toHaveProperty('viewerCode');
    expect(pathOf(data.userId)).toBe('user/ann');
    expect(data.time).toBeInstanceOf(Timestamp);
    expect(recordedEvents()).toEqual(['createLiveStream_custom_action', 'createLiveStream_backend_call']);
  });

  it('broadcasts in landscape from 768 pixels wide', async () => {
    stubFetch(roomReply, codesReply('broadcaster', 'viewer'));
    // The comparison is strict: 768 < 768 is false, so the limit itself already counts as
    // landscape.
    const ref = await createLiveStream([], 1, 'Wide', 768);
    expect((await getDoc(ref)).data()?.orientation).toBe('landscape');
  });

  it('writes nothing when the room cannot be created', async () => {
    // createRoom raises before createPost is reached, so the collection must still be empty.
    stubFetch({ status: 500, body: {} });
    await expect(createLiveStream([], 1, 'Live', 400)).rejects.toThrow('Failed to create room');
    expect((await getDocs(collection(p.db, 'broadcasts'))).size).toBe(0);
  });
});

describe('removePeerFromLivestream', () => {
  it('removes only the first of the member\u2019s peers', async () => {
    const fetchFn = stubFetch(
      { body: { peers: { p1: { id: 'p1', role: 'broadcaster' }, p2: { id: 'p2', role: 'viewer' } } } },
      { body: {} },
    );
    // The "&" in the member id must arrive as %26; unescaped, it would end the `user_id` parameter
    // after "u".
    await removePeerFromLivestream('room-1', 'u&1', TOKEN);
    // A fetch without a method is a GET, hence the fallback.
    expect(fetchFn.mock.calls.map((c) => [c[0], c[1]?.method ?? 'GET'])).toEqual([
      [`${BASE}/v2/active-rooms/room-1/peers?user_id=u%261`, 'GET'],
      [`${BASE}/v2/active-rooms/room-1/remove-peers`, 'POST'],
    ]);
    expect(headersOf(fetchFn, 0).Authorization).toBe(`Bearer ${TOKEN}`);
    // Both `peer_id` and `role` come from the first listed peer; p2 belongs to the same reply but
    // is not sent.
    expect(bodyOf(fetchFn, 1)).toEqual({ peer_id: 'p1', role: 'broadcaster', reason: 'Removed by admin' });
    expect(prints).toEqual(['Peer removed successfully.']);
  });

  // Each row holds the case's name, the replies in order and the one line that must be printed.
  it.each([
    ['a member not in the room', [{ body: { peers: {} } }], 'Peer with specified user_id not found.'],
    ['a refused peer list', [{ status: 403 }], 'Failed to fetch peers: 403'],
    ['a peer list that is not JSON', [{ body: 'oops' }], 'Failed to fetch peers: 200'],
    [
      'a refused removal',
      [{ body: { peers: { p1: { id: 'p1', role: 'viewer' } } } }, { status: 500 }],
      'Failed to remove peer: 500',
    ],
  ])('prints the outcome for %s without raising', async (_, replies, outcome) => {
    const fetchFn = stubFetch(...replies);
    await expect(removePeerFromLivestream('room-1', 'u1', TOKEN)).resolves.toBeUndefined();
    // As many requests as replies: one when the action stops at the peer list, two when it gets as
    // far as the removal.
    expect(fetchFn).toHaveBeenCalledTimes(replies.length);
    expect(prints).toEqual([outcome]);
  });

  it('lets an unreachable service reach the caller', async () => {
    // An Error in place of a reply makes fetch itself reject. Unlike a refused status, that is not
    // turned into a printed outcome.
    stubFetch(new TypeError('Failed to fetch'));
    await expect(removePeerFromLivestream('room-1', 'u1', TOKEN)).rejects.toThrow('Failed to fetch');
  });
});
