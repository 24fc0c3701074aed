// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { DocumentData, Write } from '../../src/platform/db/engine';
import { DocKey, encodeWrite } from '../../src/platform/db/engine';
import { rawSocket, startTestPlatform, type SocketMessage, type TestPlatform } from '../testing/test_helpers';
import type { PushMessage } from '../../src/shared/push_message';
import {
  listeningDevice,
  post,
  registeredDevice,
  until,
  type TestDevice,
} from '../testing/push_test_helpers';
import { MAX_RECIPIENTS } from './requests';

let p: TestPlatform;
let alice: string;
let bob: string;
let socket: Awaited<ReturnType<typeof rawSocket>>;
const devices: TestDevice[] = [];

beforeAll(async () => {
  p = await startTestPlatform();
  alice = await p.idToken('alice');
  bob = await p.idToken('bob');
  socket = await rawSocket(p.wsUrl);
});
afterEach(() => {
  // Emptying the list as it closes keeps a device from being closed again after the next test.
  // Closing ends the stream but leaves the token registered, so bob gains devices from test to
  // test, and a count of his devices holds only where no earlier test gave him one.
  for (const d of devices.splice(0)) d.close();
});
afterAll(async () => {
  socket.ws.close();
  await p.close();
});

async function device(idToken: string, token?: string): Promise<TestDevice> {
  const d = await listeningDevice(p, idToken, token);
  devices.push(d);
  return d;
}

/**
 * Shared by commit ids, paths and some member names, so tests do not meet on the same document.
 * The resend test uses the ids 1001 and 1002 directly, well above what the counter reaches here.
 */
let n = 0;
/** A valid request; a field given as undefined is left out. */
function request(over: DocumentData = {}): DocumentData {
  const data: DocumentData = {
    notification_title: 'New comment',
    notification_text: 'Maya replied',
    user_refs: 'user/bob',
    initial_page_name: 'DiscussionPost',
    parameter_data: '{"broadcastDoc":"broadcasts/p1"}',
    sender: new DocKey('user/alice'),
    ...over,
  };
  // Only undefined drops a field. null is kept, so sender: null gives a request whose sender field
  // is present but holds nothing.
  return Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined));
}

/** A client commit as alice's app makes it; gives the server's answer. */
async function clientWrite(writes: Write[], idToken = alice): Promise<SocketMessage> {
  const id = ++n;
  // The commit id must be fresh each time, because a repeated one is confirmed as a resend and
  // brings no second delivery.
  socket.send({ id, op: 'commit', commitId: `c${id}`, writes: writes.map(encodeWrite), token: idToken });
  return socket.next((m) => m.id === id);
}

const newPath = () => `lk_user_push_notifications/r${++n}`;

/** What the device got before a last push to its member, which arrives after all sent before it. */
async function drained(d: TestDevice, uid: string): Promise<PushMessage[]> {
  // Shows that nothing else came without waiting for a fixed time. Pushes on one stream arrive in
  // the order they were sent, so once this last push is there, an earlier unwanted one would be in
  // the list too. The uid must be the device's owner, or the last push goes elsewhere.
  const path = newPath();
  p.commit([{ kind: 'set', path, data: request({ user_refs: `user/${uid}` }), merge: false }]);
  const last = path.split('/')[1];
  await until(() => d.messages.some((m) => m.messageId === last), 'the last push');
  return d.messages.filter((m) => m.messageId !== last);
}
const statusOf = (path: string) => p.store.read(path)?.status;

async function markOf(path: string): Promise<DocumentData> {
  // Delivery runs in a microtask after the commit is published, so the mark is not part of the
  // commit itself. Either outcome, delivered or refused, ends the wait.
  await until(() => statusOf(path) !== undefined, `the mark on ${path}`);
  return p.store.read(path)!;
}

// Bob is named twice but counts once, and carol has no device, so the count is 2 + 0 = 2. Alice
// sends the request without being a recipient, so her phone must stay silent.
test('a request reaches every device of each recipient, once', async () => {
  const bobsPhone = await device(bob);
  const bobsLaptop = await device(bob);
  const alicesPhone = await device(alice);
  const path = newPath();
  const answer = await clientWrite([
    { kind: 'set', path, data: request({ user_refs: 'user/bob,user/carol,user/bob' }), merge: false },
  ]);
  expect(answer.ok).toBe(true);
  expect(await markOf(path)).toMatchObject({ status: 'delivered', delivered_devices: 2 });
  const message = {
    messageId: path.split('/')[1],
    title: 'New comment',
    body: 'Maya replied',
    data: { initialPageName: 'DiscussionPost', parameterData: '{"broadcastDoc":"broadcasts/p1"}' },
  };
  await until(() => bobsLaptop.messages.length > 0, 'the push');
  expect(bobsPhone.messages).toEqual([message]);
  expect(bobsLaptop.messages).toEqual([message]);
  expect(alicesPhone.messages).toEqual([]);

  // A tap that starts the app reads the message back, as a recipient only.
  const read = (idToken: string) =>
    fetch(`${p.url}/messaging/messages/${message.messageId}`, {
      headers: { Authorization: `Bearer ${idToken}` },
    });
  expect(await (await read(bob)).json()).toEqual({ message });
  // A member who is not a recipient gets the same answer as for an unknown message, so the reply
  // does not tell that the message exists.
  expect((await read(alice)).status).toBe(404);
  const malformed = await fetch(`${p.url}/messaging/messages/%E0%A4%A`, {
    headers: { Authorization: `Bearer ${bob}` },
  });
  expect(malformed.status).toBe(400);
});

describe('refused client writes', () => {
  test.each<[string, (path: string) => Write[]]>([
    [
      'in another member’s name',
      (path) => [{ kind: 'set', path, data: request({ sender: new DocKey('user/bob') }), merge: false }],
    ],
    ['without a sender', (path) => [{ kind: 'set', path, data: request({ sender: null }), merge: false }]],
    [
      'with a sender that is a text',
      (path) => [{ kind: 'set', path, data: request({ sender: 'user/alice' }), merge: false }],
    ],
    [
      'marked delivered by the client',
      (path) => [{ kind: 'set', path, data: request({ status: 'delivered' }), merge: false }],
    ],
    ['merged into a request', (path) => [{ kind: 'set', path, data: request(), merge: true }]],
    ['an update', (path) => [{ kind: 'update', path, data: { notification_text: 'changed' } }]],
    ['a deletion', (path) => [{ kind: 'delete', path }]],
  ])('%s', async (_name, writes) => {
    const bobsPhone = await device(bob);
    const path = newPath();
    const answer = await clientWrite(writes(path));
    // The update and the deletion name a document that does not exist and still get
    // permission-denied, so the rule answers before existence matters.
    expect(answer).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
    expect(p.store.read(path)).toBeNull();
    expect(await drained(bobsPhone, 'bob')).toEqual([]);
  });

  test('a request cannot be written again once it exists', async () => {
    const path = newPath();
    await clientWrite([{ kind: 'set', path, data: request(), merge: false }]);
    await markOf(path);
    // This commit has a new commit id, so it counts as a second write and not as a resend of the
    // first.
    const again = await clientWrite([{ kind: 'set', path, data: request(), merge: false }]);
    expect(again).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
    expect(statusOf(path)).toBe('delivered');
  });
});

describe('refused requests are marked and deliver nothing', () => {
  // One more than the limit: with 500 allowed, this names the 501 recipients u0 to u500.
  const tooMany = Array.from({ length: MAX_RECIPIENTS + 1 }, (_, i) => `user/u${i}`).join(',');
  // In the size row parameter_data is 4008 characters, 4000 plus 8 for the JSON around them, so
  // alone it is under 4096 and the rest of the message takes it over. The recipient list
  // 'user/bob,' has an empty second entry after the comma.
  test.each<[string, DocumentData, RegExp]>([
    ['an empty title', { notification_title: '' }, /notification_title/],
    ['no text', { notification_text: undefined }, /notification_text/],
    ['a title that is a number', { notification_title: 3 }, /notification_title/],
    [
      'a push over the size limit',
      { parameter_data: JSON.stringify({ t: 'x'.repeat(4000) }) },
      /more than 4096/,
    ],
    ['a page the app does not have', { initial_page_name: 'Nowhere' }, /names no page/],
    ['recipients outside the user collection', { user_refs: 'users/bob' }, /not a user document/],
    ['an empty recipient', { user_refs: 'user/bob,' }, /not a user document/],
    ['a recipient path with more segments', { user_refs: 'user/bob/x' }, /not a user document/],
    ['no recipients', { user_refs: '' }, /user_refs/],
    ['too many recipients', { user_refs: tooMany }, /more than 500/],
    ['parameters that are not text', { parameter_data: { a: 1 } }, /parameter_data/],
    ['a sender outside the user collection', { sender: new DocKey('groups/g1') }, /sender/],
  ])('%s', async (_name, over, reason) => {
    const bobsPhone = await device(bob);
    const path = newPath();
    // The platform's own write, so that only delivery checks it.
    p.commit([{ kind: 'set', path, data: request(over), merge: false }]);
    const mark = await markOf(path);
    expect(mark.status).toBe('refused');
    expect(mark.status_reason).toMatch(reason);
    // The check throws before the first send, so a list with one bad recipient delivers to nobody,
    // not even to a valid one such as bob.
    expect(bobsPhone.messages).toEqual([]);
  });
});

test('a request sent again after a lost confirmation is confirmed and delivered once', async () => {
  const phone = await device(bob);
  const path = newPath();
  const writes = [encodeWrite({ kind: 'set', path, data: request(), merge: false })];
  // The two sends differ in id but share the commit id, as when a client did not see the first
  // answer. Both are confirmed, yet one push follows.
  for (const id of [1001, 1002]) {
    socket.send({ id, op: 'commit', commitId: `resent-${path}`, writes, token: alice });
    expect(await socket.next((m) => m.id === id)).toMatchObject({ ok: true });
  }
  await markOf(path);
  expect((await drained(phone, 'bob')).map((m) => m.messageId)).toEqual([path.split('/')[1]]);
});

test('a title of one blank is not empty', async () => {
  const path = newPath();
  await clientWrite([{ kind: 'set', path, data: request({ notification_title: ' ' }), merge: false }]);
  expect((await markOf(path)).status).toBe('delivered');
});

test('a device whose token moved to another member gets that member’s pushes, not its old owner’s', async () => {
  const erin = await p.idToken('erin');
  const frank = await p.idToken('frank');
  const erinsPhone = await device(erin);
  // The token moves while erin's stream stays open, so delivery has to compare the stream's owner
  // as well as its token.
  const moved = await post(p, '/functions/addFcmToken', frank, {
    data: { userDocPath: 'user/frank', fcmToken: erinsPhone.token, deviceType: 'Android' },
  });
  expect(moved.status).toBe(200);
  const path = newPath();
  await clientWrite([
    { kind: 'set', path, data: request({ user_refs: 'user/erin,user/frank' }), merge: false },
  ]);
  // Frank's device waits for him to connect with it; Erin has no device left.
  expect(await markOf(path)).toMatchObject({ status: 'delivered', delivered_devices: 1 });
  const franksPhone = await device(frank, erinsPhone.token);
  await until(() => franksPhone.messages.length === 1, 'the waiting push');
  // Erin's stream, ended by the platform when her account goes, had everything sent to it.
  expect((await post(p, '/auth/delete', erin, {})).status).toBe(200);
  // Once the stream has ended, what was sent to it has arrived, so the empty list shows that
  // nothing was sent and not that a push was still on its way.
  await erinsPhone.ended;
  expect(erinsPhone.messages).toEqual([]);
});

test('pushes sent while a device is away arrive, in order, when it connects', async () => {
  const gina = await p.idToken('gina');
  // Registered without opening a stream, so the pushes below wait under this member and token.
  const token = await registeredDevice(p, gina);
  const paths = [newPath(), newPath()];
  for (const path of paths) {
    await clientWrite([{ kind: 'set', path, data: request({ user_refs: 'user/gina' }), merge: false }]);
    // Waiting for each mark before the next commit fixes the order in which the two are queued.
    await markOf(path);
  }
  const phone = await device(gina, token);
  await until(() => phone.messages.length === 2, 'both pushes');
  expect(phone.messages.map((m) => m.messageId)).toEqual(paths.map((x) => x.split('/')[1]));
  // Given once: a second connection gets nothing again.
  phone.close();
  // Opening the first stream wrote the waiting pushes and then dropped their list, so this
  // connection finds nothing queued.
  const again = await device(gina, token);
  expect(await drained(again, 'gina')).toEqual([]);
});

test.each<[string, (idToken: string, d: TestDevice) => Promise<Response>]>([
  [
    'the device token is removed',
    (idToken, d) =>
      fetch(`${p.url}/messaging/token`, {
        method: 'DELETE',
        headers: { Authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ token: d.token }),
      }),
  ],
  ['the account is deleted', (idToken) => post(p, '/auth/delete', idToken, {})],
])('the stream ends when %s', async (_name, end) => {
  // A new member for each row, because one of the rows deletes the account.
  const dave = await p.idToken(`dave${++n}`);
  const phone = await device(dave);
  expect((await end(dave, phone)).status).toBe(200);
  await phone.ended;
  const devicesLeft = p.store.database.prepare('SELECT COUNT(*) FROM push_devices WHERE token = ?').pluck();
  expect(devicesLeft.get(phone.token)).toBe(0);
});

test.each([
  ['no id token', null, () => 'x', 401],
  ['another member’s device', 'alice', (d: TestDevice) => d.token, 403],
  ['a device that was never registered', 'alice', () => 'unknown', 403],
])('a stream with %s is refused', async (_name, who, tokenOf, status) => {
  // In the first row the token 'x' is long enough for the body check, so the request gets as far
  // as the missing sign-in and gives 401, not 400. In the other rows who only decides that alice's
  // id token is sent.
  const bobsPhone = await device(bob);
  const r = await post(p, '/messaging/stream', who ? alice : null, { token: tokenOf(bobsPhone) });
  expect(r.status).toBe(status);
});
