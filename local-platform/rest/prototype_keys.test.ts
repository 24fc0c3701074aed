// @vitest-environment node
// A member's write aimed at the server's object prototype is refused and leaves the server as it was.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { rawSocket, startTestPlatform, type TestPlatform } from '../testing/test_helpers';
import { restMount } from './mount';

/**
 * One platform serves the whole file, so the sign-up at the end runs on the same server that
 * received the refused writes.
 */
let p: TestPlatform;

beforeAll(async () => {
  p = await startTestPlatform({ seed: true, mounts: [restMount] });
});
afterAll(() => p.close());

/**
 * The reply is parsed as JSON whatever its status, so an answer that is not JSON fails the test
 * here.
 */
const post = async (path: string, body: unknown) => {
  const r = await fetch(`${p.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
};

/** Signs in over the REST server and exchanges its token for an id token. */
async function signIn(email: string, password: string): Promise<string> {
  const r = await post('/rest/auth/signin', { email, password, PlatformId: '1' });
  expect(r.status).toBe(200);
  const exchange = await post('/auth/token', { customToken: r.json.customJWT });
  expect(exchange.status).toBe(200);
  return exchange.json.idToken as string;
}

test('writes through prototype keys are refused; sign-up and sign-in still work afterwards', async () => {
  const member = p.demoAccounts[1];
  const token = await signIn(member.email, p.settings.demoPassword);
  const s = await rawSocket(p.wsUrl);
  const path = `user/${member.uid}`;
  // The quoted dotted keys are ordinary own keys. The last entry needs JSON.parse, because
  // "__proto__" written in an object literal would set the prototype instead of making a key, and
  // nothing would be sent.
  const attempts = [
    { kind: 'update', path, data: { '__proto__.photoUrl': 'x', '__proto__.status': 'blocked' } },
    { kind: 'update', path, data: { 'constructor.prototype.status': 'blocked' } },
    { kind: 'set', path, data: JSON.parse('{"__proto__": {"status": "blocked"}}'), merge: true },
  ];
  // Each write goes in a commit of its own and its answer is awaited by id, so one refusal cannot
  // hide that another write was accepted.
  for (const [i, write] of attempts.entries()) {
    s.send({ id: i, op: 'commit', commitId: `proto-${i}`, writes: [write], token });
    expect(await s.next((m) => m.id === i)).toMatchObject({
      ok: false,
      error: { code: 'invalid-argument', message: expect.stringMatching(/Field name ".*" is not allowed/) },
    });
  }
  // The store is read directly in this process, so a changed Object.prototype would show up on any
  // fresh object.
  expect(({} as Record<string, unknown>).status).toBeUndefined();
  expect(p.store.read(path)).not.toHaveProperty('status');

  const signUp = await post('/rest/api/user', {
    email: 'after@example.com',
    password: 'long-enough',
    role: 'free',
    name: 'After',
    PlatformId: 1,
    firebase_uid: '',
  });
  expect(signUp.status).toBe(200);
  const fresh = await signIn('after@example.com', 'long-enough');
  // The id 9 is clear of the 0 to 2 used above. What counts is that the server still answers ok
  // for a new member.
  s.send({ id: 9, op: 'get', path: 'anything/here', token: fresh });
  expect(await s.next((m) => m.id === 9)).toMatchObject({ ok: true });
  s.ws.close();
});
