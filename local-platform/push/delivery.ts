// Delivery of push requests: each new request document becomes a message sent to the connected devices
// of its recipients, and the document is marked delivered or refused. Devices listen on an event stream.
import type { ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DocumentData, Write } from '../../src/platform/db/engine';
import type { PushMessage } from '../../src/shared/push_message';
import type { Identity } from '../base/identity';
import { refused } from '../http/errors';
import { Type } from 'typebox';
import { route, type RouteTable } from '../http/routes';
import type { PushDevices } from './devices';
import { MAX_DEVICE_TOKEN_LENGTH } from './devices';
import { PushRefusal, checkClientWrites, checkPushRequest, isPushRequestPath } from './requests';

const SMALL_JSON = 64 * 1024;
const MAX_MESSAGE_ID_LENGTH = 200;
const DEVICE_BODY = Type.Object({ token: Type.String({ minLength: 1, maxLength: MAX_DEVICE_TOKEN_LENGTH }) });
const KEEP_ALIVE_MS = 25_000;
/** Streams end after this long, so the device comes back with a fresh id token. */
const STREAM_MS = 30 * 60_000;
/** Delivered messages are kept this long for a tap that starts the app. */
const KEPT_MS = 86_400_000;
const MAX_KEPT = 1000;
/** Pushes waiting for a device to connect, as the cloud service keeps them for devices that are off. */
const MAX_WAITING = 100;
const MAX_WAITING_IN_ALL = 10_000;
const MAX_STREAMS_PER_MEMBER = 20;

export interface PushDeliveryOptions {
  devices: PushDevices;
  read: (path: string) => DocumentData | null;
  /** The platform's own writes (they reach live queries). */
  commit: (writes: Write[]) => void;
  log: (line: string) => void;
}

interface Stream {
  uid: string;
  token: string;
  res: ServerResponse;
  end: () => void;
}

interface Kept {
  recipients: Set<string>;
  message: PushMessage;
  at: number;
}

export class PushDelivery {
  private readonly streams = new Set<Stream>();
  private readonly kept = new Map<string, Kept>();
  /** Events waiting for a device, by member and device token. */
  private readonly waiting = new Map<string, { event: string; at: number }[]>();
  private waitingInAll = 0;

  constructor(private readonly o: PushDeliveryOptions) {}

  /** The database's rule for client writes to the request collection. */
  checkWrites(writes: Write[], writer: Identity): void {
    checkClientWrites(writes, writer, this.o.read);
  }

  /** Picks the new requests out of a commit; each is handled after the commit has been published. */
  onCommit(changes: Map<string, DocumentData | null>, writer: Identity | null): void {
    for (const [path, data] of changes) {
      // Requests already marked are done; the mark itself is such a change.
      if (!isPushRequestPath(path) || data === null || 'status' in data) continue;
      queueMicrotask(() => this.deliver(path, data, writer));
    }
  }

  private deliver(path: string, data: DocumentData, writer: Identity | null): void {
    let mark: DocumentData;
    try {
      const { message, recipients } = checkPushRequest(path.slice(path.indexOf('/') + 1), data, writer);
      let devices = 0;
      for (const uid of recipients) devices += this.send(uid, message);
      this.keep(message, recipients);
      mark = { status: 'delivered', delivered_devices: devices };
    } catch (e) {
      const reason = e instanceof PushRefusal ? e.message : 'internal error';
      if (!(e instanceof PushRefusal)) this.o.log(`push: ${path} failed: ${(e as Error).stack ?? String(e)}`);
      else this.o.log(`push: refused ${path}: ${reason}`);
      mark = { status: 'refused', status_reason: reason };
    }
    try {
      this.o.commit([{ kind: 'update', path, data: mark }]);
    } catch {
      // Deleted meanwhile: nothing to mark.
    }
  }

  /** Sends to each of the member's devices, or keeps it for one that is not connected; gives how many. */
  private send(uid: string, message: PushMessage): number {
    const event = `event: push\ndata: ${JSON.stringify(message)}\n\n`;
    const tokens = this.o.devices.tokensOf(uid);
    for (const token of tokens) {
      // The stream's owner is checked too: a token that moved to someone else stops reaching them.
      const open = [...this.streams].filter((s) => s.uid === uid && s.token === token);
      for (const s of open) s.res.write(event);
      if (open.length > 0) continue;
      const key = waitingKey(uid, token);
      const list = this.waiting.get(key) ?? [];
      // Past the limits the oldest waiting push of the device goes, or this one when there is none.
      if (list.length >= MAX_WAITING || (this.waitingInAll >= MAX_WAITING_IN_ALL && list.length > 0)) {
        list.shift();
        this.waitingInAll--;
      }
      if (this.waitingInAll >= MAX_WAITING_IN_ALL) continue;
      list.push({ event, at: Date.now() });
      this.waitingInAll++;
      this.waiting.set(key, list);
    }
    return tokens.length;
  }

  private flushWaiting(stream: Stream): void {
    const key = waitingKey(stream.uid, stream.token);
    const fresh = Date.now() - KEPT_MS;
    for (const w of this.waiting.get(key) ?? []) if (w.at > fresh) stream.res.write(w.event);
    this.dropWaiting(key);
  }

  private keep(message: PushMessage, recipients: string[]): void {
    const now = Date.now();
    for (const [id, k] of this.kept) {
      if (this.kept.size < MAX_KEPT && now - k.at < KEPT_MS) break;
      this.kept.delete(id);
    }
    this.kept.set(message.messageId!, { recipients: new Set(recipients), message, at: now });
  }

  /** Ends the streams of a device, or of all the member's devices, and drops what waits for them. */
  private endStreams(uid: string, token?: string): void {
    for (const s of this.streams) if (s.uid === uid && (token === undefined || s.token === token)) s.end();
    for (const key of this.waiting.keys()) {
      if (token === undefined ? key.startsWith(`${uid}\n`) : key === waitingKey(uid, token)) {
        this.dropWaiting(key);
      }
    }
  }

  private dropWaiting(key: string): void {
    this.waitingInAll -= this.waiting.get(key)?.length ?? 0;
    this.waiting.delete(key);
  }

  /** A deleted account's devices get nothing more. */
  forgetUser(uid: string): void {
    this.o.devices.forgetUser(uid);
    this.endStreams(uid);
    for (const k of this.kept.values()) k.recipients.delete(uid);
  }

  close(): void {
    for (const s of this.streams) s.end();
  }

  /** The routes under /messaging, for the signed-in caller. */
  routes(caller: (req: FastifyRequest) => Identity): RouteTable {
    const { devices } = this.o;
    return [
      { method: 'POST', url: '/token', handler: (req) => ({ token: devices.issue(caller(req).uid) }) },
      route({
        method: 'DELETE',
        url: '/token',
        body: DEVICE_BODY,
        bodyLimit: SMALL_JSON,
        handler: (req) => {
          const who = caller(req);
          const { token } = req.body;
          if (devices.remove(token, who.uid)) this.endStreams(who.uid, token);
          return {};
        },
      }),
      route({
        method: 'POST',
        url: '/stream',
        body: DEVICE_BODY,
        bodyLimit: SMALL_JSON,
        handler: (req, reply) => {
          const who = caller(req);
          const { token } = req.body;
          if (devices.ownerOf(token) !== who.uid) {
            throw refused(403, 'permission-denied', 'the device is not registered to you');
          }
          this.openStream(reply, who.uid, token);
        },
      }),
      route({
        method: 'GET',
        url: '/messages/:id',
        params: Type.Object({ id: Type.String() }),
        handler: (req) => {
          const who = caller(req);
          const { id } = req.params;
          const kept = id.length <= MAX_MESSAGE_ID_LENGTH ? this.kept.get(id) : undefined;
          if (!kept || !kept.recipients.has(who.uid)) throw refused(404, 'not-found', 'no such message');
          return { message: kept.message };
        },
      }),
    ];
  }

  private openStream(reply: FastifyReply, uid: string, token: string): void {
    // The stream is written as it goes, past the framework's reply.
    reply.hijack();
    const res: ServerResponse = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    res.write(': open\n\n');
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    const stream: Stream = {
      uid,
      token,
      res,
      end: () => {
        if (!this.streams.has(stream)) return;
        clearInterval(keepAlive);
        clearTimeout(expiry);
        this.streams.delete(stream);
        res.end();
      },
    };
    const expiry = setTimeout(stream.end, STREAM_MS);
    // The member's oldest stream gives way when there are too many.
    const own = [...this.streams].filter((s) => s.uid === uid);
    if (own.length >= MAX_STREAMS_PER_MEMBER) own[0].end();
    this.streams.add(stream);
    this.flushWaiting(stream);
    res.on('close', stream.end);
  }
}

const waitingKey = (uid: string, token: string) => `${uid}\n${token}`;
