// @vitest-environment node
// Per-member quotas of the shared services: past the limit a 429 with a retry time, other members never
// held back, and room again once the window has passed (on the fake clock).
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { makeRef } from '../db/store';
import { startTestPlatform, type TestPlatform } from '../testing/test_helpers';
import { serviceMounts, type ServiceMounts } from './mount';
import { loadServiceSettings } from './service_settings';

/**
 * Starts one platform with small limits and spends each service's quota over real HTTP requests. A
 * table gives every quota its limit, window and request; the shared test body uses up the limit as
 * one member, checks the refusal and a second member, then moves the clock. Platform, service
 * state and the two members are set up once, so what one test uses is still held when the next
 * begins, until the clock has passed it.
 */
const S = loadServiceSettings({}, ':memory:');

let p: TestPlatform;
let services: ServiceMounts;

beforeAll(async () => {
  services = serviceMounts(S);
  p = await startTestPlatform({
    mounts: services.mounts,
    maxPendingUploadsPerMember: 3,
    pendingUploadMinutes: 10,
    liveRoomsPerHour: 2,
    moderationChecksPerMinute: 3,
    analyticsReportsPerMinute: 3,
  });
  // The live-room request names group 7, so both members belong to it and a refusal there comes
  // from the quota.
  const inGroup = { NorvaGroups: [{ NorvaGroupID: 7, groupRef: makeRef('NorvaGroups/g7'), role: 'member' }] };
  for (const uid of ['maya', 'jonas'])
    p.commit([{ kind: 'set', path: `user/${uid}`, data: inGroup, merge: false }]);
});
afterAll(() => p.close());
afterEach(() => vi.useRealTimers());

/**
 * Without a uid no authorization header is sent. Form data goes out as it is, anything else as
 * JSON, and the reply must be JSON too, refusals included.
 */
async function call(path: string, uid: string | null, body: unknown, type = 'application/json') {
  const r = await fetch(`${p.url}${path}`, {
    method: 'POST',
    headers: {
      'content-type': type,
      // Minted at the fake clock's time, which may be hours ahead.
      ...(uid ? { authorization: `Bearer ${await p.idToken(uid)}` } : {}),
    },
    body: body instanceof URLSearchParams ? body : JSON.stringify(body),
  });
  return { status: r.status, retryAfter: r.headers.get('retry-after'), body: await r.json() };
}

const cases: {
  name: string;
  max: number;
  /**
   * Limit and window must agree with the numbers given to startTestPlatform: 10 pending minutes
   * there are the 600,000 ms of the uploads case.
   */
  windowMs: number;
  use: (uid: string) => ReturnType<typeof call>;
  message: RegExp;
}[] = [
  {
    name: 'pending video uploads',
    max: 3,
    windowMs: 10 * 60_000,
    use: (uid) => call('/services/video-upload/api/asset/request-upload', uid, { name: 'clip.mp4' }),
    message: /at most 3 pending video uploads per member/,
  },
  {
    name: 'live rooms started an hour',
    max: 2,
    windowMs: 3_600_000,
    use: (uid) =>
      call('/services/live-video/v2/rooms', uid, { template_id: S.liveVideoTemplate, group_id: 7 }),
    message: /at most 2 live rooms an hour per member/,
  },
  {
    name: 'moderation checks a minute',
    max: 3,
    windowMs: 60_000,
    use: (uid) =>
      call(
        '/services/moderation/1.0/text/check.json',
        uid,
        new URLSearchParams({ text: 'hello', lang: 'en', mode: 'rules', categories: 'profanity' }),
        'application/x-www-form-urlencoded',
      ),
    message: /at most 3 moderation checks a minute per member/,
  },
  {
    name: 'analytics reports a minute',
    max: 3,
    windowMs: 60_000,
    use: (uid) => call('/analytics/events', uid, { events: [] }),
    message: /at most 3 analytics reports a minute per caller/,
  },
];

describe.each(cases)('$name', ({ max, windowMs, use, message }) => {
  test('a member past the limit gets a 429 with a retry time; another is not held back', async () => {
    // Only Date is faked: real timers keep running, so the HTTP requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    for (let i = 0; i < max; i++) expect((await use('maya')).status).toBe(200);
    const refused = await use('maya');
    expect(refused.status).toBe(429);
    expect(JSON.stringify(refused.body)).toMatch(message);
    // The clock stood still during the calls, so the whole window is left: 600 seconds for
    // uploads, 3600 for rooms.
    expect(Number(refused.retryAfter)).toBe(Math.ceil(windowMs / 1000));
    expect((await use('jonas')).status).toBe(200);
    vi.setSystemTime(Date.now() + windowMs / 2);
    expect((await use('maya')).status).toBe(429);
    // Two halves make exactly one window, so room must be back at the boundary itself, not a
    // moment later.
    vi.setSystemTime(Date.now() + windowMs / 2);
    expect((await use('maya')).status).toBe(200);
  });
});

test('a pending video upload expires: its address no longer takes bytes', async () => {
  // A day ahead, the upload jonas requested in the table's test has expired, so only the new one
  // is in play.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 24 * 3_600_000 });
  const r = await call('/services/video-upload/api/asset/request-upload', 'jonas', { name: 'a.mp4' });
  const { url } = r.body as { url: string };
  vi.setSystemTime(Date.now() + 10 * 60_000);
  const put = await fetch(url, { method: 'PUT', headers: { 'content-type': 'video/mp4' }, body: 'x' });
  expect(put.status).toBe(404);
  // The new request swept out his older entry, and the refused PUT deleted this one.
  expect([...services.videoAssets.pending.values()].some((u) => u.uid === 'jonas')).toBe(false);
});
