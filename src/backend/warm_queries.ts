// Reads started before their page asks for them (while the start-up splash shows): the page's first read
// takes the answer already in, and its live list carries on from the same listener.
import {
  ReferenceValue,
  getDoc,
  onSnapshotInParts,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QueryDocumentSnapshot,
} from '../platform/db';

/** An early read nobody has asked for by then is dropped. */
export const kWarmReadMs = 15_000;
/** A live listener its last reader left is kept this long, for the live list that follows a first page. */
export const kWarmLingerMs = 2_000;

interface Reader {
  next: (docs: QueryDocumentSnapshot[]) => void;
  error: (e: Error) => void;
}

interface WarmQuery {
  docs: QueryDocumentSnapshot[] | undefined;
  readers: Set<Reader>;
  stop: () => void;
  timer: ReturnType<typeof setTimeout>;
}

const queries = new Map<string, WarmQuery>();
interface EarlyDocument {
  read: Promise<DocumentSnapshot>;
  timer: ReturnType<typeof setTimeout>;
  /** The snapshot, once the read is in. */
  found?: DocumentSnapshot;
}

const documents = new Map<string, EarlyDocument>();

/** The query's identity; none for a query with a cursor (only first pages are read early). */
function keyOf(q: Query): string | null {
  if (q.query.start) return null;
  return JSON.stringify(q.query, (_key, value: unknown) =>
    value instanceof ReferenceValue ? `ref:${value.path}` : value,
  );
}

function drop(key: string, entry: WarmQuery): void {
  clearTimeout(entry.timer);
  if (queries.get(key) === entry) queries.delete(key);
  entry.stop();
}

/**
 * Starts the query's live listener now, for a page about to read it; `onFirst` gets its first answer
 * (to read early what the page reads next).
 */
export function warmQuery(q: Query, onFirst?: (docs: QueryDocumentSnapshot[]) => void): void {
  const key = keyOf(q);
  if (key === null || queries.has(key)) return;
  const entry: WarmQuery = {
    docs: undefined,
    readers: new Set(),
    stop: () => undefined,
    timer: setTimeout(() => {
      if (entry.readers.size === 0) drop(key, entry);
    }, kWarmReadMs),
  };
  queries.set(key, entry);
  entry.stop = onSnapshotInParts(
    q,
    (docs) => {
      if (!entry.docs) onFirst?.(docs);
      entry.docs = docs;
      for (const r of [...entry.readers]) r.next(docs);
    },
    (e) => {
      // A failed early read is forgotten: the page's own read reports its error.
      drop(key, entry);
      for (const r of [...entry.readers]) r.error(e);
    },
  );
}

/**
 * Listens to the query through its early listener, when there is one: the answer already in is passed on
 * at once. None when the query was not read early.
 */
export function listenWarm(q: Query, next: Reader['next'], error: Reader['error']): (() => void) | null {
  const key = keyOf(q);
  const entry = key === null ? undefined : queries.get(key);
  if (!key || !entry) return null;
  const reader: Reader = { next, error };
  entry.readers.add(reader);
  clearTimeout(entry.timer);
  if (entry.docs) next(entry.docs);
  return () => {
    if (!entry.readers.delete(reader) || entry.readers.size > 0 || queries.get(key) !== entry) return;
    clearTimeout(entry.timer);
    entry.timer = setTimeout(() => {
      if (entry.readers.size === 0) drop(key, entry);
    }, kWarmLingerMs);
  };
}

/** Reads the document now, for a page about to read it. */
export function warmDocument(ref: DocumentReference): Promise<DocumentSnapshot> {
  const known = documents.get(ref.path);
  if (known) return known.read;
  const read = getDoc(ref);
  const timer = setTimeout(() => documents.delete(ref.path), kWarmReadMs);
  const entry: EarlyDocument = { read, timer };
  documents.set(ref.path, entry);
  // A failed read is asked again by the page.
  read.then(
    (snapshot) => (entry.found = snapshot),
    () => documents.get(ref.path) === entry && documents.delete(ref.path),
  );
  return read;
}

/** The document as its early read found it, once that read is in; it stays for the page's next reads. */
export function documentReadEarly(path: string): DocumentSnapshot | undefined {
  return documents.get(path)?.found;
}

/** The document's early read, once; otherwise a read of its own. */
export function readDocument(ref: DocumentReference): Promise<DocumentSnapshot> {
  const known = documents.get(ref.path);
  if (!known) return getDoc(ref);
  documents.delete(ref.path);
  clearTimeout(known.timer);
  return known.read;
}

/** Forgets every early read: they were made for the member signed in when they started. */
export function forgetWarmReads(): void {
  for (const [key, entry] of [...queries]) drop(key, entry);
  for (const { timer } of documents.values()) clearTimeout(timer);
  documents.clear();
}
