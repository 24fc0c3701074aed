// @vitest-environment node
import WebSocket from 'ws';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../local-platform/testing/test_helpers';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  increment,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  type Firestore,
  type QuerySnapshot,
} from '../src/platform/db';
import { conformanceIndexes, describeConformance } from '../src/platform/db/conformance';
import { parseIndexList } from '../src/platform/db/engine';
import { LocalDbBackend, createLocalFirestore, type SocketLike } from '../src/platform/local/local_db';

/**
 * Whatever a test opens is pushed onto these two lists and stays open until the whole file has
 * run. Tests don't share a platform, so documents written by one cannot show up in another.
 */
const platforms: TestPlatform[] = [];
const clients: Firestore[] = [];
afterAll(async () => {
  // Clients are closed first. A platform that went away under an open client would look like a
  // lost connection, which the client answers by reconnecting.
  for (const c of clients) (c.backend as LocalDbBackend).close();
  for (const p of platforms) await p.close();
});

async function platform(): Promise<TestPlatform> {
  const p = await startTestPlatform();
  platforms.push(p);
  return p;
}

/**
 * Passing null for the uid gives a client whose token is null. The token promise is made once and
 * handed out again on later getToken calls, so a reconnect presents the same token. The short
 * reconnect delays, 20 to 100 ms, let a dropped client return well within the default wait of
 * vi.waitFor.
 */
function client(p: TestPlatform, uid: string | null = 'alice'): Firestore {
  const token = uid ? p.idToken(uid) : Promise.resolve(null);
  const db = createLocalFirestore({
    url: p.wsUrl,
    getToken: () => token,
    WebSocket: WebSocket as unknown as new (url: string) => SocketLike,
    reconnect: { initialMs: 20, maxMs: 100 },
    readTimeoutMs: 500,
  });
  clients.push(db);
  return db;
}

/**
 * The cast holds because the clients in this file come from createLocalFirestore. The tests need
 * it to reach the network switches and close().
 */
const backend = (db: Firestore) => db.backend as LocalDbBackend;
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

describeConformance('local platform over its socket', async () => {
  const p = await platform();
  // The suite's indexes are declared on the store before the client exists, so its queries find
  // them from the start.
  p.store.declareIndexes(parseIndexList(conformanceIndexes));
  return client(p);
});

describe('the local database client', () => {
  test('a write shows at once in the writer’s live query, pending until the server confirms', async () => {
    const p = await platform();
    const db = client(p);
    const seen: { ids: string[]; pending: boolean }[] = [];
    onSnapshot(query(collection(db, 'posts'), orderBy('n')), (s) =>
      seen.push({ ids: ids(s), pending: s.metadata.hasPendingWrites }),
    );
    // The first server answer has to arrive before the network goes off. Otherwise the write could
    // already be part of the first snapshot and the list would start differently.
    await vi.waitFor(() => expect(seen).toEqual([{ ids: [], pending: false }]));
    backend(db).disableNetwork();
    // Kept as a promise and not awaited: it settles only once the server has confirmed, and the
    // network is off until enableNetwork below, so awaiting here would hang.
    const written = setDoc(doc(db, 'posts/a'), { n: 1, at: serverTimestamp() });
    // Checked with no wait in between, so the listener must have been called before setDoc
    // returned.
    expect(seen.at(-1)).toEqual({ ids: ['a'], pending: true });
    expect(p.store.read('posts/a')).toBeNull();
    backend(db).enableNetwork();
    await written;
    expect(p.store.read('posts/a')).toMatchObject({ n: 1 });
    const snap = await getDoc(doc(db, 'posts/a'));
    expect(snap.metadata.hasPendingWrites).toBe(false);
  });

  test('writes made while disconnected reach others in order, exactly once', async () => {
    const p = await platform();
    const writer = client(p);
    const reader = client(p, 'bob');
    await setDoc(doc(writer, 'counters/c'), { n: 0 });
    const seen: number[] = [];
    onSnapshot(doc(reader, 'counters/c'), (s) => seen.push(s.get('n') as number));
    const local: number[] = [];
    onSnapshot(doc(writer, 'counters/c'), (s) => local.push(s.get('n') as number));
    // Both listeners must hold the starting value before the writer goes offline, so that
    // everything after the 0 comes from the queued increments.
    await vi.waitFor(() => expect(seen).toEqual([0]));
    await vi.waitFor(() => expect(local).toEqual([0]));
    backend(writer).disableNetwork();
    // Increments reveal a repeated write where fixed values would not: three of them applied once
    // give 3, while one sent twice would give 4. The writer's own listener shows each step at
    // once, hence 0, 1, 2, 3 locally.
    const writes = [1, 2, 3].map(() => updateDoc(doc(writer, 'counters/c'), { n: increment(1) }));
    expect(local).toEqual([0, 1, 2, 3]);
    backend(writer).enableNetwork();
    await Promise.all(writes);
    // The reader may see the steps one by one or joined together, so [0, 3] passes as well as [0,
    // 1, 2, 3]. Only the last value is fixed.
    await vi.waitFor(() => expect(seen.at(-1)).toBe(3));
    expect(p.store.read('counters/c')).toEqual({ n: 3 });
    // A Set drops duplicates, so equal sizes mean no value came twice. A list such as [0, 1, 1, 3]
    // would give 3 against 4.
    expect(new Set(seen).size).toBe(seen.length);
  });

  test('a live query resumes after a lost connection with what changed meanwhile, without repeats', async () => {
    const p = await platform();
    const a = client(p);
    const b = client(p, 'bob');
    const seen: string[][] = [];
    onSnapshot(query(collection(a, 'items'), where('on', '==', true)), (s) => seen.push(ids(s)));
    await vi.waitFor(() => expect(seen).toEqual([[]]));
    await setDoc(doc(b, 'items/x'), { on: true });
    await vi.waitFor(() => expect(seen).toEqual([[], ['x']]));
    // The connection is cut from the platform's side and no enableNetwork follows, so the client
    // has to notice the loss and come back by itself.
    p.dropConnections();
    // Changed by another client while this one is away.
    await setDoc(doc(b, 'items/y'), { on: true });
    await vi.waitFor(() => expect(seen).toEqual([[], ['x'], ['x', 'y']]));
    p.dropConnections();
    // Back, the client listens again before it reads: the read's answer comes after the resumed result.
    await getDocs(collection(a, 'items'));
    // Nothing changed during the second cut, so a fourth entry would mean the resumed query had
    // delivered a result the listener already had.
    expect(seen).toEqual([[], ['x'], ['x', 'y']]);
  });

  test('a live query over a socket that carries nothing is served from cache, then resumes once, without repeats', async () => {
    const p = await platform();
    // Read when a message arrives, not when the socket is made, so switching it affects sockets
    // that are already open. Only incoming messages are dropped; what the client sends still
    // reaches the server.
    let muted = false;
    // A socket that stays open while nothing reaches the client, as in a tunnel.
    class Quiet implements SocketLike {
      private readonly ws: WebSocket;
      onopen: SocketLike['onopen'] = null;
      onclose: SocketLike['onclose'] = null;
      onerror: SocketLike['onerror'] = null;
      onmessage: SocketLike['onmessage'] = null;
      constructor(url: string) {
        this.ws = new WebSocket(url);
        // These arrows look up the outer handler at the time of the event, so a handler assigned
        // after the constructor has returned still gets called.
        this.ws.onopen = (e) => this.onopen?.(e);
        this.ws.onclose = (e) => this.onclose?.(e);
        this.ws.onerror = (e) => this.onerror?.(e);
        this.ws.onmessage = (e) => {
          // A muted message is lost, not held back. Unmuting alone therefore brings no missed
          // result, which is why the test reconnects afterwards.
          if (!muted) this.onmessage?.(e);
        };
      }
      /**
       * A getter, because the inner socket's state changes over time; a value copied in the
       * constructor would stay at connecting.
       */
      get readyState() {
        return this.ws.readyState;
      }
      send(data: string) {
        this.ws.send(data);
      }
      close() {
        this.ws.close();
      }
    }
    const token = p.idToken('alice');
    // With cacheAfterMs at 0, a listener the server has not answered is served from cache without
    // a noticeable wait.
    const db = createLocalFirestore({
      url: p.wsUrl,
      getToken: () => token,
      WebSocket: Quiet,
      reconnect: { initialMs: 20, maxMs: 100 },
      cacheAfterMs: 0,
    });
    clients.push(db);
    p.commit([{ kind: 'set', path: 'feed/m1', data: { n: 1 }, merge: false }]);
    // This read gives the client its knowledge of m1. Without it there would be nothing to serve
    // once the socket is muted.
    await getDocs(collection(db, 'feed'));
    // Muting comes before onSnapshot, or the server's answer could arrive first and the cached
    // result would not be seen.
    muted = true;
    const seen: { ids: string[]; fromCache: boolean }[] = [];
    onSnapshot(query(collection(db, 'feed'), orderBy('n')), (s) =>
      seen.push({ ids: ids(s), fromCache: s.metadata.fromCache }),
    );
    await vi.waitFor(() => expect(seen).toEqual([{ ids: ['m1'], fromCache: true }]));
    p.commit([{ kind: 'set', path: 'feed/m2', data: { n: 2 }, merge: false }]);
    // Unmuted before the reconnect: the new socket reads the same flag, and its messages would be
    // dropped too if it were still set.
    muted = false;
    backend(db).disableNetwork();
    backend(db).enableNetwork();
    await vi.waitFor(() => expect(seen.at(-1)).toEqual({ ids: ['m1', 'm2'], fromCache: false }));
    // Two deliveries in total, the cached [m1] and then the server's [m1, m2]. A third would be a
    // repeat.
    expect(seen).toHaveLength(2);
  });

  test('a live query started while offline is served from what the client knows, then by the server', async () => {
    const p = await platform();
    const db = client(p);
    p.commit([{ kind: 'set', path: 'feed/a', data: { n: 1 }, merge: false }]);
    await getDocs(collection(db, 'feed'));
    backend(db).disableNetwork();
    // Queued while offline, so the first snapshot has to combine a, known from the read above,
    // with the pending b.
    const written = setDoc(doc(db, 'feed/b'), { n: 2 });
    const seen: { ids: string[]; fromCache: boolean; pending: boolean }[] = [];
    onSnapshot(query(collection(db, 'feed'), orderBy('n')), (s) =>
      seen.push({ ids: ids(s), fromCache: s.metadata.fromCache, pending: s.metadata.hasPendingWrites }),
    );
    const missing: boolean[] = [];
    // The client has no knowledge of this document. While offline the listener is still called,
    // and reports it as not existing.
    onSnapshot(doc(db, 'feed/unknown'), (s) => missing.push(s.exists()));
    await vi.waitFor(() => expect(seen).toEqual([{ ids: ['a', 'b'], fromCache: true, pending: true }]));
    expect(missing).toEqual([false]);
    p.commit([{ kind: 'set', path: 'feed/c', data: { n: 3 }, merge: false }]);
    backend(db).enableNetwork();
    await written;
    await vi.waitFor(() => expect(seen.at(-1)?.ids).toEqual(['a', 'b', 'c']));
    // The view goes straight from [a, b] to [a, b, c]. An extra snapshot for b's confirmation, or
    // one without c, would make it three.
    expect(seen).toHaveLength(2);
  });

  test('a refused write is taken back from the writer’s view and fails', async () => {
    const p = await platform();
    const db = client(p);
    const seen: string[][] = [];
    onSnapshot(collection(db, 'things'), (s) => seen.push(ids(s)));
    await vi.waitFor(() => expect(seen).toEqual([[]]));
    await expect(updateDoc(doc(db, 'things/none'), { n: 1 })).rejects.toMatchObject({ code: 'not-found' });
    // An update needs an existing document. The listener holds just its first empty result, so the
    // refused update left no trace in the list at any point.
    expect(seen).toEqual([[]]);
  });

  test('requests without a signed-in user are refused', async () => {
    const p = await platform();
    const db = client(p, null);
    await expect(getDoc(doc(db, 'a/b'))).rejects.toMatchObject({ code: 'unauthenticated' });
    await expect(setDoc(doc(db, 'a/b'), { n: 1 })).rejects.toMatchObject({ code: 'unauthenticated' });
  });

  test('a one-shot read while offline fails as unavailable', async () => {
    const p = await platform();
    const db = client(p);
    backend(db).disableNetwork();
    // Listeners started offline are answered from what the client knows, but this one-shot read of
    // a document it has not seen has to reject.
    await expect(getDoc(doc(db, 'a/b'))).rejects.toMatchObject({ code: 'unavailable' });
  });

  test('a malformed write is refused before it is queued', async () => {
    const p = await platform();
    const db = client(p);
    // The refusal must come as a rejected promise. A synchronous throw from setDoc would happen
    // before expect gets its argument and fail the test.
    await expect(setDoc(doc(db, 'a/b'), { bad: undefined })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  test('a client cut off for not reading reconnects and resumes its live query, no change lost or repeated', async () => {
    // One document below carries 256 KiB of text, four times this limit. Because the platform is
    // not made by platform(), it has to be added to the closing list by hand.
    const p = await startTestPlatform({ maxUnsentBytes: 64 * 1024 });
    platforms.push(p);
    const sockets: WebSocket[] = [];
    // Keeps the sockets in the order they were opened, so the test can pause the first and later
    // count how many there were.
    class Recorded extends WebSocket {
      constructor(url: string) {
        super(url);
        sockets.push(this);
      }
    }
    const token = p.idToken('alice');
    const db = createLocalFirestore({
      url: p.wsUrl,
      getToken: () => token,
      WebSocket: Recorded as unknown as new (url: string) => SocketLike,
      reconnect: { initialMs: 20, maxMs: 100 },
    });
    clients.push(db);
    const seen: string[][] = [];
    onSnapshot(query(collection(db, 'big'), orderBy('n')), (s) => seen.push(ids(s)));
    await vi.waitFor(() => expect(seen).toEqual([[]]));
    // A paused socket stays open but reads nothing, so data piles up on the sending side.
    sockets[0].pause();
    // 60 documents of 256 KiB make 15 MiB. The amount matters because the system's own network
    // buffers take in some of it before the platform has unsent bytes.
    const text = 'x'.repeat(256 * 1024);
    // The position in this list is also stored as n, so orderBy('n') gives the documents in
    // exactly this order.
    const all = Array.from({ length: 60 }, (_, i) => `d${String(i).padStart(2, '0')}`);
    for (const [n, id] of all.entries()) {
      p.commit([{ kind: 'set', path: `big/${id}`, data: { n, text }, merge: false }]);
      // Yields to the event loop after each commit, so the platform can work on its sockets
      // between writes instead of after the whole loop.
      await new Promise((r) => setImmediate(r));
    }
    sockets[0].resume();
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(all), { timeout: 5000 });
    expect(sockets.length).toBeGreaterThan(1);
    expect(p.logLines.some((l) => /unsent bytes/.test(l))).toBe(true);
    // Each delivery is a state of the collection in order, never the same one twice.
    seen.forEach((list, i) => {
      // A delivery of three must be d00, d01, d02. A gap or a swapped pair fails here even if the
      // final list is complete.
      expect(list).toEqual(all.slice(0, list.length));
      if (i > 0) expect(list).not.toEqual(seen[i - 1]);
    });
  });
});
