// @vitest-environment node
// The entry page's three steps are limited per account and per caller address.
import { afterEach, expect, test, vi } from 'vitest';
import { startTestPlatform } from '../testing/test_helpers';
import { restMount } from './mount';

/**
 * Used both to set up the platform and to move the clock, so the test's steps match the configured
 * window.
 */
const WINDOW_SECONDS = 60;

// Runs after failed tests too, so a frozen clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

interface Try {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
}

/**
 * The address and the password contain "oxbel.example" and "typed", the texts that the log is
 * searched for later.
 */
const signIn = (email: string): Try => ({
  method: 'POST',
  path: '/auth/signin',
  body: { email, password: 'wrong-password-typed', PlatformId: '1' },
});
const validation = (email: string): Try => ({
  method: 'GET',
  path: `/auth/user-validation?email=${encodeURIComponent(email)}`,
});
const setPassword = (userId: number): Try => ({
  method: 'POST',
  path: '/auth/set-password',
  body: { userId, password: 'first-password-typed' },
});

// Each row gives the tries allowed and a maker that gets the try's index. Rows with 3 stay on one
// account and meet the account limit; rows with 5 change the account each time, so that just the
// address limit of 5 can stop them.
test.each<[string, number, (i: number) => Try]>([
  ['sign-in tries for one account', 3, () => signIn('maya@oxbel.example')],
  [
    'sign-in tries for one account in other letter cases',
    3,
    (i) => signIn(i % 2 ? 'MAYA@oxbel.example' : 'maya@oxbel.example'),
  ],
  ['sign-in tries from one address over many accounts', 5, (i) => signIn(`guess-${i}@oxbel.example`)],
  ['validations of one address', 3, () => validation('nobody@oxbel.example')],
  ['validations from one address over many', 5, (i) => validation(`guess-${i}@oxbel.example`)],
  ['first passwords for one account', 3, () => setPassword(99)],
  ['first passwords from one address over many accounts', 5, (i) => setPassword(100 + i)],
])('%s: past %i in the window, 429 with a delay, then allowed again', async (_name, allowed, make) => {
  const p = await startTestPlatform({
    seed: true,
    mounts: [restMount],
    authTriesPerAccount: 3,
    authTriesPerAddress: 5,
    authTryWindowSeconds: WINDOW_SECONDS,
  });
  const send = (t: Try) =>
    fetch(`${p.url}/rest${t.path}`, {
      method: t.method,
      headers: { 'Content-Type': 'application/json' },
      body: t.body === undefined ? undefined : JSON.stringify(t.body),
    });
  // The window is counted on the clock alone; sockets keep real time.
  vi.useFakeTimers({ toFake: ['Date'] });
  try {
    // These tries may fail for other reasons, such as a wrong password, so the test asks just that
    // they are not 429. With 3 allowed, tries 0 to 2 pass and try 3 is refused.
    for (let i = 0; i < allowed; i++) expect((await send(make(i))).status).not.toBe(429);
    const refused = await send(make(allowed));
    expect(refused.status).toBe(429);
    expect((await refused.json()).error.code).toBe('resource-exhausted');
    // A missing header gives Number(null), which is 0, and fails this check as well.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    // The log names the limit, never what was typed.
    const log = p.logLines.join('\n');
    expect(log).toMatch(/rate limit: .* exceeded/);
    expect(log).not.toMatch(/oxbel\.example|typed/i);
    // The faked clock stands still between calls, so this is 59,999 ms after the tries and still
    // refused. One more millisecond completes the 60,000, and the refused tries must not have
    // lengthened the wait.
    vi.setSystemTime(Date.now() + WINDOW_SECONDS * 1000 - 1);
    expect((await send(make(allowed + 1))).status).toBe(429);
    vi.setSystemTime(Date.now() + 1);
    expect((await send(make(allowed + 2))).status).not.toBe(429);
  } finally {
    await p.close();
  }
});

test('every first password set is logged, without the password', async () => {
  const p = await startTestPlatform({ seed: true, mounts: [restMount] });
  try {
    // The validation reply sets the cookie that permits a first password. Without it the next
    // request would be refused.
    const validation = await fetch(`${p.url}/rest/auth/user-validation?email=jonas%40oxbel.example`);
    const r = await fetch(`${p.url}/rest/auth/set-password`, {
      method: 'POST',
      headers: {
        cookie: validation.headers.get('set-cookie')!.split(';')[0],
        'content-type': 'application/json',
      },
      body: JSON.stringify({ userId: 3, password: 'first-password-typed' }),
    });
    expect(r.status).toBe(200);
    // Comparing the whole filtered list proves exactly one such line, and the word boundary keeps
    // account 30 from passing as account 3.
    expect(p.logLines.filter((l) => l.includes('first password set'))).toEqual([
      expect.stringMatching(/account 3\b/),
    ]);
    expect(p.logLines.join('\n')).not.toContain('first-password-typed');
  } finally {
    await p.close();
  }
});
