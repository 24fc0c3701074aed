// Ordered indexes over one collection (or collection group), and the index list's declared form.
import type { Direction } from '../query_description';
import type { DocumentData } from '../values';
import { fieldSteps, getPath } from './fields';
import { compareValues, comparePaths } from './order';
import type { StoredDoc } from './query';

export type IndexFieldKind = Direction | 'contains';

export interface IndexField {
  field: string;
  kind: IndexFieldKind;
}

/** The fields of an index; entries of equal fields are in document-name order of nameDir. */
export interface IndexShape {
  fields: IndexField[];
  nameDir: Direction;
}

/** An index as the deploy list declares it: one collection id, its scope and its fields. */
export interface DeclaredIndex extends IndexShape {
  collectionId: string;
  group: boolean;
}

/**
 * An entry: the value of each index field (for 'contains', one element of the array), then the
 * document. One array per entry keeps a large index small.
 */
export type Entry = unknown[];

export const entryDoc = (e: Entry): StoredDoc => e[e.length - 1] as StoredDoc;

/** An entry of exactly its size (an array grown by pushing keeps room for more). */
function makeEntry(keys: unknown[], doc: StoredDoc): Entry {
  const e = new Array<unknown>(keys.length + 1);
  for (let i = 0; i < keys.length; i++) e[i] = keys[i];
  e[keys.length] = doc;
  return e;
}

export const shapeKey = (s: IndexShape): string =>
  `${s.fields.map((f) => `${f.field}:${f.kind}`).join(',')}|${s.nameDir}`;

/** The name direction an index gets by default: the last ordered field's. */
export function defaultNameDir(fields: IndexField[]): Direction {
  const last = fields[fields.length - 1];
  return last && last.kind !== 'contains' ? last.kind : 'asc';
}

interface ListField {
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: 'CONTAINS';
}

export interface IndexList {
  indexes: { collectionGroup: string; queryScope: string; fields: ListField[] }[];
}

/** The composite indexes of an index list in the deploy file's form. */
export function parseIndexList(list: IndexList): DeclaredIndex[] {
  return list.indexes.map((ix) => {
    const fields: IndexField[] = ix.fields.map((f) => ({
      field: f.fieldPath,
      kind: f.arrayConfig === 'CONTAINS' ? 'contains' : f.order === 'DESCENDING' ? 'desc' : 'asc',
    }));
    const last = fields[fields.length - 1];
    // An explicit document-name field sets the tie order.
    if (last?.field === '__name__' && last.kind !== 'contains') {
      fields.pop();
      return {
        collectionId: ix.collectionGroup,
        group: ix.queryScope === 'COLLECTION_GROUP',
        fields,
        nameDir: last.kind,
      };
    }
    return {
      collectionId: ix.collectionGroup,
      group: ix.queryScope === 'COLLECTION_GROUP',
      fields,
      nameDir: defaultNameDir(fields),
    };
  });
}

/** The index-list form of an index, as an error names the one to add. */
export function describeIndex(ix: DeclaredIndex): string {
  const fields = ix.fields.map((f) =>
    f.kind === 'contains'
      ? { fieldPath: f.field, arrayConfig: 'CONTAINS' }
      : { fieldPath: f.field, order: f.kind === 'desc' ? 'DESCENDING' : 'ASCENDING' },
  );
  if (ix.nameDir !== defaultNameDir(ix.fields)) {
    fields.push({ fieldPath: '__name__', order: ix.nameDir === 'desc' ? 'DESCENDING' : 'ASCENDING' });
  }
  return JSON.stringify({
    collectionGroup: ix.collectionId,
    queryScope: ix.group ? 'COLLECTION_GROUP' : 'COLLECTION',
    fields,
  });
}

/** The distinct elements of an array, by value. */
function distinct(list: unknown[]): unknown[] {
  if (list.length < 2) return list;
  const sorted = [...list].sort(compareValues);
  return sorted.filter((v, i) => i === 0 || compareValues(v, sorted[i - 1]) !== 0);
}

/** What a binary search reads: a list by position. */
export interface Sequence<T> {
  readonly length: number;
  at(i: number): T | undefined;
}

/** First position in [lo, hi) where the monotone predicate (false, then true) holds; hi when none. */
export function firstWhere<T>(
  items: Sequence<T>,
  lo: number,
  hi: number,
  pred: (item: T) => boolean,
): number {
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (pred(items.at(mid)!)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

const CHUNK = 512;

/**
 * A long list kept in chunks: inserting or removing moves at most a chunk's worth of items, where one
 * flat array of a large index would move most of it on every write.
 */
export class ChunkedList<T> implements Sequence<T> {
  private chunks: T[][] = [];
  /** Position of each chunk's first item. */
  private starts: number[] = [];
  length = 0;

  /** Replaces the contents with a list in order. */
  reset(items: T[]): void {
    this.chunks = [];
    for (let i = 0; i < items.length; i += CHUNK) this.chunks.push(items.slice(i, i + CHUNK));
    this.length = items.length;
    this.renumber(0);
  }

  private renumber(from: number): void {
    let n = from > 0 ? this.starts[from - 1] + this.chunks[from - 1].length : 0;
    this.starts.length = this.chunks.length;
    for (let c = from; c < this.chunks.length; c++) {
      this.starts[c] = n;
      n += this.chunks[c].length;
    }
  }

  /** The chunk holding position i (the last chunk for the end). */
  private chunkOf(i: number): number {
    let lo = 0;
    let hi = this.chunks.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (this.starts[mid] <= i) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  at(i: number): T | undefined {
    if (i < 0 || i >= this.length) return undefined;
    const c = this.chunkOf(i);
    return this.chunks[c][i - this.starts[c]];
  }

  insert(i: number, item: T): void {
    if (this.chunks.length === 0) this.chunks.push([]);
    const c = this.chunkOf(i);
    const chunk = this.chunks[c];
    chunk.splice(i - this.starts[c], 0, item);
    this.length++;
    if (chunk.length > 2 * CHUNK) this.chunks.splice(c + 1, 0, chunk.splice(CHUNK));
    this.renumber(c);
  }

  removeAt(i: number): void {
    const c = this.chunkOf(i);
    const chunk = this.chunks[c];
    chunk.splice(i - this.starts[c], 1);
    this.length--;
    if (chunk.length === 0) this.chunks.splice(c, 1);
    this.renumber(c);
  }
}

/** A sorted array of entries, kept in step with the documents of its scope. */
export class SortedIndex {
  readonly entries = new ChunkedList<Entry>();
  private readonly steps: (readonly string[])[];

  constructor(readonly shape: IndexShape) {
    this.steps = shape.fields.map((f) => fieldSteps(f.field));
  }

  /** The key tuples of a document: none when it lacks a field, one per distinct element for 'contains'. */
  keysOf(data: DocumentData): unknown[][] {
    let tuples: unknown[][] = [[]];
    for (let i = 0; i < this.steps.length; i++) {
      const v = getPath(data, this.steps[i]);
      if (v === undefined) return [];
      if (this.shape.fields[i].kind !== 'contains') {
        for (const t of tuples) t.push(v);
        continue;
      }
      if (!Array.isArray(v) || v.length === 0) return [];
      const elements = distinct(v);
      tuples = tuples.flatMap((t) => elements.map((e) => [...t, e]));
    }
    return tuples;
  }

  /** Compares the first n keys of an entry with a tuple, in the index's directions. */
  comparePrefix(e: Entry, keys: unknown[], n: number): number {
    for (let i = 0; i < n; i++) {
      const c = compareValues(e[i], keys[i]);
      if (c !== 0) return this.shape.fields[i].kind === 'desc' ? -c : c;
    }
    return 0;
  }

  private compare(e: Entry, keys: unknown[], path: string): number {
    const c = this.comparePrefix(e, keys, this.steps.length);
    if (c !== 0) return c;
    const n = comparePaths(entryDoc(e).path, path);
    return this.shape.nameDir === 'desc' ? -n : n;
  }

  private position(keys: unknown[], path: string): number {
    return firstWhere(this.entries, 0, this.entries.length, (e) => this.compare(e, keys, path) >= 0);
  }

  add(doc: StoredDoc): void {
    for (const keys of this.keysOf(doc.data)) {
      this.entries.insert(this.position(keys, doc.path), makeEntry(keys, doc));
    }
  }

  /** Takes out the entries a document had with the given (earlier) data. */
  remove(path: string, data: DocumentData): void {
    for (const keys of this.keysOf(data)) {
      const i = this.position(keys, path);
      const e = this.entries.at(i);
      if (e && entryDoc(e).path === path) this.entries.removeAt(i);
    }
  }

  /** Follows a document's change; nothing moves when its keys stay equal. */
  update(doc: StoredDoc, before: DocumentData | null): void {
    if (before !== null) {
      const a = this.keysOf(before);
      const b = this.keysOf(doc.data);
      if (a.length === b.length && a.every((t, i) => t.every((v, j) => compareValues(v, b[i][j]) === 0))) {
        return;
      }
      this.remove(doc.path, before);
    }
    this.add(doc);
  }

  /** Fills an empty index from documents in bulk. */
  build(docs: Iterable<StoredDoc>): void {
    const entries: Entry[] = [];
    for (const doc of docs) for (const keys of this.keysOf(doc.data)) entries.push(makeEntry(keys, doc));
    entries.sort((x, y) => this.compare(x, y, entryDoc(y).path));
    this.entries.reset(entries);
  }
}
