// Pure helpers that pages call while building and in actions: time captions, image addresses, content
// types, progress figures and small list and text conversions. None of them writes anything.
import { isValid, parseISO } from 'date-fns';
import type { DocumentReference } from '../platform/db';
import { Moment } from './moment';
import { formatDatePattern } from './loomkit_util';
import { getRemoteConfigString } from './remote_config_util';
import { logger } from '../shared/logger';
import { LightModeColors } from './theme/loomkit_theme';
type MaybeText = string | null | undefined;

const has = (text: MaybeText, part: string): boolean =>
  text !== null && text !== undefined && text.includes(part);

const toDate = (time: Moment | Date): Date => (time instanceof Moment ? time.toDate() : time);

const appImgBase = (): string => getRemoteConfigString('AppImgBaseUrl');

// --- Times

const MINUTE_MS = 60_000;

/** Caption of a message or conversation time: "just now", "5 mins ago", "Yesterday", a weekday, "3 Mar". */
export function relativeTime(time: Moment | Date | null | undefined, now: Date = new Date()): string {
  // A message whose server time has not arrived yet has no caption.
  if (!time) return '';
  const date = toDate(time);
  const minutes = Math.floor((now.getTime() - date.getTime()) / MINUTE_MS);
  if (minutes < 1) return 'just now';
  if (minutes === 1) return '1 min ago';
  if (minutes < 60) return `${minutes} mins ago`;
  const hours = Math.floor(minutes / 60);
  if (hours === 1) return '1 hr ago';
  if (hours < 24) return `${hours} hrs ago`;
  if (hours < 48) return 'Yesterday';
  return Math.floor(hours / 24) <= 6 ? formatDatePattern('EEEE', date) : formatDatePattern('d MMM', date);
}

interface TimedMessage {
  readonly reference: DocumentReference;
  readonly sentTime: Moment | null;
}

/** True when the message after `message` in `messages` was sent less than a whole minute after it (or before). */
export function within1MinuteOfNext(message: TimedMessage, messages: readonly TimedMessage[]): boolean {
  const index = messages.findIndex((m) => m.reference.isEqual(message.reference));
  // A message that is not in the list has no next one.
  if (index < 0 || index === messages.length - 1) return false;
  const sent = message.sentTime;
  const next = messages[index + 1].sentTime;
  if (!sent || !next) return false;
  return next.micros - sent.micros < 60_000_000;
}

// What follows the seconds (fractions, a zone letter) is ignored, as the server's texts vary there.
const REST_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})/;

/** A "yyyy-MM-ddTHH:mm:ss" text in UTC as a local date; fails on a text that does not start so. */
export function formatDate(text: string): Date {
  const m = REST_TIME.exec(text);
  if (!m) throw new RangeError(`Trying to read yyyy-MM-ddTHH:mm:ss from ${text}`);
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  return date;
}

// A browser's date text, such as "Sat Mar 16 2024 09:00:00 GMT+0000 (…)": the part the pattern covers,
// read as local time.
const BROWSER_TIME = /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) ([A-Za-z]{3}) (\d{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2})/;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function readBrowserTime(text: string): Date | null {
  const m = BROWSER_TIME.exec(text);
  const month = m ? MONTHS.indexOf(m[2]) : -1;
  if (!m || month < 0) return null;
  const [day, year, hour, minute, second] = m.slice(3).map(Number);
  const date = new Date(year, month, day, hour, minute, second);
  // A day, hour, minute or second out of range would roll over into another date.
  const same =
    date.getMonth() === month &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute &&
    date.getSeconds() === second;
  return same ? date : null;
}

function readMoment(text: string, withBrowserForm = false): Date {
  const iso = parseISO(text);
  if (isValid(iso)) return iso;
  const local = withBrowserForm ? readBrowserTime(text) : null;
  if (local) return local;
  throw new RangeError(`Invalid date format: ${text}`);
}

/** True when the content is published (no date, or one now or earlier) and not expired at `now`. */
export function shouldDisplayContent(
  publishDate: MaybeText,
  expireDate: MaybeText,
  now: Date = new Date(),
): boolean {
  let published = true;
  // An absent key reads as the empty text: that is no date, not an unreadable one.
  if (publishDate) {
    try {
      published = readMoment(publishDate).getTime() <= now.getTime();
    } catch (e) {
      logger.info(`Error parsing publishDate: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  let expired = false;
  if (expireDate) {
    try {
      expired = readMoment(expireDate, true).getTime() <= now.getTime();
    } catch (e) {
      logger.info(`Error parsing expireDate: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return published && !expired;
}

// --- Image and media addresses

/** A storage address as it is; a relative path completed with the image service's base. */
export function imageReturn(path: MaybeText, base: string = appImgBase()): string {
  if (!path) return '';
  return path.includes('firebase') ? path : base + path;
}

/** Like `imageReturn`, and video service addresses stay as they are too. */
export function featuredImageReturn(path: MaybeText, base: string = appImgBase()): string {
  if (path === null || path === undefined) return '';
  return path.includes('mux') || path.includes('firebase') ? path : base + path;
}

/** A small (70 by 70) author picture; the empty text when there is none. */
export function pfpNullImage(path: MaybeText, base: string = appImgBase()): string {
  if (!path || path === 'null') return '';
  if (path.startsWith('http')) return path;
  // A stored file's address carries its token in a query already: the size options join it.
  return `${base}${path}${path.includes('?') ? '&' : '?'}tr=w-70,h-70,q-80`;
}

export const retVidPath = (path: MaybeText): string => path ?? '';

export const showVimeo = (address: MaybeText): boolean => has(address, 'vimeo');

export function extractVimeoId(address: MaybeText): string {
  if (!address || !address.includes('vimeo')) return '';
  return address.split('https://vimeo.com/').join('');
}

export const showVideoIfYoutube = (first: MaybeText, second: MaybeText): boolean =>
  has(first, 'youtu') || has(second, 'youtu');

export const isExternalUrl = (address: MaybeText): boolean => has(address, 'https');

// --- Content types

const MEDIA_CONTENT_TYPES = new Set([
  'mux',
  'video',
  'zoom',
  'video embed',
  'live streaming',
  'scrivo',
  'restream',
]);

/** False for the content types that play media; true for the rest and for none. */
export const isStatic = (type: MaybeText): boolean => !type || !MEDIA_CONTENT_TYPES.has(type);
export const isScrivo = (type: MaybeText): boolean => type === 'scrivo';
export const isZoom = (value: MaybeText): boolean => value === 'zoom';
export const isLink = (value: MaybeText): boolean => value === 'link';
export const isDownload = (value: MaybeText): boolean => value === 'download';

// --- Files in messages

function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" is part of the name, not an escape.
    return text;
  }
}

/** The stored file name of a storage download address. */
export function returnFileName(address: string): string {
  const decoded = percentDecoded(address).split('?')[0];
  return decoded.slice(decoded.lastIndexOf('/') + 1);
}

const DOC_ENDINGS = new Set(['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt']);
const MEDIA_ENDINGS = new Set(['jpg', 'jpeg', 'png', 'gif']);
const ADDRESS = /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(?:\/\/[^/?#]*)?([^?#]*)(?:\?[^#]*)?(#.*)?$/s;

/** `doc` for documents, `media` for pictures, else `link` for an absolute address and `doc` for the rest. */
/** The kind of a content address, as the records' `DocumentType` names it. */
export function returnFileType(address: string): 'link' | 'doc' | 'media' {
  const [, scheme, path = '', fragment] = ADDRESS.exec(address) ?? [];
  const ending = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  if (DOC_ENDINGS.has(ending)) return 'doc';
  if (MEDIA_ENDINGS.has(ending)) return 'media';
  return scheme && fragment === undefined ? 'link' : 'doc';
}

/** The message a conversation shows as its last one once `message` is deleted. */
export function messageDeletionUpdate<M extends TimedMessage>(message: M, messages: readonly M[]): M {
  if (messages.length === 0) return message;
  // Newest first on a copy; a message without a time counts as the oldest.
  const byTime = [...messages].sort(
    (a, b) => (b.sentTime?.micros ?? -Infinity) - (a.sentTime?.micros ?? -Infinity),
  );
  const newest = byTime[0];
  if (!newest.reference.isEqual(message.reference)) return newest;
  return byTime[1] ?? message;
}

// --- Progress and groups

/** How many items of `ids` are in `completedIds`, repeats counted. */
export function returnCompletedContentNumber(
  ids: readonly number[],
  completedIds: readonly number[],
): number {
  const completed = new Set(completedIds);
  return ids.filter((id) => completed.has(id)).length;
}

/** The share, 0 to 1, of the modules' lesson ids that the member has completed. */
export function calculateCourseProgress(
  modules: readonly { readonly norvaContentIds: readonly number[] }[],
  user: { readonly contentCompletedIDs: readonly number[] } | null,
): number {
  const ids = modules.flatMap((m) => m.norvaContentIds);
  if (ids.length === 0) return 0;
  return returnCompletedContentNumber(ids, user?.contentCompletedIDs ?? []) / ids.length;
}

function readWholeNumbers(completed: string, total: string): [number, number] | null {
  try {
    return [completed, total].map((text) => {
      if (!/^\s*[+-]?\d+\s*$/.test(text)) throw new RangeError(`Invalid whole number: "${text}"`);
      return Number.parseInt(text, 10);
    }) as [number, number];
  } catch (e) {
    logger.info(`Error: Invalid input - ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

/** "50%", "33.3%"; none when total is 0 or either text is not a whole number. */
export function returnProgressPercent(completed: string, total: string): string | null {
  const numbers = readWholeNumbers(completed, total);
  if (!numbers || numbers[1] === 0) return null;
  const percent = (numbers[0] * 100) / numbers[1];
  return `${Number.isInteger(percent) ? percent : percent.toFixed(1)}%`;
}

/** completed ÷ total; none in the same cases as `returnProgressPercent`. */
export function returnProgressMath(completed: string, total: string): number | null {
  const numbers = readWholeNumbers(completed, total);
  if (!numbers || numbers[1] === 0) return null;
  return numbers[0] / numbers[1];
}

/** The groups whose "norvaGroupID" is in `ids`, in the order of `groups`. */
export function filterUserGroups<G extends { readonly norvaGroupID: number }>(
  groups: readonly G[],
  ids: readonly number[],
): G[] {
  const wanted = new Set(ids);
  return groups.filter((g) => wanted.has(g.norvaGroupID));
}

// --- Lists and texts

export const addTwoUserRefLists = (
  first: readonly DocumentReference[],
  second: readonly DocumentReference[],
): DocumentReference[] => [...first, ...second];

/** A JSON array as a list of texts; fails when the text is not a JSON array. */
export function convertJsonToListString(text: string): string[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError(`Expected a JSON array, got: ${text}`);
  return value.map((item) =>
    item !== null && typeof item === 'object' ? JSON.stringify(item) : String(item),
  );
}

/** The inside of every pair of double quotation marks, left to right; none for the empty text. */
export function convertArrayToList(text: string): string[] | null {
  if (text === '') return null;
  return Array.from(text.matchAll(/"(.*?)"/g), (m) => m[1]);
}

export const extractEmails = (users: readonly { readonly email: string }[]): string =>
  users
    .map((u) => u.email)
    .filter((email) => !!email)
    .join(', ');

export const removeDashes = (text: string): string => text.replaceAll('-', '');

// Form encoding: a blank is "+", and only letters, digits and "-._~" stay as they are.
const encodeQueryComponent = (text: string): string =>
  encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');

/** "?name=…&userId=…" for a live meeting address. */
export const appendNameAndUserId = (name: string, userId: string): string =>
  `?name=${encodeQueryComponent(name)}&userId=${encodeQueryComponent(userId)}`;

const STATUS_COLORS: Record<string, number> = {
  default: LightModeColors.badgeGray,
  gray: LightModeColors.badgeGray,
  brown: LightModeColors.badgeBrown,
  orange: LightModeColors.badgeOrange,
  yellow: LightModeColors.badgeYellow,
  green: LightModeColors.badgeGreen,
  blue: LightModeColors.badgeBlue,
  purple: LightModeColors.badgePurple,
  pink: LightModeColors.badgePink,
  red: LightModeColors.badgeRed,
};

/** The ARGB colour of a ticket status colour name; opaque black for an unknown name. */
export const getHexColorFromNotion = (name: MaybeText): number =>
  (name && Object.hasOwn(STATUS_COLORS, name) ? STATUS_COLORS[name] : undefined) ?? LightModeColors.black;
