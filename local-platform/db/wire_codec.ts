// The socket's messages in wire form: documents and live-query changes as JSON texts, each encoded once
// however many readers it goes to, and shared bodies sent behind each subscriber's own start.
import type { WebSocket } from 'ws';
import { encodeValue, type DocChange, type DocumentData } from '../../src/platform/db/engine';
import type { WireDoc } from '../../src/shared/db_wire';

/** A message whose body, encoded once, goes to many subscribers, each with a start of its own. */
export interface SharedFrame {
  head: Buffer;
  body: Buffer;
}

/** A message to send: a text of its own, or a shared body. */
export type Push = string | SharedFrame;

const END = Buffer.from('}');

/** Shared bodies this long or longer go out as fragments, the body itself sent to everyone. */
const FRAGMENT_BYTES = 4096;

/** A text sent to many subscribers, turned into bytes once for all of them. */
export class SharedText {
  private bytes?: Buffer;

  constructor(readonly text: string) {}

  /** The message of the head, this text and a closing brace. */
  frame(head: Buffer): SharedFrame {
    this.bytes ??= Buffer.from(this.text);
    return { head, body: this.bytes };
  }
}

/**
 * Sends a shared body behind the subscriber's own head. A short one is copied into one frame of pooled
 * bytes; a long one goes as one message in three fragments, the middle one the same bytes for every
 * subscriber, so that what waits to leave for many subscribers holds the body once.
 */
export function sendFrame(ws: WebSocket, m: SharedFrame): void {
  if (m.body.length < FRAGMENT_BYTES) {
    const out = Buffer.allocUnsafe(m.head.length + m.body.length + END.length);
    m.head.copy(out, 0);
    m.body.copy(out, m.head.length);
    END.copy(out, m.head.length + m.body.length);
    return ws.send(out, { binary: false });
  }
  ws.send(m.head, { binary: false, fin: false });
  ws.send(m.body, { binary: false, fin: false });
  ws.send(END, { binary: false });
}

export const wireDoc = (path: string, data: DocumentData | null): WireDoc => ({
  path,
  data: data === null ? null : encodeValue(data),
});

/** Wire texts of documents, each encoded once per commit however many readers it goes to. */
export class DocTexts {
  private readonly byData = new Map<DocumentData, string>();

  /** Starts from the stored texts of the commit's documents, which are their wire form. */
  constructor(changes?: Map<string, DocumentData | null>, encoded?: Map<string, string | null>) {
    for (const [path, data] of changes ?? []) {
      const json = encoded?.get(path);
      if (data !== null && json != null) this.byData.set(data, json);
    }
  }

  doc(path: string, data: DocumentData | null): string {
    let json = data === null ? 'null' : this.byData.get(data);
    if (json === undefined) this.byData.set(data!, (json = JSON.stringify(encodeValue(data))));
    return `{"path":${JSON.stringify(path)},"data":${json}}`;
  }

  /** A live query's changes as the wire's list of changes. */
  changes(delta: DocChange[]): string {
    const texts = delta.map((c) => {
      if (c.type === 'removed') return `{"type":"removed","oldIndex":${c.oldIndex}}`;
      const doc = this.doc(c.doc.path, c.doc.data);
      if (c.type === 'added') return `{"type":"added","newIndex":${c.newIndex},"doc":${doc}}`;
      return `{"type":"modified","oldIndex":${c.oldIndex},"newIndex":${c.newIndex},"doc":${doc}}`;
    });
    return `[${texts.join(',')}]`;
  }
}
