// @vitest-environment node
// Members reach the services with their id token alone; the platform adds the credentials, answering
// itself or forwarding to the service's address.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRef } from '../db/store';
import { startTestPlatform, type TestPlatform } from '../testing/test_helpers';
import { serviceMounts } from './mount';
import { loadServiceSettings, type ServiceSettings } from './service_settings';

/** Credentials of this run only. */
const S = loadServiceSettings({}, ':memory:');

/**
 * One request as it reached the upstream. An absent Authorization header is recorded as an empty
 * string, so a test can assert that no token was passed on.
 */
interface Seen {
  method: string;
  path: string;
  authorization: string;
  body: string;
}

/** A stand-in for the real service's address: records each request and answers with a fixed body. */
async function upstream(): Promise<{ url: string; seen: Seen[]; server: Server }> {
  // The caller gets this same array, so requests recorded after the function has returned still
  // show up in it.
  const seen: Seen[] = [];
  const server = createServer((req: IncomingMessage, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    // The request is recorded once its body is complete and before the reply goes out, so when a
    // forwarded call resolves its entry is already in the list.
    req.on('end', () => {
      seen.push({
        method: req.method!,
        path: req.url!,
        authorization: req.headers.authorization ?? '',
        body,
      });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // One reply serves both areas: the moderation test looks at status, while id and peers are
      // fields that the live-video replies carry.
      res.end(JSON.stringify({ status: 'success', id: 'abcdefabcdefabcdefabcdef', peers: {} }));
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun;
  // address() must therefore be read after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen, server };
}

async function platformWith(s: ServiceSettings): Promise<{ p: TestPlatform; member: string; other: string }> {
  const p = await startTestPlatform({ mounts: serviceMounts(s).mounts, testMode: true });
  // Both members get a document, but only maya's lists group 7, so group membership is what sets
  // the two apart.
  const inGroup = { NorvaGroups: [{ NorvaGroupID: 7, groupRef: makeRef('NorvaGroups/g7'), role: 'member' }] };
  p.commit([
    { kind: 'set', path: 'user/maya', data: inGroup, merge: false },
    { kind: 'set', path: 'user/jonas', data: {}, merge: false },
  ]);
  return { p, member: await p.idToken('maya'), other: await p.idToken('jonas') };
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields);
/**
 * Has every field the text check insists on, with the one mode it accepts, but no credentials; a
 * test that needs them adds them.
 */
const TEXT = { text: 'hello there', lang: 'en', mode: 'rules', categories: 'profanity' };

/** A request; `T` is the shape the test expects of the JSON reply. */
async function send<T = unknown>(
  url: string,
  token: string | null,
  init: { method?: string; body?: unknown; form?: URLSearchParams },
) {
  // A null token leaves the header out altogether, which is a different case from sending a token
  // that is not valid.
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  // Only a JSON body is labelled here. For a form, fetch sets the form-encoded type itself, and
  // the moderation routes refuse any other type.
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  const r = await fetch(url, {
    method: init.method ?? 'POST',
    headers,
    body: init.form ?? (init.body === undefined ? undefined : JSON.stringify(init.body)),
  });
  // Refusals are parsed as well, so a reply that is not JSON fails the test here, whatever its
  // status.
  return { status: r.status, body: (await r.json()) as T };
}

describe('with the stand-ins', () => {
  let t: Awaited<ReturnType<typeof platformWith>>;
  beforeAll(async () => (t = await platformWith(S)));
  afterAll(() => t.p.close());
  const moderation = () => `${t.p.url}/services/moderation/1.0/text/check.json`;
  const live = (path: string) => `${t.p.url}/services/live-video${path}`;

  it('a member’s text check needs no credentials; nobody else’s passes without them', async () => {
    expect((await send(moderation(), t.member, { form: form(TEXT) })).body).toMatchObject({
      status: 'success',
    });
    // Without a token and with a forged one memberOf gives null alike, so no credentials are
    // filled in and the form, which has none, is refused.
    expect((await send(moderation(), null, { form: form(TEXT) })).status).toBe(401);
    expect((await send(moderation(), 'forged', { form: form(TEXT) })).status).toBe(401);
  });

  it('a member of the group starts a room and alone gets its codes and removes their own peer', async () => {
    const template = S.liveVideoTemplate;
    expect(
      (await send(live('/v2/rooms'), t.other, { body: { template_id: template, group_id: 7 } })).status,
    ).toBe(403);
    // Being in a group is not enough: the request has to name the group the room is for, so maya
    // is refused here and let through once she sends group 7.
    expect((await send(live('/v2/rooms'), t.member, { body: { template_id: template } })).status).toBe(403);
    const room = await send<{ id: string }>(live('/v2/rooms'), t.member, {
      body: { template_id: template, group_id: 7 },
    });
    expect(room.status).toBe(200);
    const codesPath = live(`/v2/room-codes/room/${room.body.id}`);
    expect((await send(codesPath, t.other, {})).status).toBe(403);
    const codes = await send<{ data: { role: string; code: string }[] }>(codesPath, t.member, {});
    // The order matters below, where index 1 is taken as the viewer code.
    expect(codes.body.data.map((c) => c.role)).toEqual(['broadcaster', 'viewer']);

    // Joining is done with the live-video token and not an id token, and user_id names who joins,
    // so the test can bring in either user.
    const join = (code: string, user: string) =>
      send<{ id: string }>(live('/__test/join'), S.liveVideoToken, { body: { code, user_id: user } });
    // Both join with the viewer code, so the room holds two peers of one role, and removing by
    // role would reach jonas's peer too.
    const mine = (await join(codes.body.data[1].code, 'maya')).body.id;
    const theirs = (await join(codes.body.data[1].code, 'jonas')).body.id;
    const peers = (user: string) => live(`/v2/active-rooms/${room.body.id}/peers?user_id=${user}`);
    // The user_id in the query must be the caller's own; having started the room gives maya no
    // view of jonas's peers.
    expect((await send(peers('jonas'), t.member, { method: 'GET' })).status).toBe(403);
    expect(
      Object.keys((await send<{ peers: object }>(peers('maya'), t.member, { method: 'GET' })).body.peers),
    ).toEqual([mine]);
    const remove = live(`/v2/active-rooms/${room.body.id}/remove-peers`);
    // The refused removals come first, while maya's peer is still in the room, so the last call
    // still finds exactly one to remove.
    expect((await send(remove, t.member, { body: { peer_id: theirs } })).status).toBe(403);
    expect((await send(remove, t.member, { body: { role: 'viewer' } })).status).toBe(403);
    expect((await send(remove, t.member, { body: { peer_id: mine } })).body).toMatchObject({ removed: 1 });
  });
});

describe('with the services’ addresses set', () => {
  let t: Awaited<ReturnType<typeof platformWith>>;
  let service: Awaited<ReturnType<typeof upstream>>;
  beforeAll(async () => {
    // The upstream has to be listening first, because its address goes into the platform's
    // settings. The credentials stay those of S, so the tests can compare against them.
    service = await upstream();
    t = await platformWith({
      ...S,
      moderationUrl: service.url,
      liveVideoUrl: service.url,
    });
  });
  afterAll(async () => {
    // The platform closes first, so it no longer takes calls to forward when the upstream goes
    // away.
    await t.p.close();
    await new Promise((r) => service.server.close(r));
  });

  it('a member’s check goes to the service with the platform’s credentials, never the id token', async () => {
    const r = await send(`${t.p.url}/services/moderation/1.0/text/check.json`, t.member, {
      form: form(TEXT),
    });
    expect(r).toEqual({ status: 200, body: expect.objectContaining({ status: 'success' }) });
    // The suite's tests share one upstream, so the latest entry is the one this call produced.
    const sent = service.seen.at(-1)!;
    // The mount's prefix is gone: the route appends only its own path to the service's address.
    expect(sent.path).toBe('/1.0/text/check.json');
    // An exact comparison: the four fields of the member's form plus the two credentials, and
    // nothing else.
    expect(Object.fromEntries(new URLSearchParams(sent.body))).toEqual({
      ...TEXT,
      api_user: S.moderationUser,
      api_secret: S.moderationSecret,
    });
    // The moderation route forwards only a method and a form, so the caller's Authorization header
    // stays behind.
    expect(sent.authorization).toBe('');
    // With a real service behind it, the platform is no stand-in: credentials alone are refused.
    const direct = form({
      ...TEXT,
      api_user: S.moderationUser,
      api_secret: S.moderationSecret,
    });
    // With an address set and no valid id token, the route refuses before it compares credentials,
    // so even the right pair gets 401.
    expect(
      (await send(`${t.p.url}/services/moderation/1.0/text/check.json`, null, { form: direct })).status,
    ).toBe(401);
  });

  it('a member’s room goes to the service with the management token and without the group', async () => {
    const r = await send(`${t.p.url}/services/live-video/v2/rooms`, t.member, {
      body: { template_id: 'tmpl', group_id: 7 },
    });
    expect(r.status).toBe(200);
    const sent = service.seen.at(-1)!;
    // The body is compared as exact text, so a group_id left in would fail; the authorization
    // shows the management token in place of the id token.
    expect(sent).toEqual({
      method: 'POST',
      path: '/v2/rooms',
      authorization: `Bearer ${S.liveVideoToken}`,
      body: JSON.stringify({ template_id: 'tmpl' }),
    });
    const management = S.liveVideoToken;
    // The management token is what the platform sends onward, not an id token, so a caller
    // presenting it is not a member and gets 401.
    expect((await send(`${t.p.url}/services/live-video/v2/rooms`, management, { body: {} })).status).toBe(
      401,
    );
  });
});
