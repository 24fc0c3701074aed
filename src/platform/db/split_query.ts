// Filters with more values than one request allows, read as several requests whose results are merged
// into what the whole query would give.
import { DbError, type FieldFilter, type Unsubscribe } from './backend';
import { DISJUNCTIVE_LIMIT, compareValues, normalizedOrder } from './engine';
import {
  Query,
  getCountFromServer,
  getDocs,
  onSnapshot,
  query,
  where,
  type QueryDocumentSnapshot,
} from './api';

// The full value lists of widened filters. The filter in the query holds the first part, so the query
// stays valid as more constraints are added to it; the reads below split it again.
const wideFilterValues = new WeakMap<object, unknown[]>();

/** How many values one more disjunctive filter may hold beside `others` in one request. */
function partSize(others: readonly FieldFilter[]): number {
  const product = others
    .filter((f) => f.op === 'in' || f.op === 'array-contains-any')
    .reduce((n, f) => n * (f.value as unknown[]).length, 1);
  return Math.max(1, Math.floor(DISJUNCTIVE_LIMIT / product));
}

/**
 * `q` filtered to documents whose list `field` holds any of `values`, however many there are. Read it
 * with the functions of this module: more values than one request allows are read in parts.
 */
export function whereArrayContainsAnyOf(q: Query, field: string, values: readonly unknown[]): Query {
  const size = partSize(q.query.filters);
  const filtered = query(q, where(field, 'array-contains-any', values.slice(0, size)));
  if (values.length > size) {
    wideFilterValues.set(filtered.query.filters[filtered.query.filters.length - 1], [...values]);
  }
  return filtered;
}

/** The queries that together give `q`: one, or one per part of the values of a widened filter. */
function splitQuery(q: Query): Query[] {
  const wide = q.query.filters.findIndex((f) => wideFilterValues.has(f));
  if (wide < 0) return [q];
  const values = wideFilterValues.get(q.query.filters[wide])!;
  const size = partSize(q.query.filters.filter((_, j) => j !== wide));
  const parts: Query[] = [];
  for (let i = 0; i < values.length; i += size) {
    const filters = q.query.filters.map((f, j) =>
      j === wide ? { ...f, value: values.slice(i, i + size) } : f,
    );
    parts.push(new Query(q.firestore, { ...q.query, filters }));
  }
  return parts;
}

/** Fails for a query that takes more than one request, where parts cannot be merged (paging). */
export function requireOneRequest(q: Query): void {
  if (splitQuery(q).length > 1) {
    throw new DbError(
      'invalid-argument',
      `A paged query takes at most ${DISJUNCTIVE_LIMIT} values in a filter`,
    );
  }
}

function fieldValue(d: QueryDocumentSnapshot, field: string): unknown {
  return field === '__name__' ? d.ref : (d.get(field) ?? null);
}

/** The results of the parts of a split query as the whole query would give them. */
function mergeParts(q: Query, parts: QueryDocumentSnapshot[][]): QueryDocumentSnapshot[] {
  if (parts.length === 1) return parts[0];
  const byPath = new Map<string, QueryDocumentSnapshot>();
  for (const d of parts.flat()) if (!byPath.has(d.ref.path)) byPath.set(d.ref.path, d);
  const order = normalizedOrder(q.query);
  const merged = [...byPath.values()].sort((a, b) => {
    for (const o of order) {
      const c = compareValues(fieldValue(a, o.field), fieldValue(b, o.field));
      if (c !== 0) return o.dir === 'desc' ? -c : c;
    }
    return 0;
  });
  return q.query.limit === undefined ? merged : merged.slice(0, q.query.limit);
}

/** One read of the query's documents. */
export async function getDocsInParts(q: Query): Promise<QueryDocumentSnapshot[]> {
  const parts = await Promise.all(splitQuery(q).map(async (p) => (await getDocs(p)).docs));
  return mergeParts(q, parts);
}

/** The number of matching documents; a split query counts its distinct documents, as parts may overlap. */
export async function getCountInParts(q: Query): Promise<number> {
  if (splitQuery(q).length > 1) return (await getDocsInParts(q)).length;
  return (await getCountFromServer(q)).data().count;
}

/**
 * Listens to the query's documents. A split query reports once every part has a result, and ends at the
 * first failing part, so a list is never shown with one part silently stale.
 */
export function onSnapshotInParts(
  q: Query,
  onNext: (docs: QueryDocumentSnapshot[]) => void,
  onError: (e: Error) => void,
): Unsubscribe {
  const parts = splitQuery(q);
  if (parts.length === 1) return onSnapshot(q, (s) => onNext(s.docs), onError);
  const latest: (QueryDocumentSnapshot[] | undefined)[] = parts.map(() => undefined);
  let stopped = false;
  const stops: Unsubscribe[] = [];
  const stop = () => {
    stopped = true;
    stops.forEach((s) => s());
  };
  parts.forEach((p, i) => {
    if (stopped) return;
    stops.push(
      onSnapshot(
        p,
        (s) => {
          if (stopped) return;
          latest[i] = s.docs;
          if (latest.every((d) => d !== undefined))
            onNext(mergeParts(q, latest as QueryDocumentSnapshot[][]));
        },
        (e) => {
          if (stopped) return;
          stop();
          onError(e);
        },
      ),
    );
  });
  // A part that failed while the later ones were being started leaves those running.
  if (stopped) stops.forEach((s) => s());
  return stop;
}
