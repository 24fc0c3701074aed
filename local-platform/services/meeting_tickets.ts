// Meeting tickets: the platform vouches, for a short while, that a signed-in member opens one room code's
// meeting page under her own id and name, so that a code alone admits nobody as someone else.
import { createHmac, timingSafeEqual } from 'node:crypto';

export const MEETING_TICKET_SECONDS = 10 * 60;
const MAX_TICKET_LENGTH = 2048;

export interface TicketHolder {
  uid: string;
  name: string;
}

interface TicketBody extends TicketHolder {
  code: string;
  /** Expiry, in milliseconds. */
  exp: number;
}

const seal = (key: string, body: string) =>
  createHmac('sha256', key).update(`meeting-ticket\n${body}`).digest();

export function issueMeetingTicket(
  key: string,
  code: string,
  holder: TicketHolder,
  now = Date.now(),
): string {
  const body: TicketBody = {
    code,
    uid: holder.uid,
    name: holder.name,
    exp: now + MEETING_TICKET_SECONDS * 1000,
  };
  const text = Buffer.from(JSON.stringify(body)).toString('base64url');
  return `${text}.${seal(key, text).toString('base64url')}`;
}

/** Whom a ticket admits to the code's meeting; null when it is forged, expired or for another code. */
export function meetingTicketHolder(key: string, ticket: unknown, code: string): TicketHolder | null {
  if (typeof ticket !== 'string' || ticket.length > MAX_TICKET_LENGTH) return null;
  const [text, mac, extra] = ticket.split('.');
  if (!text || !mac || extra !== undefined) return null;
  const given = Buffer.from(mac, 'base64url');
  const expected = seal(key, text);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let body: TicketBody;
  try {
    body = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as TicketBody;
  } catch {
    return null;
  }
  if (body.code !== code || !(body.exp > Date.now())) return null;
  return { uid: body.uid, name: body.name };
}
