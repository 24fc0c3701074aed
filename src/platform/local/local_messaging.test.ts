/*
 * Checks how LocalMessaging opens its push stream while the device's registration is still on its
 * way. A fake fetch hands out the token, then answers stream requests with 403 until the
 * registration moment and 200 from then on, noting each status in `streams`. getToken() starts the
 * retry loop, so the tests call it first and then move the fake clock through the waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalMessaging } from './local_messaging';

/** A platform whose device registration lands `registeredAfterMs` after the token is handed out. */
function platform(registeredAfterMs: number) {
  // Infinity stands for "not registered": no clock value reaches it, so stream requests get 403.
  let registeredAt = Infinity;
  const streams: number[] = [];
  const fetch = vi.fn(async (url: string | URL | Request) => {
    const path = new URL(String(url)).pathname;
    if (path === '/messaging/token') {
      registeredAt = Date.now() + registeredAfterMs;
      return Response.json({ token: 'device-1' });
    }
    // The fake timers also replace Date.now(), so advancing them is what makes the registration
    // land.
    const status = Date.now() >= registeredAt ? 200 : 403;
    streams.push(status);
    // An open stream that sends nothing: the test only counts how the device got there.
    if (status === 200) return new Response(new ReadableStream(), { status });
    return Response.json({ error: { code: 'permission-denied', message: 'not yours' } }, { status });
  });
  const messaging = new LocalMessaging(
    {
      baseUrl: 'http://platform.test',
      getToken: async () => 'id-token',
      fetch: fetch as typeof globalThis.fetch,
    },
    null,
    { notification: { permission: 'granted', requestPermission: async () => 'granted' } },
  );
  return { messaging, streams };
}

describe('the push stream of a device that registers after it gets its token', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['at once', 0],
    ['over a slow network (5 s)', 5_000],
    ['after 20 s', 20_000],
  ])('registered %s, it keeps asking until the stream opens', async (_when, ms) => {
    const { messaging, streams } = platform(ms);
    await messaging.getToken();
    // Tries come at 0, 1, 3, 7, 15 and 31 s. A device registered after 20 s is refused five times
    // and gets in at 31 s, well within the 60 s that pass here.
    await vi.advanceTimersByTimeAsync(ms + 40_000);
    expect(streams.at(-1)).toBe(200);
    expect(streams.filter((s) => s === 200)).toHaveLength(1);
  });

  it('gives up on a device that is not registered to the member, instead of asking forever', async () => {
    const { messaging, streams } = platform(Infinity);
    await messaging.getToken();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(streams.every((s) => s === 403)).toBe(true);
    // The sixth refusal ended the loop at 31 s, so another ten minutes must add no request.
    const asked = streams.length;
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(streams.length).toBe(asked);
    expect(asked).toBeLessThan(10);
  });
});
