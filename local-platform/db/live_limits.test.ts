// @vitest-environment node
// Allowances of live queries and signed-out sockets, the end of a revoked or expired session's
// subscriptions, and documents nested too deep refused where they enter.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { rawSocket, startTestPlatform, type SocketMessage, type TestPlatform } from '../testing/test_helpers';

type Socket = Awaited<ReturnType<typeof rawSocket>>;

/**
 * What `platform` starts is kept here, so that `afterEach` can close it even when a test fails
 * halfway.
 */
const platforms: TestPlatform[] = [];
async function platform(options: Parameters<typeof startTestPlatform>[0] = {}): Promise<TestPlatform> {
  const p = await startTestPlatform(options);
  platforms.push(p);
  return p;
}
afterEach(async () => {
  // The real clock comes back before the platforms close, also after a test that failed while it
  // was faked. `splice(0)` empties the list as it reads it, so the next test does not close the
  // same platforms again.
  vi.useRealTimers();
  for (const p of platforms.splice(0)) await p.close();
});

/**
 * One counter serves all sockets in these tests, so no two requests share an id, whichever socket
 * sends them.
 */
let nextId = 1;
/**
 * Sends the message under a fresh id, which replaces any id in `m`, and waits for the answer
 * bearing it. Pushes carry a `sub` instead, so those that arrive meanwhile stay in the socket's
 * `messages` for a later `next`.
 */
async function request(s: Socket, m: Record<string, unknown>): Promise<SocketMessage> {
  const id = nextId++;
  s.send({ ...m, id });
  return s.next((r) => r.id === id);
}

const query = (collection: string) => ({ collection, collectionGroup: false, filters: [], orderBy: [] });
/**
 * A query that a caller without a token may listen to; the signed-out tests below depend on its
 * being accepted.
 */
const PUBLIC_GROUPS = {
  collection: 'NorvaGroups',
  collectionGroup: false,
  filters: [{ field: 'visibility', op: '==', value: 'public' }],
  orderBy: [],
};
/**
 * Without a token the field is left out altogether, which makes the request a signed-out one.
 */
const listen = (s: Socket, sub: number, token?: string, q: unknown = query('live')) =>
  request(s, { op: 'listenQuery', sub, query: q, ...(token ? { token } : {}) });

describe('live queries', () => {
  test('a member has her allowance across all her sockets; another member is not held back', async () => {
    const p = await platform({ maxLiveQueriesPerMember: 3 });
    const [maya, jonas] = [await p.idToken('maya'), await p.idToken('jonas')];
    const [a, b, c] = [await rawSocket(p.wsUrl), await rawSocket(p.wsUrl), await rawSocket(p.wsUrl)];
    expect(await listen(a, 1, maya)).toMatchObject({ ok: true });
    expect(await request(a, { op: 'listenDoc', sub: 2, path: 'live/x', token: maya })).toMatchObject({
      ok: true,
    });
    expect(await listen(b, 1, maya)).toMatchObject({ ok: true });
    // Listening again under a number it holds replaces it.
    expect(await listen(b, 1, maya)).toMatchObject({ ok: true });
    // Subscription numbers belong to a socket, so 1 on `a` and 1 on `b` are two. With 2 on `a`
    // that makes three, the replaced one counted once, and this would be the fourth.
    expect(await listen(b, 2, maya)).toMatchObject({
      ok: false,
      error: { code: 'resource-exhausted', message: 'at most 3 live queries per member' },
    });
    expect(await listen(c, 1, jonas)).toMatchObject({ ok: true });
    // What she lets go, or a socket she closes, makes room again.
    expect(await request(a, { op: 'unlisten', sub: 1, token: maya })).toMatchObject({ ok: true });
    expect(await listen(b, 2, maya)).toMatchObject({ ok: true });
    // Four are held now: 2 on `a`, 1 and 2 on `b`, and 1 on `c`. Closing `a` must take away
    // exactly one.
    const subs = p.subscriptionCount();
    a.ws.close();
    await a.closed;
    // The server drops the subscriptions on its own close event, which may come after the client
    // has seen the socket close, so the count is polled.
    await vi.waitFor(() => expect(p.subscriptionCount()).toBe(subs - 1));
    expect(await listen(b, 3, maya)).toMatchObject({ ok: true });
  });

  test('signed-out callers have an allowance per address', async () => {
    const p = await platform({ maxLiveQueriesPerAddress: 2 });
    const [a, b] = [await rawSocket(p.wsUrl), await rawSocket(p.wsUrl)];
    expect(await listen(a, 1, undefined, PUBLIC_GROUPS)).toMatchObject({ ok: true });
    expect(await listen(b, 1, undefined, PUBLIC_GROUPS)).toMatchObject({ ok: true });
    // Only the second on this socket but the third from the address: the allowance is shared by
    // the sockets there.
    expect(await listen(b, 2, undefined, PUBLIC_GROUPS)).toMatchObject({
      ok: false,
      error: { code: 'resource-exhausted', message: 'at most 2 live queries per signed-out address' },
    });
    // A member on the same address is counted as herself.
    expect(await listen(b, 3, await p.idToken('maya'))).toMatchObject({ ok: true });
  });

  // The `$` in the second pattern matters: the per-address message begins with the same words and
  // would match without it.
  test.each([
    ['per address', { maxSignedOutSocketsPerAddress: 2 }, /at most 2 signed-out connections per address/],
    ['in all', { maxSignedOutSockets: 2 }, /at most 2 signed-out connections$/],
  ])(
    'signed-out sockets are limited %s; one that signs in no longer counts',
    async (_name, options, message) => {
      const p = await platform(options);
      const signedOut = (s: Socket) => request(s, { op: 'listenQuery', sub: 1, query: PUBLIC_GROUPS });
      const [a, b, c] = [await rawSocket(p.wsUrl), await rawSocket(p.wsUrl), await rawSocket(p.wsUrl)];
      expect(await signedOut(a)).toMatchObject({ ok: true });
      expect(await signedOut(b)).toMatchObject({ ok: true });
      // Members' sockets opened meanwhile are not held back.
      const member = await rawSocket(p.wsUrl);
      expect(await listen(member, 1, await p.idToken('jonas'))).toMatchObject({ ok: true });
      // All three sockets opened freely, because one is counted at its first signed-out request
      // and not when it connects. This is the third such request, so it is refused.
      expect(await signedOut(c)).toMatchObject({ ok: false, error: { code: 'resource-exhausted', message } });
      // The hub puts the close off with `setImmediate`, so the refusal checked above is sent
      // first.
      expect(await c.closed).toBe(1008);
      // A signed-out socket that signs in makes room.
      expect(await listen(a, 2, await p.idToken('maya'))).toMatchObject({ ok: true });
      // The refused `c` was never counted and `a` has left the count, so only `b` remains and this
      // socket is the second of two.
      expect(await signedOut(await rawSocket(p.wsUrl))).toMatchObject({ ok: true });
    },
  );

  test('a socket that makes no request is closed after a while', async () => {
    // Set before the platform starts, so that the hub's expiry interval is a faked one. Timeouts
    // and immediates stay real, as the sockets and the hub's turns need them to run.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: Date.now() });
    const p = await platform();
    const [silent, busy] = [await rawSocket(p.wsUrl), await rawSocket(p.wsUrl)];
    await listen(busy, 1, await p.idToken('maya'));
    // The check runs every 5 seconds and closes what is strictly older than 30. At the 30-second
    // check the silent socket is exactly that old and stays; the one at 35 closes it.
    vi.advanceTimersByTime(35_000);
    expect(await silent.closed).toBe(1008);
    expect(busy.ws.readyState).toBe(busy.ws.OPEN);
  });

  test('the work a commit makes in others’ live queries waits for later turns; the writer’s is done first', async () => {
    const p = await platform();
    const [w, r] = [await p.idToken('writer'), await p.idToken('reader')];
    const [mine, theirs] = [await rawSocket(p.wsUrl), await rawSocket(p.wsUrl)];
    await listen(mine, 1, w);
    await listen(theirs, 1, r);
    // Takes the first push of each subscription off the queue, so that what is seen later can only
    // come from the commit.
    await mine.next((m) => m.sub === 1);
    await theirs.next((m) => m.sub === 1);
    const reply = await request(mine, {
      op: 'commit',
      commitId: 'c1',
      token: w,
      writes: [{ kind: 'set', path: 'live/a', data: { n: 1 }, merge: false }],
    });
    expect(reply).toMatchObject({ ok: true });
    // The writer's own change came before the confirmation.
    expect(mine.messages).toMatchObject([{ sub: 1, changes: [{ type: 'added' }] }]);
    expect(await theirs.next((m) => m.sub === 1)).toMatchObject({ changes: [{ type: 'added' }] });
  });
});

describe('sessions', () => {
  test('a revoked session’s subscriptions end at once with "unauthenticated"', async () => {
    const p = await platform();
    const maya = await p.idToken('maya');
    const s = await rawSocket(p.wsUrl);
    await listen(s, 1, maya);
    await request(s, { op: 'listenDoc', sub: 2, path: 'live/secret', token: maya });
    await s.next((m) => m.sub === 1);
    await s.next((m) => m.sub === 2);
    const r = await fetch(`${p.url}/auth/delete`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${maya}` },
    });
    expect(r.status).toBe(200);
    for (const sub of [1, 2]) {
      expect(await s.next((m) => m.sub === sub)).toMatchObject({ sub, error: { code: 'unauthenticated' } });
    }
    // The subscriptions are gone from the server too, not merely reported as ended.
    expect(p.subscriptionCount()).toBe(0);
    // Writes the very document that subscription 2 listened to, which would bring a push if it
    // were still live.
    p.commit([{ kind: 'set', path: 'live/secret', data: { n: 1 }, merge: false }]);
    // A reply never overtakes a push: by the answer to a later request, nothing else came.
    await request(s, { op: 'get', path: 'live/other' });
    expect(s.messages).toEqual([]);
  });

  test('signing out ends that session’s subscriptions at once, not those of her other sessions', async () => {
    const p = await platform();
    // Two tokens for one member stand for two sessions, and signing out with the first must leave
    // the second alone.
    const [phone, laptop] = [await p.idToken('maya'), await p.idToken('maya')];
    const [a, b] = [await rawSocket(p.wsUrl), await rawSocket(p.wsUrl)];
    await listen(a, 1, phone);
    await listen(b, 1, laptop);
    await a.next((m) => m.sub === 1);
    await b.next((m) => m.sub === 1);
    const r = await fetch(`${p.url}/auth/signout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${phone}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(r.status).toBe(200);
    expect(await a.next((m) => m.sub === 1)).toMatchObject({ sub: 1, error: { code: 'unauthenticated' } });
    expect(p.subscriptionCount()).toBe(1);
    p.commit([{ kind: 'set', path: 'live/after', data: { n: 1 }, merge: false }]);
    expect(await b.next((m) => m.sub === 1)).toMatchObject({ changes: [{ type: 'added' }] });
  });

  test('a connection whose id token expired is closed unless a newer token renewed it', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: Date.now() });
    const p = await platform();
    const [stale, renewed] = [await rawSocket(p.wsUrl), await rawSocket(p.wsUrl)];
    await listen(stale, 1, await p.idToken('maya'));
    await listen(renewed, 1, await p.idToken('jonas'));
    // Still within the life of the first tokens. The fresh one moves the expiry kept for the
    // `renewed` connection later.
    vi.advanceTimersByTime(50 * 60_000);
    // Jonas's client asked for a fresh token and sent a request with it.
    expect(
      await request(renewed, { op: 'get', path: 'live/x', token: await p.idToken('jonas') }),
    ).toMatchObject({
      ok: true,
    });
    // At minute 61 the tokens from the start have expired, while the one issued at minute 50 has
    // not.
    vi.advanceTimersByTime(11 * 60_000);
    expect(await stale.closed).toBe(1008);
    expect(renewed.ws.readyState).toBe(renewed.ws.OPEN);
    expect(p.subscriptionCount()).toBe(1);
  });
});

describe('nesting', () => {
  /** A value of that many maps and arrays, each in the one before. */
  const nested = (levels: number): unknown => {
    // Built from the inside out, maps and arrays by turns: 0 levels give `1`, 1 gives `{ m: 1 }`
    // and 2 give `[{ m: 1 }]`. A loop also reaches thousands of levels without deep recursion.
    let v: unknown = 1;
    for (let i = 0; i < levels; i++) v = i % 2 ? [v] : { m: v };
    return v;
  };
  // The `data` map itself is not one of the levels: 20 of them below `top` are still accepted.
  const set = (path: string, levels: number) => () => ({
    kind: 'set',
    path,
    data: { top: nested(levels) },
    merge: false,
  });
  // Made in the test: the table's values are printed, and one this deep could not be.
  test.each([
    ['20 levels of maps and arrays is accepted', set('live/ok', 20), true],
    ['21 levels is refused', set('live/deep', 21), false],
    ['2,623 levels is refused', set('live/deeper', 2623), false],
    [
      'a field path nesting too deep is refused',
      () => ({ kind: 'update', path: 'live/path', data: { [Array(22).fill('f').join('.')]: 1 } }),
      false,
    ],
  ])('a write of %s', async (_name, make, accepted) => {
    const write = make();
    const p = await platform();
    // Gives the update a document to change, so that its refusal is due to depth alone. Its path
    // of 22 names means 21 maps below the first field, one too many.
    p.commit([{ kind: 'set', path: 'live/path', data: { n: 1 }, merge: false }]);
    const before = p.store.read(write.path);
    const s = await rawSocket(p.wsUrl);
    const reply = await request(s, {
      op: 'commit',
      commitId: `n${nextId}`,
      token: await p.idToken('maya'),
      writes: [write],
    });
    if (accepted) expect(reply).toMatchObject({ ok: true });
    else {
      expect(reply).toMatchObject({
        ok: false,
        error: { code: 'invalid-argument', message: /nested at most 20/ },
      });
      // A refused write leaves no trace: `live/path` keeps its old data, and the paths that had no
      // document still read as before.
      expect(p.store.read(write.path)).toEqual(before);
    }
    // Queries of the collection go on working for everyone.
    expect(
      await request(s, { op: 'query', query: query('live'), token: await p.idToken('jonas') }),
    ).toMatchObject({
      ok: true,
    });
  });
});
