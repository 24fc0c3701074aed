// Reading fields of stored documents in tests: the database gives them as unknown values.
import { assert } from 'vitest';

/** The path of a stored reference; fails the test when the value is none. */
export function pathOf(ref: unknown): string {
  assert(
    typeof ref === 'object' && ref !== null && 'path' in ref && typeof ref.path === 'string',
    'a reference',
  );
  return ref.path;
}

/** The paths of a stored list of references (none when the field is missing). */
export function pathsOf(refs: unknown): string[] {
  if (refs === undefined) return [];
  assert(Array.isArray(refs), 'a list of references');
  return refs.map(pathOf);
}

/** A stored text; fails the test when the value is none. */
export function textOf(value: unknown): string {
  assert(typeof value === 'string', 'a text');
  return value;
}
