// Evaluating a query over stored documents.
import type { Cursor, FieldFilter, OrderSpec, QuerySpec } from '../spec';
import { DbError } from '../spec';
import type { DocumentData } from '../values';
import { NAME_FIELD, getField } from './fields';
import { DocKey, compareValues, isReference, typeOrder, valuesEqual } from './order';
import { normalizedOrder, validateQueryShape } from './rules';

export interface StoredDoc {
  path: string;
  data: DocumentData;
}

/** Throws DbError('invalid-argument') naming the broken rule. */
export function validateQuery(spec: QuerySpec): void {
  validateQueryShape(spec);
  for (const f of spec.filters) {
    if (f.field !== NAME_FIELD) continue;
    if (f.op === 'array-contains' || f.op === 'array-contains-any') {
      throw new DbError('invalid-argument', `Invalid query: '${f.op}' cannot filter on the document name`);
    }
    const values = f.op === 'in' || f.op === 'not-in' ? (f.value as unknown[]) : [f.value];
    if (!values.every(isReference)) {
      throw new DbError(
        'invalid-argument',
        'Invalid query: a document name filter needs document references',
      );
    }
  }
  const values = spec.start?.values ?? [];
  values.forEach((v, i) => {
    if (spec.orderBy[i].field === NAME_FIELD && !isReference(v)) {
      throw new DbError('invalid-argument', 'Invalid query: a cursor on the document name needs a reference');
    }
  });
}

function inCollection(spec: QuerySpec, path: string): boolean {
  const segments = path.split('/');
  if (segments.length % 2 !== 0) return false;
  if (spec.collectionGroup) return segments[segments.length - 2] === spec.collection;
  return path.slice(0, path.lastIndexOf('/')) === spec.collection;
}

function valueOf(doc: StoredDoc, field: string): unknown {
  return field === NAME_FIELD ? new DocKey(doc.path) : getField(doc.data, field);
}

const RANGE: Record<string, (c: number) => boolean> = {
  '==': (c) => c === 0,
  '<': (c) => c < 0,
  '<=': (c) => c <= 0,
  '>': (c) => c > 0,
  '>=': (c) => c >= 0,
};

function containsEqual(list: unknown[], v: unknown): boolean {
  return list.some((x) => valuesEqual(x, v));
}

export function matchesFilter(f: FieldFilter, doc: StoredDoc): boolean {
  const v = valueOf(doc, f.field);
  if (v === undefined) return false;
  switch (f.op) {
    case '!=':
      return v !== null && !valuesEqual(v, f.value);
    case 'not-in': {
      const list = f.value as unknown[];
      return v !== null && !list.includes(null) && !containsEqual(list, v);
    }
    case 'in':
      return containsEqual(f.value as unknown[], v);
    case 'array-contains':
      return Array.isArray(v) && containsEqual(v, f.value);
    case 'array-contains-any':
      return Array.isArray(v) && v.some((e) => containsEqual(f.value as unknown[], e));
    default:
      // Comparisons only match values of the filter value's own type.
      return typeOrder(v) === typeOrder(f.value) && RANGE[f.op](compareValues(v, f.value));
  }
}

function compareDocs(order: OrderSpec[], a: StoredDoc, b: StoredDoc): number {
  for (const o of order) {
    const c = compareValues(valueOf(a, o.field), valueOf(b, o.field));
    if (c !== 0) return o.dir === 'desc' ? -c : c;
  }
  return 0;
}

function cursorPosition(cursor: Cursor, order: OrderSpec[]): unknown[] {
  if (cursor.values) return cursor.values;
  const from: StoredDoc = { path: cursor.docPath ?? '', data: cursor.docData ?? {} };
  return order.map((o) => valueOf(from, o.field));
}

function afterStart(position: unknown[], inclusive: boolean, order: OrderSpec[], doc: StoredDoc): boolean {
  let c = 0;
  for (let i = 0; i < position.length && c === 0; i++) {
    c = compareValues(position[i], valueOf(doc, order[i].field));
    if (order[i].dir === 'desc') c = -c;
  }
  return inclusive ? c <= 0 : c < 0;
}

/** The documents the query selects, in its order; the given objects themselves, not copies. */
export function runQuery(spec: QuerySpec, docs: Iterable<StoredDoc>): StoredDoc[] {
  validateQuery(spec);
  const order = normalizedOrder(spec);
  const position = spec.start ? cursorPosition(spec.start, order) : null;
  const out: StoredDoc[] = [];
  for (const doc of docs) {
    if (!inCollection(spec, doc.path)) continue;
    // A document without a field the query orders by is not part of the result.
    if (order.some((o) => o.field !== NAME_FIELD && getField(doc.data, o.field) === undefined)) continue;
    if (!spec.filters.every((f) => matchesFilter(f, doc))) continue;
    if (position && !afterStart(position, spec.start!.inclusive, order, doc)) continue;
    out.push(doc);
  }
  out.sort((a, b) => compareDocs(order, a, b));
  return spec.limit !== undefined ? out.slice(0, spec.limit) : out;
}
