// Rules a query must satisfy before it runs, and the full ordering it runs with.
import {
  DbError,
  type FieldFilter,
  type OrderTerm,
  type QueryDescription,
  type WhereOp,
} from '../query_description';
import { checkKey } from './copy';
import { NAME_FIELD, getField } from './fields';

/**
 * Bounds both the length of a single list value, 'not-in' included, and the product of the lists
 * that expand into disjunctions.
 */
export const DISJUNCTIVE_LIMIT = 30;

/**
 * The run-time counterpart of the WhereOp type, needed because a decoded query can carry any text
 * as its operator.
 */
export const WHERE_OPS: readonly WhereOp[] = [
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'in',
  'not-in',
  'array-contains',
  'array-contains-any',
];
/**
 * 'array-contains' is left out because it looks for one element, which may be of any type.
 */
const LIST_OPS: readonly WhereOp[] = ['in', 'not-in', 'array-contains-any'];
const ARRAY_OPS: readonly WhereOp[] = ['array-contains', 'array-contains-any'];
/**
 * Fields filtered with these also join the ordering in normalizedOrder, so a change here changes
 * result order and cursor positions.
 */
export const INEQUALITY_OPS: readonly WhereOp[] = ['<', '<=', '>', '>=', '!=', 'not-in'];

/** Operators that may not appear beside the given one in the same query. */
const CONFLICTS: Partial<Record<WhereOp, readonly WhereOp[]>> = {
  '!=': ['!=', 'not-in'],
  in: ['not-in'],
  'array-contains-any': ['not-in'],
  'not-in': ['in', 'not-in', '!=', 'array-contains-any'],
};

/**
 * The never return type lets the compiler narrow after a call: past the typeof check in
 * checkCollection, the collection is known to be a string.
 */
function invalid(message: string): never {
  throw new DbError('invalid-argument', `Invalid query: ${message}`);
}

function checkFieldPath(field: unknown): void {
  if (typeof field !== 'string' || field.length === 0) invalid('a field path must be non-empty text');
  // The document name is no path into the data, so it is neither split nor checked as a key.
  if (field === NAME_FIELD) return;
  const parts = field.split('.');
  // 'a..b' splits into 'a', '' and 'b'; a leading or trailing dot leaves an empty part in the same
  // way.
  if (parts.some((s) => s.length === 0)) invalid(`invalid field path "${field}"`);
  parts.forEach((s) => checkKey(s, parts));
}

function checkCollection(query: QueryDescription): void {
  const c = query.collection;
  if (typeof c !== 'string' || c.length === 0) invalid('a collection is required');
  const segments = c.split('/');
  if (segments.some((s) => s.length === 0)) invalid(`invalid collection path "${c}"`);
  // Collections and documents alternate along a path, so 'items' and 'a/b/c' with 1 and 3 segments
  // are collections, while 'items/a' with 2 is a document. A group is named by its bare id.
  if (query.collectionGroup ? segments.length !== 1 : segments.length % 2 !== 1) {
    invalid(`invalid collection ${query.collectionGroup ? 'id' : 'path'} "${c}"`);
  }
}

/**
 * Compares a filter only with those before it, so each pair is judged once, when its later member
 * is reached. The operator check must come before the lookups by operator.
 */
function checkFilter(f: FieldFilter, earlier: FieldFilter[]): void {
  checkFieldPath(f.field);
  if (!WHERE_OPS.includes(f.op)) invalid(`unknown operator '${String(f.op)}'`);
  if (f.value === undefined) invalid(`undefined value in a '${f.op}' filter on "${f.field}"`);
  if (LIST_OPS.includes(f.op)) {
    if (!Array.isArray(f.value) || f.value.length === 0) invalid(`'${f.op}' needs a non-empty array`);
    if (f.value.length > DISJUNCTIVE_LIMIT) {
      invalid(`'${f.op}' accepts at most ${DISJUNCTIVE_LIMIT} values, got ${f.value.length}`);
    }
  }
  if (ARRAY_OPS.includes(f.op) && earlier.some((e) => ARRAY_OPS.includes(e.op))) {
    invalid('at most one array-contains or array-contains-any filter');
  }
  // Since only earlier filters are seen, CONFLICTS has to list a pair under both operators: 'in'
  // then 'not-in' is found under 'not-in', the reverse order under 'in'. Fields play no part.
  const conflict = earlier.find((e) => CONFLICTS[f.op]?.includes(e.op));
  if (conflict) invalid(`'${f.op}' cannot be combined with a '${conflict.op}' filter`);
}

/** Checks everything but the types of document-name values. */
export function validateQueryShape(query: QueryDescription): void {
  checkCollection(query);
  // Has to run before the product below, which relies on list values being arrays.
  query.filters.forEach((f, i) => checkFilter(f, query.filters.slice(0, i)));
  // 'in' and 'array-contains-any' expand into one disjunction per combination of their values.
  const disjunctions = query.filters
    .filter((f) => f.op === 'in' || f.op === 'array-contains-any')
    .reduce((n, f) => n * (f.value as unknown[]).length, 1);
  // An 'in' of 5 values beside an 'array-contains-any' of 6 gives 30 and passes; with 7 it gives
  // 35 and is refused.
  if (disjunctions > DISJUNCTIVE_LIMIT) {
    invalid(`the filters expand to ${disjunctions} disjunctions, more than ${DISJUNCTIVE_LIMIT}`);
  }
  for (const o of query.orderBy) {
    checkFieldPath(o.field);
    if (o.dir !== 'asc' && o.dir !== 'desc') invalid(`invalid order direction "${String(o.dir)}"`);
  }
  // Number.isInteger also turns down NaN, infinities, fractions and numeric text.
  if (query.limit !== undefined && (!Number.isInteger(query.limit) || query.limit <= 0)) {
    invalid(`limit needs a positive whole number, got ${query.limit}`);
  }
  const start = query.start;
  if (!start) return;
  if (start.values) {
    if (start.values.length === 0) invalid('a cursor needs at least one value');
    // Counted against the explicit orders only, never the implied ones. Fewer values than orders
    // are fine and place the cursor by a prefix of the ordering; validateQuery relies on this
    // bound when it indexes orderBy.
    if (start.values.length > query.orderBy.length) {
      invalid(
        `a cursor has ${start.values.length} values but the query has ${query.orderBy.length} orderBy clauses`,
      );
    }
    if (start.values.some((v) => v === undefined)) invalid('undefined value in a cursor');
  } else {
    if (typeof start.docPath !== 'string' || !start.docData) invalid('a cursor needs values or a document');
    // Uses the full ordering because CompiledQuery takes a cursor value for every term: a filter
    // 'n' > 1 requires the cursor document to have 'n' even without an orderBy on it.
    for (const o of normalizedOrder(query)) {
      if (o.field !== NAME_FIELD && getField(start.docData, o.field) === undefined) {
        invalid(`the cursor document has no field "${o.field}", used by the ordering`);
      }
    }
  }
}

/**
 * Compares segment by segment, which differs from comparing the text: 'a.b' sorts before 'a-b'
 * because 'a' is a prefix of 'a-b', although '-' comes before '.' as a character. A path sorts
 * before its own extensions.
 */
function compareFieldPaths(a: string, b: string): number {
  const x = a.split('.');
  const y = b.split('.');
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    if (x[i] !== y[i]) return x[i] < y[i] ? -1 : 1;
  }
  return x.length - y.length;
}

/**
 * The full ordering: explicit orders, then inequality fields not ordered explicitly (by field path),
 * then the document name, the implied ones in the direction of the last explicit order.
 */
export function normalizedOrder(query: QueryDescription): OrderTerm[] {
  // A copy, since the implied terms are pushed onto it and the caller's query must stay as it was.
  const order = [...query.orderBy];
  const seen = new Set(order.map((o) => o.field));
  // With orderBy b desc and filters on c and a using '>' and '!=', the result is b, a, c and the
  // document name, all descending.
  const dir = order.length > 0 ? order[order.length - 1].dir : 'asc';
  const inequalities = [
    ...new Set(query.filters.filter((f) => INEQUALITY_OPS.includes(f.op)).map((f) => f.field)),
  ].sort(compareFieldPaths);
  for (const field of inequalities) {
    if (!seen.has(field) && field !== NAME_FIELD) order.push({ field, dir });
  }
  // The name goes last as the tie-breaker: documents equal in all other terms still get a fixed
  // order, which cursors depend on.
  if (!seen.has(NAME_FIELD)) order.push({ field: NAME_FIELD, dir });
  return order;
}
