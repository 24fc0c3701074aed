// Evaluating a query over stored documents.
import type { Cursor, Direction, FieldFilter, QueryDescription } from '../query_description';
import { DbError } from '../query_description';
import type { DocumentData } from '../values';
import { NAME_FIELD, collectionIdOf, fieldSteps, getPath, parentOf } from './fields';
import { DocKey, compareValues, comparePaths, isReference, typeOrder, valuesEqual } from './order';
import { normalizedOrder, validateQueryShape } from './rules';

export interface StoredDoc {
  path: string;
  data: DocumentData;
}

/** Throws DbError('invalid-argument') naming the broken rule. */
export function validateQuery(query: QueryDescription): void {
  validateQueryShape(query);
  for (const f of query.filters) {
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
  const values = query.start?.values ?? [];
  values.forEach((v, i) => {
    if (query.orderBy[i].field === NAME_FIELD && !isReference(v)) {
      throw new DbError('invalid-argument', 'Invalid query: a cursor on the document name needs a reference');
    }
  });
}

/** A field of a query with its path split once; steps is null for the document name. */
export interface CompiledField {
  field: string;
  steps: readonly string[] | null;
}

export interface CompiledOrder extends CompiledField {
  dir: Direction;
}

export interface CompiledFilter extends CompiledField {
  op: FieldFilter['op'];
  value: unknown;
}

const compileField = (field: string): CompiledField => ({
  field,
  steps: field === NAME_FIELD ? null : fieldSteps(field),
});

export function valueAt(doc: StoredDoc, steps: readonly string[] | null): unknown {
  return steps === null ? new DocKey(doc.path) : getPath(doc.data, steps);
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

/** Whether a value passes a filter; undefined (a missing field) never does. */
export function matchesValue(op: FieldFilter['op'], filterValue: unknown, v: unknown): boolean {
  if (v === undefined) return false;
  switch (op) {
    case '!=':
      return v !== null && !valuesEqual(v, filterValue);
    case 'not-in': {
      const list = filterValue as unknown[];
      return v !== null && !list.includes(null) && !containsEqual(list, v);
    }
    case 'in':
      return containsEqual(filterValue as unknown[], v);
    case 'array-contains':
      return Array.isArray(v) && containsEqual(v, filterValue);
    case 'array-contains-any':
      return Array.isArray(v) && v.some((e) => containsEqual(filterValue as unknown[], e));
    default:
      // Comparisons only match values of the filter value's own type.
      return typeOrder(v) === typeOrder(filterValue) && RANGE[op](compareValues(v, filterValue));
  }
}

export function matchesFilter(f: FieldFilter, doc: StoredDoc): boolean {
  return matchesValue(f.op, f.value, valueAt(doc, compileField(f.field).steps));
}

/** A validated query with its paths split and its full ordering worked out once. */
export class CompiledQuery {
  readonly order: CompiledOrder[];
  readonly filters: CompiledFilter[];
  /** The cursor's values over the full ordering, or null without a cursor. */
  readonly position: unknown[] | null;
  private readonly orderSteps: (readonly string[])[];

  constructor(readonly query: QueryDescription) {
    validateQuery(query);
    this.order = normalizedOrder(query).map((o) => ({ ...compileField(o.field), dir: o.dir }));
    this.filters = query.filters.map((f) => ({ ...compileField(f.field), op: f.op, value: f.value }));
    this.orderSteps = this.order.flatMap((o) => (o.steps ? [o.steps] : []));
    this.position = query.start ? this.cursorPosition(query.start) : null;
  }

  private cursorPosition(cursor: Cursor): unknown[] {
    if (cursor.values) return cursor.values;
    const from: StoredDoc = { path: cursor.docPath ?? '', data: cursor.docData ?? {} };
    return this.order.map((o) => valueAt(from, o.steps));
  }

  /** Whether a document path lies in the queried collection (or collection group). */
  inCollection(path: string): boolean {
    // Stored paths are document paths, so the collection id is the second last segment.
    if (this.query.collectionGroup) return collectionIdOf(path) === this.query.collection;
    return parentOf(path) === this.query.collection;
  }

  /** The filters and the ordering's fields, leaving the cursor and the collection aside. */
  matchesFilters(doc: StoredDoc): boolean {
    // A document without a field the query orders by is not part of the result.
    for (const steps of this.orderSteps) if (getPath(doc.data, steps) === undefined) return false;
    for (const f of this.filters) if (!matchesValue(f.op, f.value, valueAt(doc, f.steps))) return false;
    return true;
  }

  /** Everything but the collection. */
  matches(doc: StoredDoc): boolean {
    return this.matchesFilters(doc) && this.afterStart(doc);
  }

  /** The documents in the query's order: negative when a comes first. */
  compare(a: StoredDoc, b: StoredDoc): number {
    for (const o of this.order) {
      const c =
        o.steps === null
          ? comparePaths(a.path, b.path)
          : compareValues(getPath(a.data, o.steps), getPath(b.data, o.steps));
      if (c !== 0) return o.dir === 'desc' ? -c : c;
    }
    return 0;
  }

  /** Whether the document is at or after the cursor (after it for startAfter); true without a cursor. */
  afterStart(doc: StoredDoc): boolean {
    const position = this.position;
    if (position === null) return true;
    let c = 0;
    for (let i = 0; i < position.length && c === 0; i++) {
      const o = this.order[i];
      c = compareValues(position[i], valueAt(doc, o.steps));
      if (o.dir === 'desc') c = -c;
    }
    return this.query.start!.inclusive ? c <= 0 : c < 0;
  }
}

/**
 * The documents the query selects, in its order, by looking at every document given: the reference
 * the indexed evaluation is held against. The given objects themselves, not copies.
 */
export function runQuery(query: QueryDescription, docs: Iterable<StoredDoc>): StoredDoc[] {
  const q = new CompiledQuery(query);
  const out: StoredDoc[] = [];
  for (const doc of docs) if (q.inCollection(doc.path) && q.matches(doc)) out.push(doc);
  out.sort((a, b) => q.compare(a, b));
  return query.limit !== undefined ? out.slice(0, query.limit) : out;
}
