// @vitest-environment node
// Each route reads a body only in the type it expects: a cross-site form (text/plain or form-encoded)
// never reaches sign-up, set-password or forgot-password, while JSON and the like call's empty body do.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startRestTestServer, type RestTestServer } from '../testing/rest_test_server';

let s: RestTestServer;
beforeAll(async () => {
  s = await startRestTestServer();
});
afterAll(() => s.close());

const FIELDS = { email: 'someone@example.com', password: 'a-new-password-1', userId: '1', PlatformId: '1' };

test.each([
  ['/api/user', 'text/plain;charset=UTF-8', JSON.stringify(FIELDS), 415],
  ['/auth/set-password', 'text/plain', JSON.stringify(FIELDS), 415],
  ['/auth/forgot-password', 'text/plain', JSON.stringify(FIELDS), 415],
  ['/auth/signin', 'application/x-www-form-urlencoded', new URLSearchParams(FIELDS).toString(), 415],
  ['/auth/forgot-password', 'application/json; charset=utf-8', JSON.stringify(FIELDS), null],
  ['/api/content/104/like', 'application/json', '', 200],
])('POST %s as %s answers %s', async (path, type, body, status) => {
  const r = await fetch(`${s.base}${path}`, {
    method: 'POST',
    headers: { 'content-type': type, token: s.tokenOf('demo-member-3') },
    body,
  });
  if (status === null) expect(r.status).not.toBe(415);
  else expect(r.status).toBe(status);
  if (status === 415) expect(JSON.stringify(await r.json())).toMatch(/application\/json/);
});
