// @vitest-environment node
// Wrong passwords count per account from one address and per address: tries from other addresses never
// refuse the owner's right password from her own.
import { request } from 'node:http';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../testing/test_helpers';
import { restMount } from './mount';

const WINDOW_SECONDS = 60;
let p: TestPlatform;
beforeAll(async () => {
  p = await startTestPlatform({
    seed: true,
    mounts: [restMount],
    authTriesPerAccount: 3,
    authTriesPerAddress: 5,
    authTryWindowSeconds: WINDOW_SECONDS,
  });
});
afterAll(() => p.close());

/** A sign-in sent from one of the loopback addresses. */
function signIn(from: string, email: string, password: string): Promise<number> {
  const body = JSON.stringify({ email, password, PlatformId: '1' });
  return new Promise((resolve, reject) => {
    const req = request(
      `${p.url}/rest/auth/signin`,
      { method: 'POST', localAddress: from, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode!));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

test('the owner signs in from her address while others exhaust their tries on her account', async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  try {
    const maya = 'maya@oxbel.example';
    const attackers = ['127.0.0.2', '127.0.0.3', '127.0.0.4'];
    for (const from of attackers) {
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push(await signIn(from, maya, 'wrong-password'));
      expect(statuses).toEqual([401, 401, 401, 429]);
    }
    expect(await signIn('127.0.0.5', maya, p.settings.demoPassword)).toBe(200);

    // One address going through many accounts stops at its own limit, for every account.
    const guesses = [];
    for (let i = 0; i < 6; i++) guesses.push(await signIn('127.0.0.6', `guess-${i}@oxbel.example`, 'nope-1'));
    expect(guesses).toEqual([401, 401, 401, 401, 401, 429]);
    expect(await signIn('127.0.0.6', maya, p.settings.demoPassword)).toBe(429);

    // The window passes: the refused addresses may try again.
    vi.setSystemTime(Date.now() + (WINDOW_SECONDS + 1) * 1000);
    expect(await signIn('127.0.0.2', maya, p.settings.demoPassword)).toBe(200);
    expect(await signIn('127.0.0.6', maya, p.settings.demoPassword)).toBe(200);
  } finally {
    vi.useRealTimers();
  }
});
