// Test helpers for pushes: devices that listen on the platform's event stream.
import { readPushStream, type PushMessage } from '../../src/shared/push_message';
import type { TestPlatform } from './test_helpers';

export interface TestDevice {
  token: string;
  /**
   * Filled while the stream runs, so a test can hold on to this array and poll it with until.
   */
  messages: PushMessage[];
  /** Resolves when the platform ends the stream. */
  ended: Promise<void>;
  close(): void;
}

/**
 * Without an id token no Authorization header is sent, which lets a test call a route signed out.
 * The response is returned whatever its status.
 */
export async function post(p: TestPlatform, path: string, idToken: string | null, body: unknown) {
  return fetch(`${p.url}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}),
    },
    body: JSON.stringify(body),
  });
}

export async function registeredDevice(p: TestPlatform, idToken: string): Promise<string> {
  return ((await (await post(p, '/messaging/token', idToken, {})).json()) as { token: string }).token;
}

/** A device of the member listening for pushes: a newly registered one, or the given one. */
export async function listeningDevice(
  p: TestPlatform,
  idToken: string,
  device?: string,
): Promise<TestDevice> {
  const token = device ?? (await registeredDevice(p, idToken));
  const controller = new AbortController();
  const r = await fetch(`${p.url}/messaging/stream`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ token }),
    signal: controller.signal,
  });
  if (!r.ok || !r.body) throw new Error(`stream: ${r.status}`);
  const messages: PushMessage[] = [];
  // Not awaited, so the device is handed back while the stream is still open. The catch swallows
  // the rejection that close causes by aborting, so ended resolves in that case too.
  const ended = readPushStream(r.body, (m) => void messages.push(m)).catch(() => {
    // aborted
  });
  return { token, messages, ended, close: () => controller.abort() };
}

/**
 * Checks at once and then about every 10 ms. The condition is tested before the deadline, so one
 * that already holds passes even with ms at 0.
 */
export async function until(check: () => boolean, what: string, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
