// A push as the platform delivers it to a device and the app reads it when tapped.
export interface PushMessage {
  messageId: string | null;
  title?: string;
  body?: string;
  data: Record<string, string>;
}

export function isPushMessage(m: unknown): m is PushMessage {
  return typeof m === 'object' && m !== null && typeof (m as PushMessage).data === 'object';
}

/** Reads the platform's push event stream to its end, handing over each message in turn. */
export async function readPushStream(
  body: ReadableStream<Uint8Array>,
  onMessage: (m: PushMessage) => void | Promise<void>,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    buffer += decoder.decode(value, { stream: true });
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const event = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const data = /^data: (.*)$/m.exec(event);
      if (!event.startsWith('event: push') || !data) continue;
      let m: unknown;
      try {
        m = JSON.parse(data[1]);
      } catch {
        continue;
      }
      if (isPushMessage(m)) await onMessage(m);
    }
  }
}
