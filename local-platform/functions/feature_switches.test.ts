// @vitest-environment node
import { afterAll, beforeAll, expect, test } from 'vitest';
import { post } from '../testing/push_test_helpers';
import { startTestPlatform, type TestPlatform } from '../testing/test_helpers';

let p: TestPlatform;
/**
 * Sign-in tokens by uid, filled in beforeAll and looked up by call.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  p = await startTestPlatform();
  // The handler reads the role from the stored user document, so these commits decide who counts
  // as an administrator. Any role but 'admin' is refused, the empty one included.
  for (const [uid, userRole] of [
    ['boss', 'admin'],
    ['maker', 'creator'],
    ['member', ''],
  ]) {
    p.commit([{ kind: 'set', path: `user/${uid}`, data: { userRole }, merge: false }]);
    tokens[uid] = await p.idToken(uid);
  }
});
afterAll(() => p.close());

const remote = async () =>
  ((await (await fetch(`${p.url}/remote-config`)).json()) as { values: Record<string, string> }).values;
const call = (name: string, who: string | null, data: unknown) =>
  post(p, `/functions/${name}`, who ? tokens[who] : null, { data });

// The role is checked before the value, so the 400 cases have to come from boss; the same bad data
// from member would give 403. The text 'true' is refused because only a real boolean is accepted.
test.each([
  ['nobody signed in', null, { newValue: true }, 401, 'unauthenticated'],
  ['a member', 'member', { newValue: true }, 403, 'permission-denied'],
  ['a creator', 'maker', { newValue: true }, 403, 'permission-denied'],
  ['an admin with a text for the value', 'boss', { newValue: 'true' }, 400, 'invalid-argument'],
  ['an admin without data', 'boss', null, 400, 'invalid-argument'],
])('%s cannot switch a feature', async (_name, who, data, status, code) => {
  for (const name of ['updateEnableDMinApp', 'updateFeatureAllowExploreGroups']) {
    const r = await call(name, who, data);
    expect(r.status).toBe(status);
    expect(((await r.json()) as { error: { code: string } }).error.code).toBe(code);
  }
  // Depends on running before the next test, which stores this switch in the database both tests
  // share.
  expect(await remote()).not.toHaveProperty('EnableDMinApp');
});

test('an admin’s switch is what the remote settings serve from then on', async () => {
  expect((await call('updateEnableDMinApp', 'boss', { newValue: true })).status).toBe(200);
  expect((await call('updateFeatureAllowExploreGroups', 'boss', { newValue: false })).status).toBe(200);
  // Switches are stored as text through String(newValue), hence 'true' and 'false' in quotes here.
  expect(await remote()).toMatchObject({ EnableDMinApp: 'true', Feature_AllowExploreGroups: 'false' });
  // The setting already has a row, so this second write replaces its value rather than adding
  // another.
  await call('updateEnableDMinApp', 'boss', { newValue: false });
  expect((await remote()).EnableDMinApp).toBe('false');
});
