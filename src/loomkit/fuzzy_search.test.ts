// @vitest-environment node
import { fuzzySearch } from './fuzzy_search';

/**
 * Each item has two terms, and an item matches through its better one: bread finds bakers by the
 * second.
 */
const items = [
  { item: 'runners', terms: ['Morning Runners', 'We run at dawn'] },
  { item: 'chess', terms: ['Chess Club', ''] },
  { item: 'bakers', terms: ['Bakers', 'Bread and cakes'] },
];

describe('fuzzySearch', () => {
  test.each([
    ['chess club', ['chess']],
    ['CHES', ['chess']],
    ['bread', ['bakers']],
    ['runers', ['runners']],
    ['zzzzqqq', []],
    ['', []],
  ])('%j finds %j', (text, expected) => {
    // toEqual also checks the order and that no further item slips in.
    expect(fuzzySearch(items, text)).toEqual(expected);
  });

  test('an exact term ranks ahead of partial matches', () => {
    const list = [
      { item: 'partial', terms: ['Bakers united'] },
      { item: 'exact', terms: ['bakers'] },
    ];
    // The exact term is listed second on purpose: input order alone would put partial first. Equal
    // text apart from case scores 0.
    expect(fuzzySearch(list, 'Bakers')).toEqual(['exact', 'partial']);
  });
});
