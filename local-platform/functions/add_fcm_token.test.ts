// @vitest-environment node
import { afterAll, beforeAll, expect, test } from 'vitest';
import { MAX_DEVICES_PER_MEMBER } from '../push/devices';
import { post } from '../testing/push_test_helpers';
import { startTestPlatform, type TestPlatform } from '../testing/test_helpers';

/**
 * One platform and one database serve all tests in this file, so rows stored by one test are still
 * there for the next. Token names are therefore kept distinct between tests.
 */
let p: TestPlatform;
let alice: string;
let bob: string;

beforeAll(async () => {
  p = await startTestPlatform();
  alice = await p.idToken('alice');
  bob = await p.idToken('bob');
});
afterAll(() => p.close());

const register = (idToken: string | null, data: unknown) =>
  post(p, '/functions/addFcmToken', idToken, { data });
/**
 * Reads the table directly, since a successful call replies only with an empty map. pluck() makes
 * all() return bare uid values instead of row objects.
 */
const ownersOf = (token: string) =>
  p.store.database.prepare('SELECT uid FROM push_devices WHERE token = ?').pluck().all(token);

const valid = { userDocPath: 'user/alice', fcmToken: 'device-1', deviceType: 'Android' };

// The handler checks identity, then the shape of the data, then the path, then the texts, and the
// first failure decides the answer. A missing path is thus 403, not 400: undefined differs from
// 'user/alice'. The oversized case needs MAX_DEVICE_TOKEN_LENGTH to stay below 5000.
test.each([
  ['nobody signed in', null, valid, 401, 'unauthenticated'],
  ['another member’s document', 'alice', { ...valid, userDocPath: 'user/bob' }, 403, 'permission-denied'],
  [
    'a document below one’s own',
    'alice',
    { ...valid, userDocPath: 'user/alice/x' },
    403,
    'permission-denied',
  ],
  ['no path', 'alice', { fcmToken: 'd', deviceType: 'Android' }, 403, 'permission-denied'],
  ['no token', 'alice', { ...valid, fcmToken: undefined }, 400, 'invalid-argument'],
  ['an empty token', 'alice', { ...valid, fcmToken: '' }, 400, 'invalid-argument'],
  ['a token that is a number', 'alice', { ...valid, fcmToken: 42 }, 400, 'invalid-argument'],
  ['an oversized token', 'alice', { ...valid, fcmToken: 'x'.repeat(5000) }, 400, 'invalid-argument'],
  ['a token with a line break', 'alice', { ...valid, fcmToken: 'a\nb' }, 400, 'invalid-argument'],
  ['no device type', 'alice', { ...valid, deviceType: undefined }, 400, 'invalid-argument'],
  ['a list for data', 'alice', [valid], 400, 'invalid-argument'],
])('%s is refused', async (_name, who, data, status, code) => {
  // Any name other than 'alice' is sent as signed out, so a case for another member needs a change
  // here.
  const r = await register(who === 'alice' ? alice : null, data);
  expect(r.status).toBe(status);
  expect(((await r.json()) as { error: { code: string } }).error.code).toBe(code);
  // Holds only while no test in this file registers device-1 successfully.
  expect(ownersOf('device-1')).toEqual([]);
});

test('a token is registered once, however often it is sent', async () => {
  for (let i = 0; i < 2; i++) {
    const r = await register(alice, { ...valid, fcmToken: 'device-2' });
    expect(await r.json()).toEqual({ result: {} });
  }
  expect(ownersOf('device-2')).toEqual(['alice']);
});

test('a member keeps their newest devices, up to the limit', async () => {
  const hana = await p.idToken('hana');
  // The inclusive bound sends one token more than the limit: with a limit of 3, hana-0 to hana-3,
  // of which hana-0 is the oldest and must go. Awaiting each call fixes that order.
  for (let i = 0; i <= MAX_DEVICES_PER_MEMBER; i++) {
    await register(hana, { userDocPath: 'user/hana', fcmToken: `hana-${i}`, deviceType: 'Android' });
  }
  const kept = p.store.database.prepare('SELECT token FROM push_devices WHERE uid = ?').pluck().all('hana');
  expect(kept).toHaveLength(MAX_DEVICES_PER_MEMBER);
  expect(kept).not.toContain('hana-0');
});

test('a token registered by another member moves to the caller', async () => {
  await register(alice, { ...valid, fcmToken: 'shared-device' });
  const r = await register(bob, {
    userDocPath: 'user/bob',
    fcmToken: 'shared-device',
    deviceType: 'Android',
  });
  expect(r.status).toBe(200);
  // Comparing the whole list also proves that alice's row is gone.
  expect(ownersOf('shared-device')).toEqual(['bob']);
});
