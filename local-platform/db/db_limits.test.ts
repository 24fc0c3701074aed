// @vitest-environment node
// Per-member limits of the database socket and large writes: refused with their own errors, the server
// answering all the while.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { FieldValue, decodeWrite } from '../../src/platform/db/engine';
import type { LocalPlatformOptions } from '../platform';
import { rawSocket, startTestPlatform, type SocketMessage, type TestPlatform } from '../testing/test_helpers';
import { makeRef } from './store';

type Socket = Awaited<ReturnType<typeof rawSocket>>;

/**
 * The shortest of a few health checks in a row, in milliseconds: a server held up answers none of them
 * quickly, while other tests running beside this one delay only some.
 */
async function healthMillis(p: TestPlatform): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    const r = await fetch(`${p.url}/healthz`);
    await r.text();
    times.push(performance.now() - start);
  }
  return Math.min(...times);
}

const numbers = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
const transform = (k: string, v: unknown) => ({ $t: 'fv', k, v });

/** The array field `l` of a document read back. */
const listOf = (read: SocketMessage) => (read.result as { data: { l: unknown[] } }).data.l;

let nextId = 1;
async function commit(s: Socket, token: string, writes: unknown[]): Promise<SocketMessage> {
  const id = nextId++;
  s.send({ id, op: 'commit', commitId: `c${id}`, writes, token });
  return s.next((m) => m.id === id, 20_000);
}

async function get(s: Socket, token: string): Promise<SocketMessage> {
  const id = nextId++;
  s.send({ id, op: 'get', path: 'a/b', token });
  return s.next((m) => m.id === id);
}

describe('limits', () => {
  const cases: {
    name: string;
    options: LocalPlatformOptions;
    /** Reaches the limit; the refused reply. */
    reach: (p: TestPlatform, token: string, open: () => Promise<Socket>) => Promise<SocketMessage>;
    code: string;
    message: RegExp;
  }[] = [
    {
      name: 'connections per member',
      options: { maxConnectionsPerMember: 3 },
      async reach(p, token, open) {
        const mine = await Promise.all([open(), open(), open()]);
        for (const s of mine) expect(await get(s, token)).toMatchObject({ ok: true });
        // Another member is not held back by this one.
        expect(await get(await open(), await p.idToken('bob'))).toMatchObject({ ok: true });
        const extra = await open();
        const refused = await get(extra, token);
        expect(await extra.closed).toBe(1008);
        // A closed connection makes room again, once the server has seen it close.
        mine[0].ws.close();
        await mine[0].closed;
        await vi.waitFor(async () => expect(await get(await open(), token)).toMatchObject({ ok: true }));
        return refused;
      },
      code: 'resource-exhausted',
      message: /at most 3 open connections per member/,
    },
    {
      name: 'writes per second per member',
      options: { maxWritesPerSecond: 10 },
      async reach(p, token, open) {
        const s = await open();
        const bob = await p.idToken('bob');
        const write = (i: number) => ({ kind: 'set', path: `w/${i}`, data: { i }, merge: false });
        // The allowance is counted on the clock alone; sockets keep real time.
        vi.useFakeTimers({ toFake: ['Date'] });
        try {
          expect(await commit(s, token, numbers(0, 10).map(write))).toMatchObject({ ok: true });
          const refused = await commit(s, token, [write(10)]);
          expect(p.store.read('w/10')).toBeNull();
          expect(await commit(s, bob, [write(11)])).toMatchObject({ ok: true });
          // The allowance refills at the limit's rate: 2.5 writes in a quarter of a second, not 3.
          vi.setSystemTime(Date.now() + 250);
          expect(await commit(s, token, [write(12), write(13), write(14)])).toMatchObject({ ok: false });
          expect(await commit(s, token, [write(12), write(13)])).toMatchObject({ ok: true });
          return refused;
        } finally {
          vi.useRealTimers();
        }
      },
      code: 'resource-exhausted',
      message: /at most 10 writes per second per member/,
    },
    {
      name: 'time a commit may take',
      options: { maxCommitMillis: 5 },
      async reach(p, token, open) {
        const s = await open();
        const union = {
          kind: 'set',
          path: 'big/a',
          data: { l: transform('arrayUnion', numbers(0, 150_000)) },
          merge: true,
        };
        const refused = await commit(s, token, [union]);
        expect(p.store.read('big/a')).toBeNull();
        expect(
          await commit(s, token, [{ kind: 'set', path: 'big/b', data: { n: 1 }, merge: false }]),
        ).toMatchObject({ ok: true });
        // The platform's own writes are not held to it.
        p.commit([decodeWrite(union, makeRef)]);
        expect(p.store.read('big/a')!.l).toHaveLength(150_000);
        return refused;
      },
      code: 'deadline-exceeded',
      message: /took too long/,
    },
  ];

  test.each(cases)('$name: refused with its error, the server answering', async (c) => {
    const p = await startTestPlatform({ maxMessageBytes: 50 * 1024 * 1024, ...c.options });
    const sockets: Socket[] = [];
    const open = async () => {
      const s = await rawSocket(p.wsUrl);
      sockets.push(s);
      return s;
    };
    try {
      const refused = await c.reach(p, await p.idToken('alice'), open);
      expect(refused).toMatchObject({ ok: false, error: { code: c.code } });
      expect(refused.error?.message).toMatch(c.message);
      expect(await healthMillis(p)).toBeLessThan(10);
    } finally {
      sockets.forEach((s) => s.ws.close());
      await p.close();
    }
  });
});

describe('array transforms of 100,000 values', () => {
  let p: TestPlatform;
  let token: string;
  let s: Socket;
  const SIZE = 100_000;

  beforeAll(async () => {
    p = await startTestPlatform({ maxMessageBytes: 50 * 1024 * 1024, maxCommitMillis: 60_000 });
    token = await p.idToken('alice');
    s = await rawSocket(p.wsUrl);
  });
  afterAll(async () => {
    s.ws.close();
    await p.close();
  });

  /** The fastest of a few runs of a commit on a document of SIZE numbers, in milliseconds, and its result. */
  async function timed(data: unknown): Promise<{ millis: number; after: unknown[] }> {
    let millis = Infinity;
    let path = '';
    for (let run = 0; run < 3; run++) {
      path = `arrays/r${nextId}`;
      p.commit([{ kind: 'set', path, data: { l: numbers(0, SIZE) }, merge: false }]);
      const start = performance.now();
      const reply = await commit(s, token, [{ kind: 'set', path, data, merge: true }]);
      millis = Math.min(millis, performance.now() - start);
      expect(reply).toMatchObject({ ok: true });
    }
    return { millis, after: p.store.read(path)!.l as unknown[] };
  }

  test.each([
    ['arrayUnion', SIZE + SIZE / 2],
    ['arrayRemove', SIZE / 2],
  ])('%s runs within a small multiple of a plain write of the same size', async (kind, length) => {
    // Half of the values are in the document already.
    const values = numbers(SIZE / 2, SIZE + SIZE / 2);
    const plain = await timed({ l: values });
    const transformed = await timed({ l: transform(kind, values) });
    expect(transformed.millis).toBeLessThan(Math.max(plain.millis, 20) * 10);
    expect(transformed.after).toHaveLength(length);
  });
});

describe('a large commit, worked out a slice at a time', () => {
  let p: TestPlatform;
  let token: string;
  const SIZE = 60_000;
  const sockets: Socket[] = [];
  const open = async () => {
    const s = await rawSocket(p.wsUrl);
    sockets.push(s);
    return s;
  };

  beforeAll(async () => {
    p = await startTestPlatform({ maxMessageBytes: 50 * 1024 * 1024, maxCommitMillis: 60_000 });
    token = await p.idToken('alice');
  });
  afterAll(async () => {
    sockets.forEach((s) => s.ws.close());
    await p.close();
  });

  /**
   * A document of SIZE numbers, and a commit that makes them twice as many: a long list of values, most
   * of them there already (the document stays within its size limit).
   */
  function bigUnion(path: string) {
    p.commit([{ kind: 'set', path, data: { l: numbers(0, SIZE), n: 0 }, merge: false }]);
    const id = nextId++;
    const values = [0, 1, 2].flatMap(() => numbers(0, SIZE * 2));
    const write = { kind: 'update', path, data: { l: transform('arrayUnion', values) } };
    return { id, message: { id, op: 'commit', commitId: `c${id}`, writes: [write], token } };
  }

  const length = (path: string) => (p.store.read(path)!.l as unknown[]).length;

  /**
   * Sends the commit and runs `meanwhile` again and again until it is answered; `during()` tells whether
   * the commit is being worked on then (from the moment the socket looks its id up until its answer).
   */
  async function whileWorkedOn(
    s: Socket,
    c: ReturnType<typeof bigUnion>,
    meanwhile: (during: () => boolean) => Promise<void>,
  ) {
    const lookups = vi.spyOn(p.store, 'hasCommitted');
    let answered = false;
    s.ws.on('message', (d) => (answered ||= JSON.parse(d.toString()).id === c.id));
    const during = () => lookups.mock.calls.length > 0 && !answered;
    const reply = s.next((m) => m.id === c.id, 20_000);
    s.send(c.message);
    try {
      while (!answered) await meanwhile(during);
    } finally {
      lookups.mockRestore();
    }
    return reply;
  }

  test('others are answered meanwhile, and read the documents as they were or as it leaves them', async () => {
    const [s, other] = [await open(), await open()];
    const health: number[] = [];
    const reads: number[] = [];
    const reply = await whileWorkedOn(s, bigUnion('arrays/h'), async (during) => {
      const start = performance.now();
      await (await fetch(`${p.url}/healthz`)).text();
      if (during()) health.push(performance.now() - start);
      const id = nextId++;
      other.send({ id, op: 'get', path: 'arrays/h', token });
      const read = await other.next((m) => m.id === id, 20_000);
      if (during()) reads.push(listOf(read).length);
    });
    expect(reply).toMatchObject({ ok: true });
    expect(length('arrays/h')).toBe(SIZE * 2);
    // Held up by the commit, none would be answered while it is worked on.
    expect(health.length).toBeGreaterThanOrEqual(3);
    // A check waits for a slice or two of the commit's work, here in the same process as the client.
    expect(Math.min(...health)).toBeLessThan(30);
    expect(reads.filter((n) => n === SIZE).length).toBeGreaterThanOrEqual(3);
    expect(reads.every((n) => n === SIZE || n === SIZE * 2)).toBe(true);
  });

  test('the connection’s later requests wait for it', async () => {
    const s = await open();
    const order: number[] = [];
    s.ws.on('message', (d) => order.push(JSON.parse(d.toString()).id));
    const { id, message } = bigUnion('arrays/o');
    s.send(message);
    s.send({ id: id + 1000, op: 'get', path: 'arrays/o', token });
    const read = await s.next((m) => m.id === id + 1000, 20_000);
    expect(order).toEqual([id, id + 1000]);
    expect(listOf(read)).toHaveLength(SIZE * 2);
  });

  test('the platform’s own writes meanwhile are kept: the commit is worked out again on them', async () => {
    const s = await open();
    let platformWrites = 0;
    let whileWorking = 0;
    const reply = await whileWorkedOn(s, bigUnion('arrays/p'), async (during) => {
      await new Promise((r) => setImmediate(r));
      if (during()) whileWorking++;
      p.commit([{ kind: 'update', path: 'arrays/p', data: { n: new FieldValue('increment', 1) } }]);
      platformWrites++;
    });
    expect(reply).toMatchObject({ ok: true });
    expect(whileWorking).toBeGreaterThanOrEqual(3);
    expect(p.store.read('arrays/p')).toMatchObject({ n: platformWrites });
    expect(length('arrays/p')).toBe(SIZE * 2);
  });

  test('a read precondition the platform breaks while it is worked out fails it whole, as "aborted"', async () => {
    const s = await open();
    p.commit([{ kind: 'set', path: 'arrays/r', data: { n: 0 }, merge: false }]);
    const c = bigUnion('arrays/q');
    const message = { ...c.message, reads: [{ path: 'arrays/r', data: { n: 0 } }] };
    let broken = false;
    const reply = await whileWorkedOn(s, { ...c, message }, async (during) => {
      await new Promise((r) => setImmediate(r));
      if (broken || !during()) return;
      p.commit([{ kind: 'update', path: 'arrays/r', data: { n: 1 } }]);
      broken = true;
    });
    expect(broken).toBe(true);
    expect(reply).toMatchObject({ ok: false, error: { code: 'aborted' } });
    expect(length('arrays/q')).toBe(SIZE);
  });

  test('sent again on another connection while under way, it applies once', async () => {
    const [first, again] = [await open(), await open()];
    const { id, message } = bigUnion('arrays/d');
    const write = message.writes[0];
    const twice = {
      ...message,
      writes: [{ ...write, data: { ...write.data, n: transform('increment', 1) } }],
    };
    first.send(twice);
    again.send(twice);
    expect(await first.next((m) => m.id === id, 20_000)).toMatchObject({ ok: true });
    expect(await again.next((m) => m.id === id, 20_000)).toMatchObject({ ok: true });
    expect(p.store.read('arrays/d')).toMatchObject({ n: 1 });
    expect(length('arrays/d')).toBe(SIZE * 2);
  });
});
