// @vitest-environment node
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../testing/test_helpers';
import { restMount, restRemoteConfig } from './mount';

let p: TestPlatform;

beforeAll(async () => {
  // Seeding supplies the demo accounts the test signs in with, and remoteConfig publishes the
  // address under which the mount is reached.
  p = await startTestPlatform({ seed: true, mounts: [restMount], remoteConfig: restRemoteConfig });
});
afterAll(() => p.close());

test('the app finds the server through the remote setting and signs in with its custom token', async () => {
  const rc = (await (await fetch(`${p.url}/remote-config`)).json()) as { values: Record<string, string> };
  // Later REST calls use this value instead of a fixed path, so the test fails if the published
  // address and the mount's prefix drift apart.
  const base = rc.values.AppBaseApiUrl;
  expect(base).toBe(`${p.url}/rest`);
  const signIn = await fetch(`${base}/auth/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: p.demoAccounts[1].email,
      password: p.settings.demoPassword,
      PlatformId: '1',
    }),
  });
  expect(signIn.status).toBe(200);
  const { customJWT } = (await signIn.json()) as { customJWT: string };
  // The exchange goes to the platform's own endpoint, not the REST server, which shows that the
  // platform accepts the token issued by the mount.
  const exchange = await fetch(`${p.url}/auth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ customToken: customJWT }),
  });
  expect(exchange.status).toBe(200);
  // Ties the two sides together: the second demo account, at index 1, has REST user number 2 in
  // its platform document.
  expect(p.store.read(`user/${p.demoAccounts[1].uid}`)).toMatchObject({ norvaUserId: 2 });
  expect((await fetch(`${base}/api/unknown`)).status).toBe(404);
});
