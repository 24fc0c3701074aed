// Dotted field paths inside document data.
import type { DocumentData } from '../values';
import { checkKey, emptyMap, isPlainMap } from './copy';

export const NAME_FIELD = '__name__';

export function splitField(field: string): string[] {
  return field.split('.');
}

/** The value at a dotted path, or undefined when any step is missing or not a map. */
export function getField(data: DocumentData | null | undefined, field: string): unknown {
  return getPath(data, splitField(field));
}

export function getPath(data: DocumentData | null | undefined, path: string[]): unknown {
  let v: unknown = data;
  for (const part of path) {
    if (!isPlainMap(v) || !Object.prototype.hasOwnProperty.call(v, part)) return undefined;
    v = v[part];
  }
  return v;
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
