// Ordered indexes over one collection (or collection group), and the index list's declared form.
import type { Direction } from '../backend';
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

export interface Entry {
  /** The entry's value of each index field: for 'contains', one element of the array. */
  keys: unknown[];
  doc: StoredDoc;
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

/** First position in [lo, hi) where the monotone predicate (false, then true) holds; hi when none. */
export function firstWhere<T>(items: T[], lo: number, hi: number, pred: (item: T) => boolean): number {
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (pred(items[mid])) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** A sorted array of entries, kept in step with the documents of its scope. */
export class SortedIndex {
  readonly entries: Entry[] = [];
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
      const c = compareValues(e.keys[i], keys[i]);
      if (c !== 0) return this.shape.fields[i].kind === 'desc' ? -c : c;
    }
    return 0;
  }

  private compare(e: Entry, keys: unknown[], path: string): number {
    const c = this.comparePrefix(e, keys, keys.length);
    if (c !== 0) return c;
    const n = comparePaths(e.doc.path, path);
    return this.shape.nameDir === 'desc' ? -n : n;
  }

  private position(keys: unknown[], path: string): number {
    return firstWhere(this.entries, 0, this.entries.length, (e) => this.compare(e, keys, path) >= 0);
  }

  add(doc: StoredDoc): void {
    for (const keys of this.keysOf(doc.data)) {
      this.entries.splice(this.position(keys, doc.path), 0, { keys, doc });
    }
  }

  /** Takes out the entries a document had with the given (earlier) data. */
  remove(path: string, data: DocumentData): void {
    for (const keys of this.keysOf(data)) {
      const i = this.position(keys, path);
      if (i < this.entries.length && this.entries[i].doc.path === path) this.entries.splice(i, 1);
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
    for (const doc of docs) for (const keys of this.keysOf(doc.data)) this.entries.push({ keys, doc });
    this.entries.sort((x, y) => this.compare(x, y.keys, y.doc.path));
  }
}
