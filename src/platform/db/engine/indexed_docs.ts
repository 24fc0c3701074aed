// Documents by collection with ordered indexes kept in step with every change, and queries answered from
// them: an index whose order matches the query is read only as far as its cursor and limit need.
import { DbError, type Direction, type QueryDescription } from '../query_description';
import type { DocumentData } from '../values';
import { collectionIdOf, parentOf } from './fields';
import {
  SortedIndex,
  describeIndex,
  firstWhere,
  shapeKey,
  type DeclaredIndex,
  entryDoc,
  type Entry,
  type IndexField,
  type IndexShape,
} from './indexes';
import { compareValues, typeOrder } from './order';
import { CompiledQuery, type CompiledFilter, type StoredDoc } from './query';

export interface IndexedDocsOptions {
  /** The composite indexes a query may use; 'auto' builds whatever a query needs, as tests want. */
  indexes: DeclaredIndex[] | 'auto';
}

const EQUALITY_OPS = new Set(['==', 'in', 'array-contains', 'array-contains-any']);
const CONTAINS_OPS = new Set(['array-contains', 'array-contains-any']);
const LOWER_OPS = new Set(['>', '>=']);
const UPPER_OPS = new Set(['<', '<=']);
const BASE: IndexShape = { fields: [], nameDir: 'asc' };

interface Plan {
  index: SortedIndex;
  /** The values each equality field of the index's prefix may take. */
  prefix: unknown[][];
  /** Read backwards: the query's order is the index's reversed. */
  reversed: boolean;
}

interface Equality {
  filter: CompiledFilter;
  kind: 'asc' | 'contains';
}

const flip = (d: Direction): Direction => (d === 'asc' ? 'desc' : 'asc');

/** Every combination of one value per list. */
function combinations(lists: unknown[][]): unknown[][] {
  return lists.reduce<unknown[][]>((acc, list) => acc.flatMap((t) => list.map((v) => [...t, v])), [[]]);
}

/** Whether a value can still match the lower bounds (false, then true, in value order). */
function lowEnough(filters: CompiledFilter[], v: unknown): boolean {
  for (const f of filters) {
    if (LOWER_OPS.has(f.op)) {
      const c = compareValues(v, f.value);
      if (f.op === '>' ? c <= 0 : c < 0) return false;
    } else if (typeOrder(v) < typeOrder(f.value)) return false;
  }
  return true;
}

/** Whether a value is still within the upper bounds (true, then false, in value order). */
function highEnough(filters: CompiledFilter[], v: unknown): boolean {
  for (const f of filters) {
    if (UPPER_OPS.has(f.op)) {
      const c = compareValues(v, f.value);
      if (f.op === '<' ? c >= 0 : c > 0) return false;
    } else if (typeOrder(v) > typeOrder(f.value)) return false;
  }
  return true;
}

export class IndexedDocs {
  /** Documents by parent collection path. */
  private readonly byParent = new Map<string, Map<string, StoredDoc>>();
  /** Parent collection paths by collection id, for collection groups. */
  private readonly parentsById = new Map<string, Set<string>>();
  /** Built indexes by scope ('c/' and a parent path, or 'g/' and a collection id), then by shape. */
  private readonly built = new Map<string, Map<string, SortedIndex>>();

  private declared: DeclaredIndex[] | 'auto';

  constructor(o: IndexedDocsOptions) {
    this.declared = o.indexes;
  }

  /** Allows queries that need these composite indexes too. */
  declare(indexes: DeclaredIndex[]): void {
    if (this.declared !== 'auto') this.declared = [...this.declared, ...indexes];
  }

  get size(): number {
    let n = 0;
    for (const m of this.byParent.values()) n += m.size;
    return n;
  }

  get(path: string): DocumentData | null {
    return this.byParent.get(parentOf(path))?.get(path)?.data ?? null;
  }

  /** The documents of the queried collection or collection group, in no order. */
  *docsOf(query: QueryDescription): Iterable<StoredDoc> {
    const parents = query.collectionGroup
      ? (this.parentsById.get(query.collection) ?? [])
      : [query.collection];
    for (const parent of parents) yield* this.byParent.get(parent)?.values() ?? [];
  }

  /** Takes in a commit's documents (null: deleted); every built index follows. */
  apply(changes: Map<string, DocumentData | null>): void {
    for (const [path, data] of changes) {
      const parent = parentOf(path);
      let docs = this.byParent.get(parent);
      const existing = docs?.get(path);
      const indexes = this.indexesOver(path, parent);
      if (data === null) {
        if (!existing) continue;
        docs!.delete(path);
        for (const ix of indexes) ix.remove(path, existing.data);
        if (docs!.size === 0) this.dropParent(parent, path);
      } else if (existing) {
        const before = existing.data;
        existing.data = data;
        for (const ix of indexes) ix.update(existing, before);
      } else {
        if (!docs) docs = this.addParent(parent, path);
        const doc = { path, data };
        docs.set(path, doc);
        for (const ix of indexes) ix.add(doc);
      }
    }
  }

  private addParent(parent: string, path: string): Map<string, StoredDoc> {
    const docs = new Map<string, StoredDoc>();
    this.byParent.set(parent, docs);
    const id = collectionIdOf(path);
    const parents = this.parentsById.get(id) ?? new Set();
    parents.add(parent);
    this.parentsById.set(id, parents);
    return docs;
  }

  private dropParent(parent: string, path: string): void {
    this.byParent.delete(parent);
    this.built.delete(`c/${parent}`);
    const id = collectionIdOf(path);
    const parents = this.parentsById.get(id);
    parents?.delete(parent);
    if (parents?.size === 0) this.parentsById.delete(id);
  }

  private indexesOver(path: string, parent: string): SortedIndex[] {
    const own = this.built.get(`c/${parent}`);
    const group = this.built.get(`g/${collectionIdOf(path)}`);
    return [...(own?.values() ?? []), ...(group?.values() ?? [])];
  }

  /** The index of a shape over the query's scope, built on first use and kept up to date from then on. */
  private index(query: QueryDescription, shape: IndexShape): SortedIndex {
    const scope = `${query.collectionGroup ? 'g' : 'c'}/${query.collection}`;
    let indexes = this.built.get(scope);
    if (!indexes) {
      indexes = new Map();
      this.built.set(scope, indexes);
    }
    const key = shapeKey(shape);
    let ix = indexes.get(key);
    if (!ix) {
      ix = new SortedIndex(shape);
      ix.build(this.docsOf(query));
      indexes.set(key, ix);
    }
    return ix;
  }

  private plan(q: CompiledQuery): Plan {
    const cut = q.order.findIndex((o) => o.steps === null);
    const nameDir = q.order[cut].dir;
    const equalities: Equality[] = [];
    for (const f of q.filters) {
      if (f.steps === null || !EQUALITY_OPS.has(f.op)) continue;
      const kind = CONTAINS_OPS.has(f.op) ? 'contains' : 'asc';
      if (!equalities.some((e) => e.filter.field === f.field && e.kind === kind)) {
        equalities.push({ filter: f, kind });
      }
    }
    const fixed = new Set(equalities.filter((e) => e.kind === 'asc').map((e) => e.filter.field));
    const ordered = q.order.slice(0, cut).filter((o) => !fixed.has(o.field));
    const prefixOf = (eqs: Equality[]) =>
      eqs.map((e) =>
        e.filter.op === 'in' || e.filter.op === 'array-contains-any'
          ? (e.filter.value as unknown[])
          : [e.filter.value],
      );
    const single = (e: Equality): Plan => ({
      index: this.index(q.query, { fields: [{ field: e.filter.field, kind: e.kind }], nameDir: 'asc' }),
      prefix: prefixOf([e]),
      reversed: nameDir === 'desc',
    });
    if (ordered.length === 0) {
      if (equalities.length === 0) {
        return { index: this.index(q.query, BASE), prefix: [], reversed: nameDir === 'desc' };
      }
      // Equalities alone: the narrowest single-field range, the other filters checked per document.
      const plans = equalities.map(single);
      const sizes = plans.map((p) => this.ranges(q, p).reduce((n, [lo, hi]) => n + hi - lo, 0));
      return plans[sizes.indexOf(Math.min(...sizes))];
    }
    if (equalities.length === 0 && ordered.length === 1 && ordered[0].dir === nameDir) {
      const shape: IndexShape = { fields: [{ field: ordered[0].field, kind: 'asc' }], nameDir: 'asc' };
      return { index: this.index(q.query, shape), prefix: [], reversed: nameDir === 'desc' };
    }
    const fields: IndexField[] = [
      ...equalities.map((e) => ({ field: e.filter.field, kind: e.kind })),
      ...ordered.map((o) => ({ field: o.field, kind: o.dir })),
    ];
    if (this.declared === 'auto') {
      return {
        index: this.index(q.query, { fields, nameDir }),
        prefix: prefixOf(equalities),
        reversed: false,
      };
    }
    const collectionId = q.query.collection.slice(q.query.collection.lastIndexOf('/') + 1);
    for (const d of this.declared) {
      if (d.collectionId !== collectionId || d.group !== q.query.collectionGroup) continue;
      const match = matchDeclared(d, equalities, ordered, nameDir);
      if (match) {
        return { index: this.index(q.query, d), prefix: prefixOf(match.order), reversed: match.reversed };
      }
    }
    const wanted = describeIndex({ collectionId, group: q.query.collectionGroup, fields, nameDir });
    throw new DbError(
      'failed-precondition',
      `The query requires an index. Add it to firestore.indexes.json: ${wanted}`,
    );
  }

  /** The entry ranges of a plan, one per combination of equality values, narrowed by the first order's bounds. */
  private ranges(q: CompiledQuery, p: Plan, after?: StoredDoc): [number, number][] {
    const ix = p.index;
    const entries = ix.entries;
    const n = p.prefix.length;
    const next = ix.shape.fields[n];
    const bounds =
      next && next.kind !== 'contains'
        ? q.filters.filter((f) => f.field === next.field && (LOWER_OPS.has(f.op) || UPPER_OPS.has(f.op)))
        : [];
    const afterCursor = (e: Entry) => {
      const doc = entryDoc(e);
      return q.afterStart(doc) && (!after || q.compare(doc, after) > 0);
    };
    return combinations(p.prefix).map((tuple) => {
      let lo = firstWhere(entries, 0, entries.length, (e) => ix.comparePrefix(e, tuple, n) >= 0);
      let hi = firstWhere(entries, lo, entries.length, (e) => ix.comparePrefix(e, tuple, n) > 0);
      if (bounds.length > 0) {
        const low = (e: Entry) => lowEnough(bounds, e[n]);
        const high = (e: Entry) => highEnough(bounds, e[n]);
        if (next.kind === 'asc') {
          lo = firstWhere(entries, lo, hi, low);
          hi = firstWhere(entries, lo, hi, (e) => !high(e));
        } else {
          lo = firstWhere(entries, lo, hi, high);
          hi = firstWhere(entries, lo, hi, (e) => !low(e));
        }
      }
      if (q.position !== null || after) {
        if (p.reversed) hi = firstWhere(entries, lo, hi, (e) => !afterCursor(e));
        else lo = firstWhere(entries, lo, hi, afterCursor);
      }
      return [lo, hi];
    });
  }

  /** The matching documents in the query's order, read lazily; after: only those past that document. */
  *scan(q: CompiledQuery, after?: StoredDoc): Generator<StoredDoc> {
    const p = this.plan(q);
    const entries = p.index.entries;
    const heads = this.ranges(q, p, after).map(([lo, hi]) =>
      p.reversed ? { at: hi - 1, end: lo - 1 } : { at: lo, end: hi },
    );
    const step = p.reversed ? -1 : 1;
    const take = (h: { at: number; end: number }): StoredDoc | null => {
      while (h.at !== h.end) {
        const doc = entryDoc(entries.at(h.at)!);
        h.at += step;
        if (q.matchesFilters(doc) && q.afterStart(doc) && (!after || q.compare(doc, after) > 0)) return doc;
      }
      return null;
    };
    if (heads.length === 1) {
      for (let doc = take(heads[0]); doc; doc = take(heads[0])) yield doc;
      return;
    }
    // Several ranges: merged in the query's order, each document once.
    const current = heads.map(take);
    const seen = new Set<string>();
    for (;;) {
      let best = -1;
      for (let i = 0; i < current.length; i++) {
        const d = current[i];
        if (d && (best < 0 || q.compare(d, current[best]!) < 0)) best = i;
      }
      if (best < 0) return;
      const doc = current[best]!;
      current[best] = take(heads[best]);
      if (seen.has(doc.path)) continue;
      seen.add(doc.path);
      yield doc;
    }
  }

  /** The query's result from the indexes, as fresh objects (stored records change with later commits). */
  query(query: QueryDescription): StoredDoc[] {
    return this.take(new CompiledQuery(query), query.limit);
  }

  take(q: CompiledQuery, limit: number | undefined, after?: StoredDoc): StoredDoc[] {
    const out: StoredDoc[] = [];
    if (limit === 0) return out;
    for (const d of this.scan(q, after)) {
      out.push({ path: d.path, data: d.data });
      if (out.length === limit) break;
    }
    return out;
  }

  count(query: QueryDescription): number {
    const q = new CompiledQuery(query);
    let n = 0;
    for (const _ of this.scan(q)) if (++n === query.limit) break;
    return n;
  }
}

/** How a declared index serves the query, if it does: its equality fields in its order, and its direction. */
function matchDeclared(
  d: DeclaredIndex,
  equalities: Equality[],
  ordered: { field: string; dir: Direction }[],
  nameDir: Direction,
): { order: Equality[]; reversed: boolean } | null {
  if (d.fields.length !== equalities.length + ordered.length) return null;
  const left = [...equalities];
  const order: Equality[] = [];
  for (const f of d.fields.slice(0, equalities.length)) {
    const i = left.findIndex(
      (e) => e.filter.field === f.field && (e.kind === 'contains') === (f.kind === 'contains'),
    );
    if (i < 0) return null;
    order.push(left.splice(i, 1)[0]);
  }
  let reversed: boolean | null = null;
  for (let i = 0; i < ordered.length; i++) {
    const f = d.fields[equalities.length + i];
    if (f.field !== ordered[i].field || f.kind === 'contains') return null;
    const r = f.kind !== ordered[i].dir;
    if (reversed !== null && r !== reversed) return null;
    reversed = r;
  }
  if ((reversed ? flip(d.nameDir) : d.nameDir) !== nameDir) return null;
  return { order, reversed: reversed ?? false };
}
