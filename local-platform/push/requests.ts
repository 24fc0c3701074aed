// Push request documents: which client writes are allowed, and what a request must hold to be delivered.
import { DbError, type DocumentData, type Write } from '../../src/platform/db/engine';
import { DocKey } from '../../src/platform/db/engine';
import type { PushMessage } from '../../src/shared/push_message';
import { isRouteName } from '../../src/shared/route_names';
import { isValidUid } from '../auth/tokens';
import type { Identity } from '../base/identity';

export const PUSH_REQUESTS = 'lk_user_push_notifications';
/** At most this many recipients per request, as the cloud service's multicast allows. */
export const MAX_RECIPIENTS = 500;
/** The cloud service's limit on one message. */
export const MAX_MESSAGE_BYTES = 4096;
/** Fields only the platform writes. */
const STATUS_FIELDS = ['status', 'status_reason', 'delivered_devices'];

export const isPushRequestPath = (path: string) =>
  path.startsWith(`${PUSH_REQUESTS}/`) && path.split('/').length === 2;

export class PushRefusal extends Error {}

const refuse = (why: string): never => {
  throw new PushRefusal(why);
};

const userPathOf = (uid: string) => `user/${uid}`;

/**
 * Clients may only create new request documents sent in their own name; they never change or delete
 * one. Throws a DbError that the database socket reports to the writer.
 */
export function checkClientWrites(
  writes: Write[],
  writer: Identity,
  read: (path: string) => DocumentData | null,
): void {
  for (const w of writes) {
    if (!isPushRequestPath(w.path)) continue;
    const deny = (why: string) => {
      throw new DbError('permission-denied', `push request ${w.path}: ${why}`);
    };
    if (w.kind !== 'set' || w.merge || read(w.path) !== null) deny('requests can only be created');
    const data = (w as { data: DocumentData }).data;
    const sender = data.sender;
    if (!(sender instanceof DocKey) || sender.path !== userPathOf(writer.uid)) {
      deny('the sender must be your own user document');
    }
    if (STATUS_FIELDS.some((f) => f in data)) deny('the status fields are the platform’s');
  }
}

function nonEmptyText(data: DocumentData, field: string, max = MAX_MESSAGE_BYTES): string {
  const v = data[field];
  if (typeof v !== 'string' || v.length === 0) return refuse(`"${field}" must be a non-empty text`);
  if (v.length > max) return refuse(`"${field}" is longer than ${max} characters`);
  return v;
}

export interface CheckedRequest {
  message: PushMessage;
  /** Recipient uids, without repeats. */
  recipients: string[];
}

/**
 * The message a request asks for and its recipients; throws PushRefusal naming what is wrong. The
 * writer is null for the platform's own writes, which are trusted to name their sender.
 */
export function checkPushRequest(id: string, data: DocumentData, writer: Identity | null): CheckedRequest {
  const sender = data.sender;
  if (!(sender instanceof DocKey) || !/^user\/[^/]+$/.test(sender.path)) {
    refuse('"sender" must be a user document');
  }
  if (writer && (sender as DocKey).path !== userPathOf(writer.uid)) {
    refuse('"sender" is not the writer’s own user document');
  }
  const title = nonEmptyText(data, 'notification_title');
  const body = nonEmptyText(data, 'notification_text');
  const page = nonEmptyText(data, 'initial_page_name', 200);
  if (!isRouteName(page)) refuse(`"initial_page_name" names no page of the app`);
  const parameterData = data.parameter_data ?? '';
  if (typeof parameterData !== 'string') return refuse('"parameter_data" must be a text');
  const refs = nonEmptyText(data, 'user_refs', MAX_RECIPIENTS * 140).split(',');
  if (refs.length > MAX_RECIPIENTS) refuse(`more than ${MAX_RECIPIENTS} recipients`);
  const recipients = new Set<string>();
  for (const ref of refs) {
    const uid = ref.startsWith('user/') ? ref.slice('user/'.length) : '';
    if (!isValidUid(uid))
      refuse(`"user_refs" holds ${JSON.stringify(ref.slice(0, 140))}, not a user document`);
    recipients.add(uid);
  }
  const message = { messageId: id, title, body, data: { initialPageName: page, parameterData } };
  const bytes = Buffer.byteLength(JSON.stringify(message));
  if (bytes > MAX_MESSAGE_BYTES) refuse(`the push is ${bytes} bytes, more than ${MAX_MESSAGE_BYTES}`);
  return { message, recipients: [...recipients] };
}
