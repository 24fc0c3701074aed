// The shape of a collection's rules and the small helpers they share. Every function gives the name of
// the rule that refuses, or null when the caller may go ahead.
import type { DocumentData, QueryDescription, WhereOp } from '../../src/platform/db/engine';
import { hasFilter, isRefTo, signedIn, type Caller, type WriteCase } from './facts';
import { queryKeepsToSeenGroups, type Docs } from './membership';

export type Verdict = string | null;

export interface QueryCase {
  query: QueryDescription;
  /** The parent document of a sub-collection query; null for a top-level or collection-group query. */
  parent: string | null;
}

export interface CollectionRules {
  read(c: Caller, path: string, data: DocumentData | null, docs: Docs): Verdict;
  /** Whether every document the query can give is one the caller may read, judged from its filters. */
  query(c: Caller, q: QueryCase, docs: Docs): Verdict;
  write(c: Caller, w: WriteCase, docs: Docs): Verdict;
}

export const ok = null;
export const when = (allowed: boolean, rule: string): Verdict => (allowed ? ok : rule);

/** A query that keeps to documents whose field holds (or is) the caller's own reference. */
export const callerFilter =
  (field: string, op: WhereOp, rule: string) =>
  (c: Caller, q: QueryCase): Verdict =>
    when(
      hasFilter(q.query, (f) => f.field === field && f.op === op && isRefTo(f.value, c.ref)),
      rule,
    );

/** Readable by every signed-in member. */
export const signedInReads = (name: string): Pick<CollectionRules, 'read' | 'query'> => ({
  read: (c) => when(signedIn(c), `${name}.read.signedIn`),
  query: (c) => when(signedIn(c), `${name}.query.signedIn`),
});

export type Sees = (c: Caller, data: DocumentData | null, docs: Docs) => boolean;

/** Read by signed-in callers who see the document's group, and queried only pinned to one they see. */
export const memberReads = (name: string, sees: Sees): Pick<CollectionRules, 'read' | 'query'> => ({
  read: (c, _p, data, docs) =>
    when(signedIn(c), `${name}.read.signedIn`) ?? when(sees(c, data, docs), `${name}.read.member`),
  query: (c, q, docs) =>
    when(signedIn(c), `${name}.query.signedIn`) ??
    when(queryKeepsToSeenGroups(c, name, q.query, docs), `${name}.query.member`),
});

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Copies of the author's name and picture equal the caller's stored "display_name" and "photo_url";
 * a copy left out (or empty) claims nothing.
 */
export function copiesOfAuthor(
  c: Caller,
  data: DocumentData | null,
  docs: Docs,
  nameField: string,
  imgField: string,
): boolean {
  const me = docs.read(c.ref);
  const fits = (field: string, own: string) => {
    const v = data?.[field];
    return v === undefined || v === null || v === '' || v === text(me?.[own]);
  };
  return fits(nameField, 'display_name') && fits(imgField, 'photo_url');
}

/** A new post or comment names the caller as its author, with the caller's stored role, name and picture. */
export function authorVerdict(
  c: Caller,
  w: WriteCase,
  docs: Docs,
  name: string,
  fields: { ref: string; role: string; name: string; img: string },
): Verdict {
  if (!isRefTo(w.after?.[fields.ref], c.ref)) return `${name}.create.author`;
  // A document without the role field claims no role; one with it must name the writer's own.
  const after = w.after ?? {};
  if (fields.role in after && after[fields.role] !== c.role) return `${name}.create.authorRole`;
  return when(copiesOfAuthor(c, w.after, docs, fields.name, fields.img), `${name}.create.authorName`);
}
