/*
 * Exercises query validation and full evaluation on plain objects, with no storage behind them.
 * The refusal table lays one change over a minimal valid query, passes it to validateQuery and
 * matches part of the error text, which shows that the intended rule fired and not another. The
 * last test sends documents through runQuery and checks which paths come back and in what order.
 */
import { describe, expect, test } from 'vitest';
import type { QueryDescription } from '../backend';
import { DocKey } from './order';
import { runQuery, validateQuery } from './query';

/**
 * Passes validation unchanged, so a refusal comes from the change laid over it. The spread is
 * shallow: a row's filters or orderBy replace the empty list whole.
 */
const base: QueryDescription = { collection: 'items', collectionGroup: false, filters: [], orderBy: [] };

// Queries arriving over the wire skip the client's checks; the engine refuses them on its own.
describe('validateQuery', () => {
  // The rows on the document name get through validateQueryShape and are refused by the checks
  // validateQuery makes after it.
  test.each<[string, Partial<QueryDescription>, RegExp]>([
    ['an even collection path', { collection: 'items/a' }, /invalid collection path/],
    ['a group id with a slash', { collection: 'a/b/c', collectionGroup: true }, /invalid collection id/],
    ['an unknown operator', { filters: [{ field: 'a', op: 'like' as never, value: 1 }] }, /unknown operator/],
    [
      'an empty field path segment',
      { filters: [{ field: 'a..b', op: '==', value: 1 }] },
      /invalid field path/,
    ],
    ["'in' without a list", { filters: [{ field: 'a', op: 'in', value: 1 }] }, /non-empty array/],
    [
      'a text as document name',
      { filters: [{ field: '__name__', op: '==', value: 'items/a' }] },
      /document references/,
    ],
    [
      'array-contains on the document name',
      { filters: [{ field: '__name__', op: 'array-contains', value: new DocKey('items/a') }] },
      /cannot filter on the document name/,
    ],
    ['a zero limit', { limit: 0 }, /positive whole number/],
    ['a bad direction', { orderBy: [{ field: 'a', dir: 'up' as never }] }, /invalid order direction/],
    [
      'a cursor without values or document',
      { orderBy: [{ field: 'a', dir: 'asc' }], start: { inclusive: true } },
      /needs values or a document/,
    ],
    [
      'a name cursor given as text',
      { orderBy: [{ field: '__name__', dir: 'asc' }], start: { values: ['a'], inclusive: true } },
      /needs a reference/,
    ],
    [
      'two != filters',
      {
        filters: [
          { field: 'a', op: '!=', value: 1 },
          { field: 'b', op: '!=', value: 1 },
        ],
      },
      /'!=' cannot be combined with a '!='/,
    ],
  ])('refuses %s', (_name, change, message) => {
    expect(() => validateQuery({ ...base, ...change })).toThrow(message);
  });
});

test('a collection-group query sees documents of that collection id at any depth only', () => {
  // 'items/y/other/z' lies below an items document, but its own collection id is 'other', and
  // 'itemsx' merely begins with the id, so both must stay out.
  const docs = ['a/1/items/x', 'items/y', 'items/y/other/z', 'b/2/itemsx/w'].map((path) => ({
    path,
    data: {},
  }));
  const out = runQuery({ ...base, collectionGroup: true }, docs);
  expect(out.map((d) => d.path)).toEqual(['a/1/items/x', 'items/y']);
});
