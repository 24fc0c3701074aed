// Free helpers of every page: dates and numbers, JSON reads, casts, opening addresses, file downloads,
// width-dependent visibility, and small list and text operations.
import mime from 'mime/lite';
import { readJsonPath } from './json_path';
import { db } from '../platform';
import { doc, type DocumentReference } from '../platform/db';
import { showPlainMessage, type MessageBarContext } from './upload_data/message_bar';

// --- Dates

export const getCurrentTimestamp = (): Date => new Date();

const DEFAULT_LOCALE = 'en-US';

// Locale skeletons: the fields to show, in the locale's own order and punctuation.
const SKELETONS: Record<string, Intl.DateTimeFormatOptions> = {
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
  MMMEd: { weekday: 'short', month: 'short', day: 'numeric' },
  yMMMMd: { year: 'numeric', month: 'long', day: 'numeric' },
  yMd: { year: 'numeric', month: 'numeric', day: 'numeric' },
  MMMd: { month: 'short', day: 'numeric' },
  jm: { hour: 'numeric', minute: '2-digit' },
};

// Making a formatter costs far more than using one: a feed of dated posts makes few, once each.
const formatters = new Map<string, Intl.DateTimeFormat>();

function part(date: Date, locale: string, options: Intl.DateTimeFormatOptions): string {
  const key = `${locale}|${JSON.stringify(options)}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, options);
    formatters.set(key, formatter);
  }
  return formatter.format(date);
}

// The default locale's names without Intl: its first formatter loads the locale's data, a long task
// while a feed of dated posts first draws.
const EN_MONTHS =
  'January February March April May June July August September October November December'.split(' ');
const EN_WEEKDAYS = 'Sunday Monday Tuesday Wednesday Thursday Friday Saturday'.split(' ');

function monthName(date: Date, locale: string, long: boolean): string {
  if (locale !== DEFAULT_LOCALE) return part(date, locale, { month: long ? 'long' : 'short' });
  const name = EN_MONTHS[date.getMonth()];
  return long ? name : name.slice(0, 3);
}

function weekdayName(date: Date, locale: string, long: boolean): string {
  if (locale !== DEFAULT_LOCALE) return part(date, locale, { weekday: long ? 'long' : 'short' });
  const name = EN_WEEKDAYS[date.getDay()];
  return long ? name : name.slice(0, 3);
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function patternField(token: string, date: Date, locale: string): string {
  const n = token.length;
  switch (token[0]) {
    case 'y':
      return n === 2 ? pad(date.getFullYear() % 100, 2) : pad(date.getFullYear(), n);
    case 'M':
    case 'L':
      if (n >= 3) return monthName(date, locale, n >= 4);
      return pad(date.getMonth() + 1, n);
    case 'd':
      return pad(date.getDate(), n);
    case 'E':
      return weekdayName(date, locale, n >= 4);
    case 'h':
      return pad(date.getHours() % 12 || 12, n);
    case 'H':
      return pad(date.getHours(), n);
    case 'm':
      return pad(date.getMinutes(), n);
    case 's':
      return pad(date.getSeconds(), n);
    case 'a':
      return date.getHours() < 12 ? 'AM' : 'PM';
    default:
      return token;
  }
}

/** Formats with a date pattern such as "d-M-y" or "M/d h:mm a"; text in single quotes is literal. */
export function formatDatePattern(pattern: string, date: Date, locale = DEFAULT_LOCALE): string {
  let out = '';
  for (let i = 0; i < pattern.length;) {
    const c = pattern[i];
    if (c === "'") {
      const end = pattern.indexOf("'", i + 1);
      const literal = pattern.slice(i + 1, end < 0 ? pattern.length : end);
      out += literal === '' ? "'" : literal;
      i = end < 0 ? pattern.length : end + 1;
    } else if (/[A-Za-z]/.test(c)) {
      let j = i;
      while (pattern[j] === c) j++;
      out += patternField(pattern.slice(i, j), date, locale);
      i = j;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

/** "5 minutes ago", "a moment ago", "2 minutes from now". */
export function relativeTime(dateTime: Date, now: Date = new Date()): string {
  const diffMs = now.getTime() - dateTime.getTime();
  const suffix = diffMs < 0 ? 'from now' : 'ago';
  const s = Math.abs(diffMs) / 1000;
  const m = s / 60;
  const h = m / 60;
  const d = h / 24;
  let text: string;
  if (s < 45) text = 'a moment';
  else if (s < 90) text = 'a minute';
  else if (m < 45) text = `${roundHalfAway(m)} minutes`;
  else if (m < 90) text = 'about an hour';
  else if (h < 24) text = `${roundHalfAway(h)} hours`;
  else if (h < 48) text = 'a day';
  else if (d < 30) text = `${roundHalfAway(d)} days`;
  else if (d < 60) text = 'about a month';
  else if (d < 365) text = `${roundHalfAway(d / 30)} months`;
  else if (d / 365 < 2) text = 'about a year';
  else text = `${roundHalfAway(d / 365)} years`;
  return `${text} ${suffix}`;
}

/** The empty text for none; "relative" gives the relative-time text; else a skeleton or a pattern. */
export function dateTimeFormat(
  format: string,
  dateTime: Date | null | undefined,
  locale: string = DEFAULT_LOCALE,
): string {
  if (!dateTime) return '';
  if (format === 'relative') return relativeTime(dateTime);
  const skeleton = SKELETONS[format];
  return skeleton ? part(dateTime, locale, skeleton) : formatDatePattern(format, dateTime, locale);
}

// --- Numbers

export enum FormatType {
  decimal = 'decimal',
  percent = 'percent',
}

export enum DecimalType {
  automatic = 'automatic',
  periodDecimal = 'periodDecimal',
}

export function formatNumber(
  value: number,
  formatType: FormatType,
  decimalType: DecimalType = DecimalType.automatic,
): string {
  let formatted: string;
  if (formatType === FormatType.percent) {
    formatted = new Intl.NumberFormat(DEFAULT_LOCALE, { style: 'percent', maximumFractionDigits: 0 }).format(
      value,
    );
  } else {
    const locale = decimalType === DecimalType.periodDecimal ? 'en-US' : DEFAULT_LOCALE;
    formatted = new Intl.NumberFormat(locale, { maximumFractionDigits: 3 }).format(value);
  }
  return formatted === '' ? String(value) : formatted;
}

// --- JSON and values

/** The value at a JSON path: none for no match, the list of values for several matches. */
export function getJsonField(json: unknown, path: string, isForList = false): unknown {
  return readJsonPath(json, path, isForList);
}

export type CastKind = 'int' | 'double' | 'string' | 'bool';

/** None stays none; 3.0 casts to the whole number 3, 2.5 does not; a value of another kind fails. */
export function castToType<T = unknown>(value: unknown, kind: CastKind): T | null {
  if (value === null || value === undefined) return null;
  const fail = (): never => {
    throw new TypeError(`Cannot cast ${JSON.stringify(value)} to ${kind}`);
  };
  switch (kind) {
    case 'double':
      return (typeof value === 'number' ? value : fail()) as T;
    case 'int':
      return (typeof value === 'number' && Number.isInteger(value) ? value : fail()) as T;
    case 'string':
      return (typeof value === 'string' ? value : fail()) as T;
    case 'bool':
      return (typeof value === 'boolean' ? value : fail()) as T;
  }
}

/** The value when present and, for a text, not empty; otherwise the fallback. */
export function valueOrDefault<T>(value: T | null | undefined, fallback: T): T {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string' && value === '') return fallback;
  return value;
}

export const StringDocRef = {
  /** The document reference of a slash-separated path in the default database. */
  ref(path: string): DocumentReference {
    return doc(db(), path);
  },
};

// --- Actions on the screen

/** Replaces the message bar in view by one holding `message`, for 4 s. */
export function showSnackbar(context: MessageBarContext, message: string): void {
  showPlainMessage(context, message);
}

const env = import.meta.env as Record<string, string | undefined>;

// Schemes that run code or read local data; no deployment setting can allow them.
const NEVER_OPENED = new Set(['javascript', 'vbscript', 'data', 'blob', 'file', 'about']);

function allowedSchemes(): Set<string> {
  const extra = (env.VITE_STORE_URL_SCHEMES ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase().replace(/:$/, ''))
    .filter((s) => /^[a-z][a-z0-9+.-]*$/.test(s) && !NEVER_OPENED.has(s));
  return new Set(['http', 'https', 'mailto', 'tel', ...extra]);
}

/** Opens a web, mail or phone address (or a store address the deployment allows) in a new tab. */
export async function launchURL(url: string): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch (e) {
    throw new Error(`Could not launch ${url}: ${e instanceof Error ? e.message : String(e)}`);
  }
  const scheme = parsed.protocol.replace(/:$/, '').toLowerCase();
  if (!allowedSchemes().has(scheme)) {
    throw new Error(`Could not launch ${url}: the address scheme "${scheme}" is not allowed`);
  }
  try {
    window.open(parsed.href, '_blank', 'noopener,noreferrer');
  } catch (e) {
    throw new Error(`Could not launch ${url}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The part after the last point, or none when the name has no point. */
export function getExtensionFromFilename(name: string): string | null {
  const i = name.lastIndexOf('.');
  return i < 0 ? null : name.slice(i + 1);
}

const SIGNATURES: Array<[type: string, test: (b: Uint8Array) => boolean]> = [
  ['image/png', (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47],
  ['image/jpeg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image/gif', (b) => ascii(b, 0, 4) === 'GIF8'],
  ['image/webp', (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP'],
  ['audio/wav', (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WAVE'],
  ['application/pdf', (b) => ascii(b, 0, 5) === '%PDF-'],
  ['video/quicktime', (b) => ascii(b, 4, 8) === 'ftyp' && ascii(b, 8, 10) === 'qt'],
  ['video/mp4', (b) => ascii(b, 4, 8) === 'ftyp'],
  ['audio/mpeg', (b) => ascii(b, 0, 3) === 'ID3' || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0)],
  ['application/zip', (b) => b[0] === 0x50 && b[1] === 0x4b && b[2] === 0x03 && b[3] === 0x04],
];

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/** The MIME type recognised from the first 32 bytes, if any. */
export function sniffMimeType(bytes: Uint8Array): string | null {
  const head = bytes.subarray(0, 32);
  return SIGNATURES.find(([, test]) => test(head))?.[0] ?? null;
}

/** Saves the bytes behind `url` on the device as `filename`; fetch failures are passed on. */
export async function downloadFile(filename: string, url: string): Promise<void> {
  let ext = getExtensionFromFilename(filename);
  let mimeType = mime.getType(filename);
  let bytes = new Uint8Array();
  if (url !== '') {
    const reply = await fetch(url);
    if (!reply.ok) throw new Error(`Download failed with status ${reply.status}`);
    bytes = new Uint8Array(await reply.arrayBuffer());
    mimeType ??= reply.headers.get('content-type')?.split(';')[0].trim() || null;
  }
  if (bytes.length > 0 && !mimeType) mimeType = sniffMimeType(bytes);
  const type = mimeType ?? 'application/octet-stream';
  ext ??= mime.getExtension(type);
  const name =
    ext && !filename.toLowerCase().endsWith(`.${ext.toLowerCase()}`) ? `${filename}.${ext}` : filename;
  const href = URL.createObjectURL(new Blob([bytes], { type }));
  try {
    const a = document.createElement('a');
    a.href = href;
    a.download = name;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(href), 0);
  }
}

/** The rectangle an element occupies on the screen; none when it is not laid out. */
export function getWidgetBoundingBox(element: Element | null | undefined): DOMRect | null {
  try {
    if (!element || !element.isConnected) return null;
    return element.getBoundingClientRect();
  } catch {
    return null;
  }
}

export interface VisibilityFlags {
  phone?: boolean;
  tablet?: boolean;
  tabletLandscape?: boolean;
  desktop?: boolean;
}

/** Below 479 the phone flag, below 767 tablet, below 991 tabletLandscape, else desktop. */
export function responsiveVisibility(width: number, flags: VisibilityFlags = {}): boolean {
  const { phone = true, tablet = true, tabletLandscape = true, desktop = true } = flags;
  if (width < 479) return phone;
  if (width < 767) return tablet;
  if (width < 991) return tabletLandscape;
  return desktop;
}

// --- Collections and texts

/** The items with the separator between each two. */
export function divide<T>(items: readonly T[], separator: T | ((index: number) => T)): T[] {
  const out: T[] = [];
  items.forEach((item, i) => {
    if (i > 0) out.push(typeof separator === 'function' ? (separator as (i: number) => T)(i) : separator);
    out.push(item);
  });
  return out;
}

export const addToStart = <T>(items: readonly T[], item: T): T[] => [item, ...items];
export const addToEnd = <T>(items: readonly T[], item: T): T[] => [...items, item];
export const around = <T>(items: readonly T[], item: T): T[] => [item, ...items, item];
export const enumerate = <T>(items: readonly T[]): Array<[number, T]> => items.map((item, i) => [i, item]);

/** A copy without the items (or map entries) whose value is none. */
export function withoutNulls<T>(items: readonly (T | null | undefined)[]): T[];
export function withoutNulls<V>(map: Record<string, V | null | undefined>): Record<string, V>;
export function withoutNulls(value: unknown): unknown {
  if (Array.isArray(value)) return value.filter((v) => v !== null && v !== undefined);
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== null && v !== undefined),
  );
}

type SortKey = string | number | bigint | Date | boolean;

function compareKeys(a: SortKey, b: SortKey): number {
  const x = a instanceof Date ? a.getTime() : a;
  const y = b instanceof Date ? b.getTime() : b;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** A sorted copy by each item's key (stable); with `desc`, that copy reversed. */
export function sortedList<T>(items: readonly T[], keyOf: (item: T) => SortKey, desc = false): T[] {
  const sorted = [...items].sort((a, b) => compareKeys(keyOf(a), keyOf(b)));
  return desc ? sorted.reverse() : sorted;
}

/** The text unchanged up to `maxChars` characters; else its first `maxChars` characters and "…". */
export function maybeHandleOverflow(text: string, maxChars: number, replacement = '…'): string {
  return text.length <= maxChars ? text : text.slice(0, maxChars) + replacement;
}

/** The text of an optional text-field controller; the empty text when there is none. */
export function controllerText(controller: { text?: string; value?: string } | null | undefined): string {
  return controller?.text ?? controller?.value ?? '';
}
