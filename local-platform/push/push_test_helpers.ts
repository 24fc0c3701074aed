// Test helpers for pushes: devices that listen on the platform's event stream.
import type { PushMessage } from '../../src/platform/ports';
import type { TestPlatform } from '../test_helpers';

/**
 * Gives tests a device that registers itself, listens on the event stream and collects its pushes.
 * listeningDevice posts for a token, opens the stream with it and returns while a background loop
 * goes on reading, so messages keeps filling after the call. A test triggers a push, waits with
 * until for it to show up and finally calls close, which aborts the fetch and lets ended resolve.
 */
export interface TestDevice {
  token: string;
  messages: PushMessage[];
  /** Resolves when the platform ends the stream. */
  ended: Promise<void>;
  close(): void;
}

export async function post(p: TestPlatform, path: string, idToken: string | null, body: unknown) {
  return fetch(`${p.url}${path}`, {
    method: 'POST',
    headers: idToken ? { Authorization: `Bearer ${idToken}` } : {},
    body: JSON.stringify(body),
  });
}

/** A registered device of the member, listening for pushes. */
export async function listeningDevice(p: TestPlatform, idToken: string): Promise<TestDevice> {
  const { token } = (await (await post(p, '/messaging/token', idToken, {})).json()) as { token: string };
  const controller = new AbortController();
  const r = await fetch(`${p.url}/messaging/stream`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ token }),
    signal: controller.signal,
  });
  if (!r.ok || !r.body) throw new Error(`stream: ${r.status}`);
  const messages: PushMessage[] = [];
  const reader = r.body.pipeThrough(new TextDecoderStream()).getReader();
  const ended = (async () => {
    let buffer = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += value;
        let end: number;
        // A chunk may hold half an event or several, so only text before a blank line is parsed.
        // From "event: push\ndata: 1\n\nev" the first event is cut off and "ev" waits for the next
        // chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = /^data: (.*)$/m.exec(event);
          if (event.startsWith('event: push') && data) messages.push(JSON.parse(data[1]));
        }
      }
    } catch {
      // aborted
    }
  })();
  return { token, messages, ended, close: () => controller.abort() };
}

export async function until(check: () => boolean, what: string, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  // The check runs before the deadline is looked at, so a condition that already holds passes even
  // with ms at 0.
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
