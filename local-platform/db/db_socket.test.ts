// @vitest-environment node
import { afterAll, assert, beforeAll, describe, expect, test, vi } from 'vitest';
import { Timestamp } from '../../src/platform/db/engine';
import { encodeToken, mintCustomToken } from '../auth/tokens';
import { rawSocket, startTestPlatform, type SocketMessage, type TestPlatform } from '../testing/test_helpers';

/**
 * One platform and one member's token serve all tests up to the last group, so documents, log
 * lines and commit ids outlive the test that made them. A new test needs paths and a commitId of
 * its own: a repeated commitId from the same member is confirmed without being applied again.
 */
let p: TestPlatform;
let token: string;

beforeAll(async () => {
  // The limit is low so that a short padded frame can pass it. It holds for frames from clients:
  // the 60,000-character document further down goes in through `p.commit`, which bypasses the
  // socket.
  p = await startTestPlatform({ maxMessageBytes: 4000 });
  token = await p.idToken('alice');
});
afterAll(() => p.close());

/**
 * Serves both as a write in a client's frame and as one handed to `p.commit`. Wire forms such as
 * `{ $t: 'fv' }` belong in frames, where the server decodes them; writes given to `p.commit` here
 * hold plain values.
 */
const set = (path: string, data: unknown) => ({ kind: 'set', path, data, merge: false });

describe('refused requests', () => {
  // A function, because `p` is still unset while the describe body runs. The token is signed with
  // the platform's own key and has the type 'id', so its `exp` of 2 seconds after the epoch is
  // what gets it refused.
  const expired = () =>
    encodeToken(p.settings.tokenSigningKey, {
      typ: 'id',
      uid: 'alice',
      claims: {},
      iat: 1,
      exp: 2,
      auth_time: 1,
    });
  const cases: {
    name: string;
    /**
     * Gets the token when the test runs: this table is built before `beforeAll` has fetched it.
     */
    frame: (t: string) => unknown;
    code: string;
    message: RegExp;
    /**
     * The id the reply must carry. Left out it means 1; null is for frames whose id is missing or
     * was not read.
     */
    id?: number | null;
  }[] = [
    { name: 'not JSON', frame: () => 'hello', code: 'invalid-argument', message: /not JSON/, id: null },
    { name: 'a list', frame: () => '[1]', code: 'invalid-argument', message: /whole-number id/, id: null },
    {
      name: 'no id',
      frame: (t) => ({ op: 'get', path: 'a/b', token: t }),
      code: 'invalid-argument',
      message: /whole-number id/,
      id: null,
    },
    {
      name: 'oversized',
      // The padding alone, 5000 characters, exceeds the 4000 allowed. The frame does carry id 1,
      // but the reply's id is null, so a client cannot match this refusal to its request.
      frame: (t) => ({ id: 1, op: 'get', path: 'a/b', token: t, pad: 'x'.repeat(5000) }),
      code: 'invalid-argument',
      message: /larger than 4000/,
      id: null,
    },
    {
      name: 'no token',
      frame: () => ({ id: 1, op: 'get', path: 'a/b' }),
      code: 'unauthenticated',
      message: /no id token/,
    },
    {
      name: 'forged token',
      frame: () => ({ id: 1, op: 'get', path: 'a/b', token: 'a.b.c' }),
      code: 'unauthenticated',
      message: /malformed/,
    },
    {
      name: 'expired token',
      frame: () => ({ id: 1, op: 'get', path: 'a/b', token: expired() }),
      code: 'unauthenticated',
      message: /expired/,
    },
    {
      name: 'custom token in place of an id token',
      // Signed with the right key, so the type of the token is the one thing wrong with it.
      frame: () => ({
        id: 1,
        op: 'get',
        path: 'a/b',
        token: mintCustomToken(p.settings.tokenSigningKey, 'alice'),
      }),
      code: 'unauthenticated',
      message: /not a id token/,
    },
    {
      name: 'token signed with another key',
      // Also a custom token, so two things are wrong with it. Expecting the signature error pins
      // the order of the checks: the signature comes before the type.
      frame: () => ({ id: 1, op: 'get', path: 'a/b', token: mintCustomToken('other-key', 'alice') }),
      code: 'unauthenticated',
      message: /signature/,
    },
    {
      name: 'unknown operation',
      frame: (t) => ({ id: 1, op: 'drop', token: t }),
      code: 'invalid-argument',
      message: /unknown operation "drop"/,
    },
    {
      name: 'collection path for a document',
      frame: (t) => ({ id: 1, op: 'get', path: 'a', token: t }),
      code: 'invalid-argument',
      message: /document path/,
    },
    {
      name: 'dot-dot in a path',
      // Has two segments like the valid 'a/b', so counting segments would let it through; the '..'
      // itself has to be refused.
      frame: (t) => ({ id: 1, op: 'get', path: 'a/..', token: t }),
      code: 'invalid-argument',
      message: /document path/,
    },
    {
      name: 'path of the wrong type',
      frame: (t) => ({ id: 1, op: 'get', path: 5, token: t }),
      code: 'invalid-argument',
      message: /document path/,
    },
    {
      name: 'writes not a list',
      frame: (t) => ({ id: 1, op: 'commit', commitId: 'c1', writes: 'x', token: t }),
      code: 'invalid-argument',
      message: /writes must be a list/,
    },
    {
      name: 'no commit id',
      // An empty list is still a list, so the error has to be about the absent commitId.
      frame: (t) => ({ id: 1, op: 'commit', writes: [], token: t }),
      code: 'invalid-argument',
      message: /commitId/,
    },
    {
      name: 'malformed time stamp',
      frame: (t) => ({
        id: 1,
        op: 'commit',
        commitId: 'c2',
        writes: [set('a/b', { at: { $t: 'ts', s: 'soon', n: 0 } })],
        token: t,
      }),
      code: 'invalid-argument',
      message: /Malformed/,
    },
    {
      name: 'unknown write kind',
      frame: (t) => ({
        id: 1,
        op: 'commit',
        commitId: 'c3',
        writes: [{ kind: 'upsert', path: 'a/b', data: {} }],
        token: t,
      }),
      code: 'invalid-argument',
      message: /write kind/,
    },
    {
      name: 'update of a missing document',
      // Well formed, so it is refused on what the store holds and not on its shape. No test may
      // create 'a/none', or this update would succeed.
      frame: (t) => ({
        id: 1,
        op: 'commit',
        commitId: 'c4',
        writes: [{ kind: 'update', path: 'a/none', data: { n: 1 } }],
        token: t,
      }),
      code: 'not-found',
      message: /a\/none/,
    },
    {
      name: 'unknown query operator',
      frame: (t) => ({
        id: 1,
        op: 'query',
        query: { collection: 'a', filters: [{ field: 'n', op: '~', value: 1 }], orderBy: [] },
        token: t,
      }),
      code: 'invalid-argument',
      message: /unknown operator/,
    },
    {
      name: 'query of the wrong type',
      frame: (t) => ({ id: 1, op: 'query', query: 'a', token: t }),
      code: 'invalid-argument',
      message: /Malformed/,
    },
    {
      name: 'subscription id not a number',
      frame: (t) => ({ id: 1, op: 'listenDoc', sub: 'x', path: 'a/b', token: t }),
      code: 'invalid-argument',
      message: /sub/,
    },
  ];

  // Each case has a connection of its own, so the first message to arrive is the answer to the
  // refused frame, and the request with id 2 shows that the same connection still works.
  test.each(cases)('$name', async (c) => {
    const s = await rawSocket(p.wsUrl);
    // The log is shared by all tests on this platform, so the lines of this refusal are those
    // added after this count.
    const before = p.logLines.length;
    s.send(c.frame(token));
    const reply = await s.next();
    // Compares with undefined instead of using `??`, which would turn an expected null into 1.
    expect(reply).toMatchObject({ id: c.id === undefined ? 1 : c.id, ok: false, error: { code: c.code } });
    expect(reply.error?.message).toMatch(c.message);
    // One line per refusal, without the token.
    const lines = p.logLines.slice(before);
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain(token);
    // The connection and the process go on.
    s.send({ id: 2, op: 'get', path: 'a/b', token });
    expect(await s.next()).toMatchObject({ id: 2, ok: true });
    s.ws.close();
  });

  test('a binary frame is refused', async () => {
    const s = await rawSocket(p.wsUrl);
    s.ws.send(Buffer.from([1, 2, 3]));
    expect(await s.next()).toMatchObject({ id: null, error: { message: expect.stringMatching(/binary/) } });
    s.ws.close();
  });

  // Goes with the 'oversized' case above: 5000 characters get an error reply and the connection
  // stays, while 20,000 end it with 1009, the WebSocket code for a message too big.
  test('a frame far beyond the limit closes the socket, and others are served', async () => {
    const s = await rawSocket(p.wsUrl);
    s.send('x'.repeat(20_000));
    expect(await s.closed).toBe(1009);
    const t = await rawSocket(p.wsUrl);
    t.send({ id: 1, op: 'get', path: 'a/b', token });
    expect(await t.next()).toMatchObject({ id: 1, ok: true });
    t.ws.close();
  });
});

describe('connections', () => {
  test('a burst of connections waits its turns to be set up, and none is lost', async () => {
    const tokens = await Promise.all(['burst-a', 'burst-b', 'burst-c'].map((uid) => p.idToken(uid)));
    const sockets = await Promise.all(Array.from({ length: 60 }, () => rawSocket(p.wsUrl)));
    // Spreads the 60 sockets over three members, 20 each, so that the limit on connections per
    // member does not refuse any of them.
    sockets.forEach((s, i) => s.send({ id: i, op: 'get', path: 'a/b', token: tokens[i % 3] }));
    const answers = await Promise.all(sockets.map((s, i) => s.next((m) => m.id === i)));
    expect(answers.every((a) => a.ok)).toBe(true);
    sockets.forEach((s) => s.ws.close());
  });
});

describe('commits', () => {
  test('a batch with a failing write leaves nothing written', async () => {
    const s = await rawSocket(p.wsUrl);
    // The valid write comes first, so a commit applied write by write would have left 'b/one'
    // behind by the time the second one failed.
    s.send({
      id: 1,
      op: 'commit',
      commitId: 'batch-1',
      token,
      writes: [set('b/one', { n: 1 }), { kind: 'update', path: 'b/missing', data: { n: 1 } }],
    });
    expect(await s.next()).toMatchObject({ id: 1, ok: false, error: { code: 'not-found' } });
    // Reads the store directly, so the check does not depend on the socket's own answers.
    expect(p.store.read('b/one')).toBeNull();
    s.ws.close();
  });

  test('a commit sent again after a lost confirmation applies once', async () => {
    const s = await rawSocket(p.wsUrl);
    const inc = { kind: 'update', path: 'c/n', data: { n: { $t: 'fv', k: 'increment', v: 1 } } };
    // The document has to exist first, since an update of a missing one is refused with
    // 'not-found'. Starting from 0, one application gives 1 and two would give 2.
    p.commit([{ kind: 'set', path: 'c/n', data: { n: 0 }, merge: false }]);
    s.send({ id: 1, op: 'commit', commitId: 'same', token, writes: [inc] });
    // Sent without waiting for the first answer. The repeat must be answered with ok as well,
    // because a client that lost the confirmation has to learn that its commit went through.
    s.send({ id: 2, op: 'commit', commitId: 'same', token, writes: [inc] });
    expect(await s.next((m) => m.id === 1)).toMatchObject({ ok: true });
    expect(await s.next((m) => m.id === 2)).toMatchObject({ ok: true });
    expect(p.store.read('c/n')).toEqual({ n: 1 });
    s.ws.close();
  });

  test('server time stamps come from the server', async () => {
    const s = await rawSocket(p.wsUrl);
    const before = Date.now();
    s.send({
      id: 1,
      op: 'commit',
      commitId: 'ts-1',
      token,
      writes: [set('t/a', { at: { $t: 'fv', k: 'serverTimestamp' } })],
    });
    await s.next((m) => m.id === 1);
    const at = p.store.read('t/a')!.at;
    // Fails if the stored value is still the wire form, and narrows the type for the calls below.
    // The bounds then leave one millisecond of slack on either side.
    assert(at instanceof Timestamp);
    expect(at.toMillis()).toBeGreaterThanOrEqual(before - 1);
    expect(at.toMillis()).toBeLessThanOrEqual(Date.now() + 1);
    s.ws.close();
  });
});

describe('subscriptions', () => {
  test('a live query is pushed each change to its collection, and a closed connection cancels it', async () => {
    const s = await rawSocket(p.wsUrl);
    const q = {
      collection: 'live',
      collectionGroup: false,
      filters: [{ field: 'n', op: '>', value: 0 }],
      orderBy: [],
    };
    // The answer to a request carries its `id`, pushes carry `sub`. Waiting on `sub` therefore
    // passes over the answer to this request.
    s.send({ id: 1, op: 'listenQuery', sub: 7, query: q, token });
    // The first push holds the whole result as `docs`, here empty; later ones hold just `changes`
    // with positions in the result.
    expect(await s.next((m) => m.sub === 7)).toEqual({ sub: 7, docs: [] });
    p.commit([{ kind: 'set', path: 'live/a', data: { n: 1 }, merge: false }]);
    expect(await s.next((m) => m.sub === 7)).toEqual({
      sub: 7,
      changes: [{ type: 'added', newIndex: 0, doc: { path: 'live/a', data: { n: 1 } } }],
    });
    // A write the query does not see sends nothing: the query's next push, in order, is a document
    // leaving the result.
    p.commit([{ kind: 'set', path: 'live/b', data: { n: 0 }, merge: false }]);
    p.commit([{ kind: 'set', path: 'other/x', data: { n: 5 }, merge: false }]);
    p.commit([{ kind: 'set', path: 'live/a', data: { n: -1 }, merge: false }]);
    expect(await s.next((m) => m.sub === 7)).toEqual({ sub: 7, changes: [{ type: 'removed', oldIndex: 0 }] });
    // `next` takes the message it returns out of `messages`, so what remains there is what no call
    // has asked for.
    expect(s.messages.filter((m) => m.sub === 7)).toEqual([]);
    const subs = p.subscriptionCount();
    s.ws.close();
    await s.closed;
    // The server learns of the close in its own time, possibly after the client's `closed` has
    // resolved, hence the repeated check.
    await vi.waitFor(() => expect(p.subscriptionCount()).toBe(subs - 1));
  });

  test('a document subscription follows its document until unlisten', async () => {
    const s = await rawSocket(p.wsUrl);
    s.send({ id: 1, op: 'listenDoc', sub: 1, path: 'd/a', token });
    // A missing document is pushed with null data, so the subscriber hears of it at once; a
    // deletion looks the same, as the last push of this test shows.
    expect(await s.next((m) => m.sub === 1)).toEqual({ sub: 1, doc: { path: 'd/a', data: null } });
    p.commit([{ kind: 'set', path: 'd/a', data: { v: 'x' }, merge: false }]);
    expect(await s.next((m) => m.sub === 1)).toEqual({ sub: 1, doc: { path: 'd/a', data: { v: 'x' } } });
    // A second subscription to the document, pushed with the first one's pushes, shows when they came.
    s.send({ id: 3, op: 'listenDoc', sub: 2, path: 'd/a', token });
    await s.next((m) => m.sub === 2);
    s.send({ id: 2, op: 'unlisten', sub: 1 });
    // The commit below is made directly on the platform and could overtake an unlisten still on
    // its way, so its answer is awaited first.
    await s.next((m) => m.id === 2);
    p.commit([{ kind: 'delete', path: 'd/a' }]);
    expect(await s.next((m) => m.sub === 2)).toEqual({ sub: 2, doc: { path: 'd/a', data: null } });
    expect(s.messages.filter((m) => m.sub === 1)).toEqual([]);
    s.ws.close();
  });

  test('clients of the same live query share one evaluation and get its changes with positions', async () => {
    const q = {
      collection: 'shared',
      collectionGroup: false,
      filters: [],
      orderBy: [{ field: 'n', dir: 'desc' }],
      limit: 2,
    };
    const sockets = await Promise.all([1, 2, 3].map(() => rawSocket(p.wsUrl)));
    p.commit([1, 2, 3].map((n) => ({ kind: 'set', path: `shared/d${n}`, data: { n }, merge: false })));
    const before = p.liveQueryCount();
    // Every socket uses a different `sub` for the same query, so the sharing has to go by the
    // query and not by the subscription number.
    sockets.forEach((s, i) => s.send({ id: 1, op: 'listenQuery', sub: i + 1, query: q, token }));
    for (const [i, s] of sockets.entries()) {
      const first = await s.next((m) => m.sub === i + 1);
      expect(first.docs?.map((d) => d.path)).toEqual(['shared/d3', 'shared/d2']);
    }
    // Three listeners add one live query, not three.
    expect(p.liveQueryCount()).toBe(before + 1);
    // The cases build on each other. The result starts as d3, d2; the first write makes it d2, d3;
    // deleting d3 makes it d2, d1. Positions within one push apply in sequence: d1 enters at 1
    // after d3 has left 1.
    const cases: { writes: unknown[]; changes: unknown[] }[] = [
      // Moves to the top: one change, from its old position to its new one.
      {
        writes: [set('shared/d2', { n: 9 })],
        changes: [{ type: 'modified', oldIndex: 1, newIndex: 0, doc: { path: 'shared/d2', data: { n: 9 } } }],
      },
      // The limited result loses one: the next is read in behind it.
      {
        writes: [{ kind: 'delete', path: 'shared/d3' }],
        changes: [
          { type: 'removed', oldIndex: 1 },
          { type: 'added', newIndex: 1, doc: { path: 'shared/d1', data: { n: 1 } } },
        ],
      },
      // Below the limit: nothing to send.
      { writes: [set('shared/d0', { n: 0 })], changes: [] },
    ];
    for (const c of cases) {
      p.commit(c.writes as never);
      let changes = c.changes;
      if (changes.length === 0) {
        // Nothing is sent for it: the next push is that of the write after it.
        p.commit([set('shared/d2', { n: 10 })] as never);
        // d2 goes from 9 to 10 and stays on top, so both positions are 0. Had the write of d0 been
        // pushed, that push would arrive here in place of this one.
        changes = [
          { type: 'modified', oldIndex: 0, newIndex: 0, doc: { path: 'shared/d2', data: { n: 10 } } },
        ];
      }
      for (const [i, s] of sockets.entries()) {
        expect(await s.next((m) => m.sub === i + 1)).toEqual({ sub: i + 1, changes });
      }
    }
    for (const s of sockets) s.ws.close();
    await Promise.all(sockets.map((s) => s.closed));
    // With its last subscriber gone the shared query has to go too, or the count would stay one
    // higher.
    await vi.waitFor(() => expect(p.liveQueryCount()).toBe(before));
  });

  test('a large change goes to all its subscribers as one encoded body', async () => {
    const q = { collection: 'items2', collectionGroup: false, filters: [], orderBy: [] };
    // A member of its own, to stay within the connections one member may hold.
    const reader = await p.idToken('frame-reader');
    const open = () => Promise.all(Array.from({ length: 8 }, () => rawSocket(p.wsUrl)));
    // Resolves to the first push of each socket, in socket order, which is how the late joiners'
    // results are compared below.
    const listen = (sockets: Awaited<ReturnType<typeof open>>) =>
      Promise.all(
        sockets.map((s, i) => {
          s.send({ id: 1, op: 'listenQuery', sub: i + 1, query: q, token: reader });
          return s.next((m) => m.sub === i + 1);
        }),
      );
    const sockets = await open();
    await listen(sockets);
    const watcher = await rawSocket(p.wsUrl);
    // Listens to the same document by path. Its pushes have a different body from the query's,
    // which accounts for one of the three encodings counted below.
    watcher.send({ id: 1, op: 'listenDoc', sub: 1, path: 'items2/big', token: reader });
    await watcher.next((m) => m.sub === 1);
    // The platform runs in this process, so the spy sees its calls, and the real function still
    // does the work. It starts after the subscriptions are set up, so their traffic is not
    // recorded.
    const encodings = vi.spyOn(Buffer, 'from');
    const text = 'y'.repeat(60_000);
    const doc = { path: 'items2/big', data: { text } };
    try {
      p.commit([set('items2/big', { text })] as never);
      for (const [i, s] of sockets.entries()) {
        expect(await s.next((m) => m.sub === i + 1)).toEqual({
          sub: i + 1,
          changes: [{ type: 'added', newIndex: 0, doc }],
        });
      }
      expect(await watcher.next((m) => m.sub === 1)).toEqual({ sub: 1, doc });
      // Those who join later share the encoded result.
      const late = await open();
      expect(await listen(late)).toEqual(late.map((_, i) => ({ sub: i + 1, docs: [doc] })));
      // Counts strings longer than the text itself, that is, those containing the whole document;
      // short pieces such as the start of a push do not count. Seventeen deliveries (8 listeners,
      // the watcher, 8 late joiners) must share three encodings.
      const large = encodings.mock.calls.filter(([v]) => typeof v === 'string' && v.length > text.length);
      // The query's changes, the document, the query's result: once each.
      expect(large).toHaveLength(3);
      for (const s of [...sockets, ...late, watcher]) s.ws.close();
    } finally {
      // Runs on failure too, since the spy sits on the global `Buffer` that later tests use.
      encodings.mockRestore();
    }
  });

  test('a burst of commits reaches every subscriber whole and in commit order', async () => {
    const q = { collection: 'b', collectionGroup: false, filters: [], orderBy: [] };
    const sockets = await Promise.all(
      Array.from({ length: 30 }, async (_, i) => {
        const s = await rawSocket(p.wsUrl);
        s.send({ id: 1, op: 'listenQuery', sub: 1, query: q, token: await p.idToken(`burst-${i}`) });
        // Every subscriber must have its initial result before the first commit; otherwise early
        // documents would arrive within `docs` and be missing from the changes counted below.
        await s.next((m) => m.sub === 1 && m.docs !== undefined);
        return s;
      }),
    );
    const COMMITS = 300;
    for (let i = 0; i < COMMITS; i++) {
      p.commit([set(`b/n${String(i).padStart(3, '0')}`, { i })] as never);
      // Some commits in one turn, others while the pushes of earlier ones are leaving.
      if (i % 7 === 0) await new Promise((r) => setImmediate(r));
    }
    // Each commit adds one document, so each push is one 'added' change.
    const added = (m: SocketMessage) => {
      // A removal carries no document, so the type has to be ruled out before `doc` is read.
      // Messages without changes give undefined.
      const change = m.changes?.[0];
      return change && change.type !== 'removed' ? (change.doc.data as { i: number }).i : undefined;
    };
    for (const s of sockets) {
      // Taking the push of commit 299 leaves the earlier ones in `messages`. They must read 0 to
      // 298 in order, so a lost, repeated or swapped push fails the comparison.
      await s.next((m) => m.sub === 1 && added(m) === COMMITS - 1, 10_000);
      const seen = s.messages.filter((m) => m.sub === 1).map(added);
      expect([...seen, COMMITS - 1]).toEqual(Array.from({ length: COMMITS }, (_, i) => i));
      s.ws.close();
    }
  });

  test('a query without its composite index is refused, naming the fields to add', async () => {
    const s = await rawSocket(p.wsUrl);
    const q = {
      collection: 'posts',
      collectionGroup: false,
      filters: [{ field: 'group', op: '==', value: 'g' }],
      orderBy: [{ field: 'time', dir: 'desc' }],
    };
    s.send({ id: 1, op: 'listenQuery', sub: 1, query: q, token });
    // The refusal comes as the answer to the request, not as a push. It applies even though
    // nothing here writes to 'posts', so a missing index shows before there is any data.
    const answer = await s.next((m) => m.id === 1);
    expect(answer.error?.code).toBe('failed-precondition');
    // The pattern also fixes the order of the fields: the one filtered on comes first, then the
    // sort field with its direction.
    expect(answer.error?.message).toMatch(/"fieldPath":"group".*"fieldPath":"time","order":"DESCENDING"/);
    s.ws.close();
  });
});

describe('a client that stops reading', () => {
  // Each run lowers one of the two limits and leaves the other at its default, so either has to be
  // enough to cut the client off.
  test.each([
    ['its own unsent-data limit', { maxUnsentBytes: 64 * 1024 }],
    ['the limit of all connections together', { maxTotalUnsentBytes: 64 * 1024 }],
  ])('is cut off past %s; others keep their live query', async (_name, limits) => {
    const small = await startTestPlatform(limits);
    const t = await small.idToken('alice');
    const q = { collection: 'big', collectionGroup: false, filters: [], orderBy: [] };
    const stuck = await rawSocket(small.wsUrl);
    const reading = await rawSocket(small.wsUrl);
    // Both clients must be subscribed before one stops reading, so that the same pushes are meant
    // for both.
    for (const s of [stuck, reading]) {
      s.send({ id: 1, op: 'listenQuery', sub: 1, query: q, token: t });
      expect(await s.next((m) => m.sub === 1)).toEqual({ sub: 1, docs: [] });
    }
    // Past what the system's socket buffers take in, the rest waits in the server.
    stuck.ws.pause();
    // 160 documents of 256 KiB make 40 MiB in all, far more than the 64 KiB limit.
    const text = 'x'.repeat(256 * 1024);
    for (let i = 0; i < 160; i++) {
      small.commit([{ kind: 'set', path: `big/d${i}`, data: { text }, merge: false }]);
      // Gives the platform a turn to send and the other client a turn to read after each commit,
      // so that its own backlog can drain.
      await new Promise((r) => setImmediate(r));
    }
    // A paused socket does not notice that it was closed, so it has to read again before `closed`
    // can resolve. The code 1006 means the connection ended without a close frame.
    stuck.ws.resume();
    expect(await stuck.closed).toBe(1006);
    // The last document written; its arrival shows that the other client was served to the end.
    await reading.next((m) => m.sub === 1 && JSON.stringify(m).includes('big/d159'));
    expect(small.logLines.some((l) => /unsent bytes/.test(l))).toBe(true);
    reading.ws.close();
    await small.close();
  });
});
