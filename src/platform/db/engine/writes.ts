// Applying writes and field transforms to stored documents.
import { DbError, MAX_BATCH_WRITES, type ReadCheck, type Write } from '../query_description';
import { Bytes, FieldValue, GeoPoint, Timestamp, type DocumentData } from '../values';
import { checkKey, deepCopy, emptyMap, isPlainMap, truncateToMicros } from './copy';
import { getPath, isDocumentPath, removeField, setField, splitField } from './fields';
import { ValueSet, isReference, valuesEqual } from './order';
import { countValue, pauseDue, runSteps, type Steps } from './steps';

function invalid(message: string): never {
  throw new DbError('invalid-argument', message);
}

interface Transform {
  path: string[];
  op: FieldValue;
}

/** What a write does to the document, in order, and the transforms applied afterwards. */
interface Plan {
  ops: ({ path: string[]; value: unknown } | { path: string[]; remove: true })[];
  transforms: Transform[];
}

const where = (path: string[]): string => (path.length ? ` (found in field ${path.join('.')})` : '');

function checkFieldName(k: string, path: string[]): void {
  if (k.length === 0) invalid(`Field names must not be empty${where(path)}`);
  checkKey(k, path);
}

/** A stored copy of a value: Dates become Timestamps; anything a document cannot hold is refused. */
export function normalizeValue(v: unknown, path: string[] = [], inArray = false): unknown {
  countValue();
  if (v === null || typeof v === 'boolean' || typeof v === 'string' || typeof v === 'number') return v;
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) invalid(`Invalid Date${where(path)}`);
    return Timestamp.fromDate(v);
  }
  if (v instanceof Timestamp) return truncateToMicros(v);
  if (v instanceof GeoPoint || v instanceof Bytes || isReference(v)) return v;
  if (Array.isArray(v)) {
    if (inArray) invalid(`Nested arrays are not supported${where(path)}`);
    return v.map((x) => normalizeValue(x, path, true));
  }
  if (v instanceof FieldValue) {
    invalid(`${v.kind}() is not supported ${inArray ? 'inside arrays' : 'here'}${where(path)}`);
  }
  if (isPlainMap(v)) {
    const out = emptyMap();
    for (const [k, x] of Object.entries(v)) {
      checkFieldName(k, path);
      out[k] = normalizeValue(x, [...path, k]); // a map inside an array may hold arrays again
    }
    return out;
  }
  invalid(`Unsupported field value ${v === undefined ? 'undefined' : typeof v}${where(path)}`);
}

/** A map value with its transforms taken out into the plan. */
function stripTransforms(v: unknown, path: string[], plan: Plan, deleteRule: string): unknown {
  if (!isPlainMap(v)) return normalizeValue(v, path);
  const out = emptyMap();
  for (const [k, x] of Object.entries(v)) {
    checkFieldName(k, path);
    const p = [...path, k];
    if (x instanceof FieldValue) {
      if (x.kind === 'delete') invalid(`${deleteRule}${where(p)}`);
      plan.transforms.push({ path: p, op: x });
    } else {
      out[k] = stripTransforms(x, p, plan, deleteRule);
    }
  }
  return out;
}

function planSet(data: DocumentData): Plan {
  const plan: Plan = { ops: [], transforms: [] };
  const value = stripTransforms(
    data,
    [],
    plan,
    'deleteField() can only be used with update() or set() with merge',
  );
  plan.ops.push({ path: [], value });
  return plan;
}

function planMerge(data: DocumentData, prefix: string[], plan: Plan): Plan {
  for (const [k, x] of Object.entries(data)) {
    checkFieldName(k, prefix);
    const p = [...prefix, k];
    if (x instanceof FieldValue) {
      if (x.kind === 'delete') plan.ops.push({ path: p, remove: true });
      else plan.transforms.push({ path: p, op: x });
    } else if (isPlainMap(x) && Object.keys(x).length > 0) {
      planMerge(x, p, plan); // nested maps merge field by field; an empty map replaces
    } else {
      plan.ops.push({ path: p, value: normalizeValue(x, p) });
    }
  }
  return plan;
}

function planUpdate(data: DocumentData): Plan {
  const plan: Plan = { ops: [], transforms: [] };
  for (const [key, x] of Object.entries(data)) {
    const p = splitField(key);
    if (p.some((s) => s.length === 0)) invalid(`Invalid field path "${key}"`);
    p.forEach((s) => checkKey(s, p));
    if (x instanceof FieldValue) {
      if (x.kind === 'delete') plan.ops.push({ path: p, remove: true });
      else plan.transforms.push({ path: p, op: x });
    } else {
      plan.ops.push({
        path: p,
        value: stripTransforms(x, p, plan, 'deleteField() can only appear at the top level of an update'),
      });
    }
  }
  return plan;
}

/** The elements a transform adds or removes, as stored; a long list in steps. */
function* transformElements(t: Transform): Steps<unknown[]> {
  if (!Array.isArray(t.op.operand)) invalid(`${t.op.kind}() needs a list of elements${where(t.path)}`);
  const out: unknown[] = [];
  for (const e of t.op.operand) {
    out.push(normalizeValue(e, t.path, true));
    if (pauseDue()) yield;
  }
  return out;
}

/** A transform's result from the field's value before the write, in time linear in both sizes. */
function* transformResult(t: Transform, prior: unknown, serverTime: Timestamp): Steps<unknown> {
  switch (t.op.kind) {
    case 'increment': {
      const n = t.op.operand;
      if (typeof n !== 'number') invalid(`increment() needs a number${where(t.path)}`);
      return typeof prior === 'number' ? prior + n : n;
    }
    case 'arrayUnion': {
      const elements = yield* transformElements(t);
      const out: unknown[] = [];
      const present = new ValueSet();
      for (const x of Array.isArray(prior) ? prior : []) {
        countValue();
        present.add(x);
        out.push(deepCopy(x));
        if (pauseDue()) yield;
      }
      for (const e of elements) {
        countValue();
        if (present.add(e)) out.push(e);
        if (pauseDue()) yield;
      }
      return out;
    }
    case 'arrayRemove': {
      const remove = new ValueSet();
      for (const e of yield* transformElements(t)) {
        remove.add(e);
        if (pauseDue()) yield;
      }
      const out: unknown[] = [];
      for (const x of Array.isArray(prior) ? prior : []) {
        countValue();
        if (!remove.has(x)) out.push(deepCopy(x));
        if (pauseDue()) yield;
      }
      return out;
    }
    case 'serverTimestamp':
      return serverTime;
    default:
      return invalid(`Unknown field transform ${String(t.op.kind)}`);
  }
}

function checkData(data: unknown): asserts data is DocumentData {
  if (!isPlainMap(data)) invalid('Document data must be a map');
}

/** The document after one write, in steps; never changes its inputs. */
function* writeResult(
  current: DocumentData | null,
  write: Write,
  serverTime: Timestamp,
): Steps<DocumentData | null> {
  if (!isDocumentPath(write.path)) invalid(`Invalid document path "${String(write.path)}"`);
  let plan: Plan;
  switch (write.kind) {
    case 'delete':
      return null;
    case 'set':
      checkData(write.data);
      plan = write.merge ? planMerge(write.data, [], { ops: [], transforms: [] }) : planSet(write.data);
      break;
    case 'update':
      checkData(write.data);
      if (current === null) throw new DbError('not-found', `No document to update: ${write.path}`);
      plan = planUpdate(write.data);
      break;
    default:
      return invalid(`Unknown write kind ${String((write as { kind: unknown }).kind)}`);
  }
  const results: unknown[] = [];
  for (const t of plan.transforms)
    results.push(yield* transformResult(t, getPath(current, t.path), serverTime));
  let next: DocumentData =
    write.kind === 'set' && !write.merge ? emptyMap() : deepCopy(current ?? emptyMap());
  for (const op of plan.ops) {
    if ('remove' in op) removeField(next, op.path);
    else if (op.path.length === 0) next = op.value as DocumentData;
    else setField(next, op.path, op.value);
  }
  plan.transforms.forEach((t, i) => setField(next, t.path, results[i]));
  return next;
}

/** The document after one write; never changes its inputs. Update of a missing document: 'not-found'. */
export function applyWrite(
  current: DocumentData | null,
  write: Write,
  serverTime: Timestamp,
): DocumentData | null {
  return runSteps(writeResult(current, write, serverTime));
}

/**
 * What a batch leaves, in steps a server may pause between (it then checks that what the batch read did
 * not change meanwhile). All writes or none: fails if any fails; later writes see earlier ones.
 */
export function* batchResult(
  read: (path: string) => DocumentData | null,
  writes: Write[],
  serverTime: Timestamp,
): Steps<Map<string, DocumentData | null>> {
  if (writes.length > MAX_BATCH_WRITES) {
    invalid(`A batch holds at most ${MAX_BATCH_WRITES} writes, got ${writes.length}`);
  }
  const out = new Map<string, DocumentData | null>();
  for (const w of writes) {
    const current = out.has(w.path) ? out.get(w.path)! : read(w.path);
    out.set(w.path, yield* writeResult(current, w, serverTime));
    yield;
  }
  return out;
}

/**
 * All writes or none: throws before returning if any fails; later writes see earlier ones. Writes that
 * take longer than maxMillis to apply fail with 'deadline-exceeded'.
 */
export function applyBatch(
  read: (path: string) => DocumentData | null,
  writes: Write[],
  serverTime: Timestamp,
  maxMillis = Infinity,
): Map<string, DocumentData | null> {
  return runSteps(batchResult(read, writes, serverTime), maxMillis);
}

const readChanged = () => new DbError('aborted', 'A document the transaction read has changed');

/**
 * Fails with 'aborted' unless every document is still as it was read. `view` gives what the reader is
 * shown of a document and throws where it may not read it; such a refusal is told as 'aborted' too, so a
 * precondition tells nothing that a read would not.
 */
export function* checkReads(
  read: (path: string) => DocumentData | null,
  reads: readonly ReadCheck[],
  view: (path: string, data: DocumentData | null) => DocumentData | null = (_, d) => d,
): Steps<void> {
  if (reads.length > MAX_BATCH_WRITES) {
    invalid(`A transaction reads at most ${MAX_BATCH_WRITES} documents, got ${reads.length}`);
  }
  for (const r of reads) {
    if (!isDocumentPath(r.path)) invalid(`Invalid document path "${String(r.path)}"`);
    let now: DocumentData | null;
    try {
      now = view(r.path, read(r.path));
    } catch (e) {
      if (e instanceof DbError && e.code === 'deadline-exceeded') throw e;
      throw readChanged();
    }
    const same = now === null || r.data === null ? now === r.data : valuesEqual(now, r.data);
    if (!same) throw readChanged();
    yield;
  }
}
