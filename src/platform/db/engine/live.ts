// A query's result kept up to date from each commit's changed documents, without running it again.
import type { QueryDescription } from '../query_description';
import type { DocumentData } from '../values';
import type { IndexedDocs } from './indexed_docs';
import { firstWhere } from './indexes';
import { valuesEqual } from './order';
import { CompiledQuery, type StoredDoc } from './query';

/**
 * One change of a result, applied in order to the list before it: 'removed' takes out the document at
 * oldIndex, 'added' puts one in at newIndex, 'modified' does both for a changed document.
 */
export type DocChange =
  | { type: 'added'; newIndex: number; doc: StoredDoc }
  | { type: 'modified'; oldIndex: number; newIndex: number; doc: StoredDoc }
  | { type: 'removed'; oldIndex: number; path: string };

/** Applies changes to a list of documents the way they were worked out. */
export function applyChanges<T>(
  list: T[],
  changes: { type: string; oldIndex?: number; newIndex?: number }[],
  make: (i: number) => T,
): T[] {
  const out = [...list];
  changes.forEach((c, i) => {
    if (c.type !== 'added') out.splice(c.oldIndex!, 1);
    if (c.type !== 'removed') out.splice(c.newIndex!, 0, make(i));
  });
  return out;
}

export class LiveQuery {
  readonly query: CompiledQuery;
  private docs: StoredDoc[];

  constructor(
    query: QueryDescription,
    private readonly source: IndexedDocs,
  ) {
    this.query = new CompiledQuery(query);
    this.docs = source.take(this.query, query.limit);
  }

  /** The current result, in order; the objects are not to be changed. */
  get result(): readonly StoredDoc[] {
    return this.docs;
  }

  /** Whether a change to this path can concern the query at all. */
  watches(path: string): boolean {
    return this.query.inCollection(path);
  }

  private find(list: StoredDoc[], doc: StoredDoc): number {
    const i = firstWhere(list, 0, list.length, (d) => this.query.compare(d, doc) >= 0);
    return i < list.length && list[i].path === doc.path ? i : -1;
  }

  private insertAt(list: StoredDoc[], doc: StoredDoc): number {
    return firstWhere(list, 0, list.length, (d) => this.query.compare(d, doc) > 0);
  }

  /**
   * Follows a commit the source has applied already: the changes to the result, in order, or none. Only
   * when a full limited result loses a document is the next one read from the source's indexes.
   */
  update(changes: Map<string, DocumentData | null>): DocChange[] {
    const q = this.query;
    const limit = q.query.limit;
    const before = this.docs;
    const full = limit !== undefined && before.length === limit;
    const boundary = full ? before[before.length - 1] : null;
    const byPath = new Map<string, StoredDoc>();
    let next: StoredDoc[] | null = null;
    let lost = false;
    for (const [path, data] of changes) {
      if (!q.inCollection(path)) continue;
      const list: StoredDoc[] = (next ??= [...before]);
      if (byPath.size === 0) for (const d of before) byPath.set(d.path, d);
      const old = byPath.get(path);
      if (old) {
        const i = this.find(list, old);
        if (i >= 0) {
          list.splice(i, 1);
          lost = true;
        }
      }
      if (data === null) continue;
      const doc = { path, data };
      if (!q.matches(doc)) continue;
      // Past the last document of a full result, it may belong only if others leave: the index decides.
      if (boundary && q.compare(doc, boundary) > 0) continue;
      list.splice(this.insertAt(list, doc), 0, doc);
      byPath.set(path, doc);
    }
    if (next === null) return [];
    if (limit !== undefined && next.length > limit) next.length = limit;
    else if (full && lost && next.length < limit!) {
      const last = next[next.length - 1];
      next.push(...this.source.take(q, limit! - next.length, last));
    }
    const out = this.diff(before, next);
    this.docs = next;
    return out;
  }

  /** The changes from one ordered result to the next, each position relative to the list before it. */
  private diff(before: StoredDoc[], after: StoredDoc[]): DocChange[] {
    const was = new Map(before.map((d) => [d.path, d]));
    const now = new Map(after.map((d) => [d.path, d]));
    const cur = [...before];
    const out: DocChange[] = [];
    for (const d of before) {
      if (now.has(d.path)) continue;
      const oldIndex = this.find(cur, d);
      cur.splice(oldIndex, 1);
      out.push({ type: 'removed', oldIndex, path: d.path });
    }
    for (const d of after) {
      const old = was.get(d.path);
      if (old && (old.data === d.data || valuesEqual(old.data, d.data))) continue;
      let oldIndex = -1;
      if (old) {
        oldIndex = this.find(cur, old);
        cur.splice(oldIndex, 1);
      }
      const newIndex = this.insertAt(cur, d);
      cur.splice(newIndex, 0, d);
      out.push(old ? { type: 'modified', oldIndex, newIndex, doc: d } : { type: 'added', newIndex, doc: d });
    }
    return out;
  }
}
