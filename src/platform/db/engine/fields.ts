// Dotted field paths inside document data.
import type { DocumentData } from '../values';
import { checkKey, emptyMap, isPlainMap } from './copy';

export const NAME_FIELD = '__name__';

const SPLIT_CACHE_LIMIT = 10_000;
const splitCache = new Map<string, readonly string[]>();

/** The steps of a dotted field path, split once and kept: reads split the same few paths again and again. */
export function fieldSteps(field: string): readonly string[] {
  let steps = splitCache.get(field);
  if (steps === undefined) {
    steps = Object.freeze(field.split('.'));
    if (splitCache.size >= SPLIT_CACHE_LIMIT) splitCache.clear();
    splitCache.set(field, steps);
  }
  return steps;
}

export function splitField(field: string): string[] {
  return field.split('.');
}

/** The value at a dotted path, or undefined when any step is missing or not a map. */
export function getField(data: DocumentData | null | undefined, field: string): unknown {
  return getPath(data, fieldSteps(field));
}

export function getPath(data: DocumentData | null | undefined, path: readonly string[]): unknown {
  let v: unknown = data;
  for (let i = 0; i < path.length; i++) {
    if (!isPlainMap(v) || !Object.prototype.hasOwnProperty.call(v, path[i])) return undefined;
    v = v[path[i]];
  }
  return v;
}

/** The parent collection path of a document path. */
export function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** The collection id a document path sits in. */
export function collectionIdOf(path: string): string {
  const end = path.lastIndexOf('/');
  return path.slice(path.lastIndexOf('/', end - 1) + 1, end);
}

/** Sets a value at a path in data the caller owns, replacing non-map steps with new maps. */
export function setField(data: DocumentData, path: string[], value: unknown): void {
  path.forEach((part) => checkKey(part, path));
  let m: Record<string, unknown> = data;
  for (const part of path.slice(0, -1)) {
    if (!Object.hasOwn(m, part) || !isPlainMap(m[part])) m[part] = emptyMap();
    m = m[part] as Record<string, unknown>;
  }
  m[path[path.length - 1]] = value;
}

export function removeField(data: DocumentData, path: string[]): void {
  path.forEach((part) => checkKey(part, path));
  let m: unknown = data;
  for (const part of path.slice(0, -1)) {
    if (!isPlainMap(m) || !Object.hasOwn(m, part)) return;
    m = m[part];
  }
  if (isPlainMap(m)) delete m[path[path.length - 1]];
}

/** A stored document's path: collection and id pairs, no empty or reserved segment. */
export function isDocumentPath(path: unknown): path is string {
  if (typeof path !== 'string' || path.length === 0) return false;
  const segments = path.split('/');
  return (
    segments.length % 2 === 0 &&
    segments.every((s) => s.length > 0 && s !== '.' && s !== '..' && !/^__.*__$/.test(s))
  );
}
