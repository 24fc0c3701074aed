// Queries with their exact ordered results, the same on every adapter of the document database.
import {
  collection,
  collectionGroup,
  doc,
  documentId,
  getDoc,
  limit,
  orderBy,
  query,
  startAfter,
  startAt,
  where,
  type Firestore,
  type Query,
} from '../api';
import { Bytes, GeoPoint, Timestamp, type DocumentData } from '../values';

/**
 * Keys are full document paths, so one fixture can fill several collections at once. A path below
 * a document does not bring that document into being: 'items/a/sub/x' alone leaves 'items/a'
 * missing.
 */
export type Fixture = Record<string, DocumentData>;

/**
 * A case is run by seeding `docs`, then calling `query` on the same database, then comparing the
 * ids of the result with `ids` as a whole list, so a wrong order, an extra id and a lost id all
 * fail. Only the last path segment is compared, so a fixture that spans collections needs distinct
 * ids, or a document from the wrong collection would go unnoticed.
 */
export interface QueryCase {
  name: string;
  /** Documents by path. */
  docs: Fixture | ((db: Firestore) => Fixture);
  /**
   * May be a promise because a cursor built from a document has to read that document first. The
   * fixture must therefore be seeded before this is called, and the result awaited.
   */
  query: (db: Firestore) => Query | Promise<Query>;
  /** Ids of the result, in order. */
  ids: string[];
}

const items = (db: Firestore) => collection(db, 'items');
/**
 * Fixes the constraints when the table is built but binds the collection only when a database is
 * passed in, so one table entry can serve a new database in each test. Called with no constraints
 * it queries the whole collection.
 */
const q =
  (...c: Parameters<typeof query>[1][]) =>
  (db: Firestore) =>
    query(items(db), ...c);

/** One document per id in 'items', each holding the value under "v". */
const values = (entries: Record<string, unknown>): Fixture =>
  Object.fromEntries(Object.entries(entries).map(([id, v]) => [`items/${id}`, { v }]));

/**
 * Reads the cursor document from the database under test, then adds startAfter as the last
 * constraint, even behind a limit. The cursor holds the document and not just its values, so ties
 * are split by id: with p, q and s all at 1, starting after q still returns s, where startAfter(1)
 * would skip all three.
 */
const after =
  (id: string, ...c: Parameters<typeof query>[1][]) =>
  async (db: Firestore) =>
    query(items(db), ...c, startAfter(await getDoc(doc(db, 'items', id))));

// Ids are named so that id order differs from value order.
const mixed = (db: Firestore): Fixture => ({
  ...values({
    k_null: null,
    j_false: false,
    i_true: true,
    h_nan: NaN,
    g_minus_inf: -Infinity,
    f_minus1: -1,
    e_half: 0.5,
    d_one: 1,
    c_ts_early: new Timestamp(10, 0),
    b_ts_late: new Timestamp(10, 5000),
    a_text_empty: '',
    z_text_upper: 'Z',
    y_text_a: 'a',
    x_bytes: Bytes.fromUint8Array(new Uint8Array([1, 2])),
    w_ref_short: doc(db, 'a/b'),
    v_ref_long: doc(db, 'a/b/c/d'),
    u_geo_south: new GeoPoint(-10, 100),
    t_geo_north: new GeoPoint(10, -100),
    s_array_empty: [],
    r_array: [1, 'x'],
    q_array_longer: [1, 'x', null],
    p_map_empty: {},
    o_map: { a: 1 },
    n_map_more: { b: 0, a: 1 },
  }),
  'items/m_missing': { other: 1 },
});
/**
 * The order runs null, booleans, numbers with NaN lowest, timestamps, texts, bytes, references,
 * geo points, arrays, maps. Geo points compare latitude first, so -10 precedes 10 although its
 * longitude is larger. 'm_missing' is in the fixture but not here, because ordering by a field
 * drops documents without it. The descending case reverses this list, so a value added to `mixed`
 * must be placed here by its rank.
 */
const MIXED_ORDER = [
  'k_null',
  'j_false',
  'i_true',
  'h_nan',
  'g_minus_inf',
  'f_minus1',
  'e_half',
  'd_one',
  'c_ts_early',
  'b_ts_late',
  'a_text_empty',
  'z_text_upper',
  'y_text_a',
  'x_bytes',
  'w_ref_short',
  'v_ref_long',
  'u_geo_south',
  't_geo_north',
  's_array_empty',
  'r_array',
  'q_array_longer',
  'p_map_empty',
  'o_map',
  'n_map_more',
];

/**
 * The first UTF-8 bytes rise from 5A for 'Z' through 7A for 'z', C3 for 'é', E4 for '中' and EF for
 * U+FFFD to F0 for the emoji. JavaScript's own `<` compares UTF-16 units, where the emoji starts
 * with D83D and would sort before U+FFFD, so an adapter that uses it fails on these texts.
 */
const texts = values({
  a_e_acute: 'é',
  b_z: 'z',
  c_emoji: '😀',
  d_replacement: '\ufffd',
  e_upper: 'Z',
  f_prefix: 'zz',
  g_cjk: '中',
});

/**
 * Ordered by v this gives f (null), g (true), b and d (both 1), c (2), a (3), e (the text '2').
 * The tie between b and d exercises the id as last key, and the text '2' shows whether a number
 * filter strays into another type.
 */
const scores = values({ a: 3, b: 1, c: 2, d: 1, e: '2', f: null, g: true });

/**
 * The first four documents hold each pairing of 1 and 2 once, so each combination of directions
 * gives a different order. 'e' lacks y and 'f' lacks x, so both drop out as soon as the two fields
 * are filtered or ordered on.
 */
const pairs: Fixture = {
  'items/a': { x: 1, y: 2 },
  'items/b': { x: 2, y: 1 },
  'items/c': { x: 1, y: 1 },
  'items/d': { x: 2, y: 2 },
  'items/e': { x: 1 },
  'items/f': { y: 1 },
};

/**
 * Many results depend on keys the query does not spell out: inequality fields are added to the
 * order, then the document id, in the direction of the last explicit orderBy. For y > 0 ordered by
 * x descending, the full order is x, y and id, all descending, giving d (2,2), b (2,1), a (1,2), c
 * (1,1). With two inequalities and no orderBy, the fields sort by name, so x leads although y is
 * filtered first. New cases that combine fields may also need an entry in `conformanceIndexes`.
 */
export const queryCases: QueryCase[] = [
  { name: 'value-type order across types, ascending', docs: mixed, query: q(orderBy('v')), ids: MIXED_ORDER },
  {
    name: 'value-type order across types, descending',
    docs: mixed,
    query: q(orderBy('v', 'desc')),
    ids: [...MIXED_ORDER].reverse(),
  },
  {
    name: 'texts in UTF-8 byte order',
    docs: texts,
    query: q(orderBy('v')),
    ids: ['e_upper', 'b_z', 'f_prefix', 'a_e_acute', 'g_cjk', 'd_replacement', 'c_emoji'],
  },
  {
    name: 'text range filters use UTF-8 order',
    docs: texts,
    query: q(where('v', '>', '\ufffd')),
    ids: ['c_emoji'],
  },
  {
    name: 'no order: by document id',
    docs: scores,
    // The bare collection is returned without a query() around it, so an adapter must accept a
    // collection reference wherever it runs a query.
    query: (db) => items(db),
    ids: ['a', 'b', 'c', 'd', 'e', 'f', 'g'],
  },
  {
    name: 'range filter matches only its own type, ordered by the field then id',
    docs: scores,
    query: q(where('v', '>=', 1)),
    ids: ['b', 'd', 'c', 'a'],
  },
  { name: 'text range ignores numbers', docs: scores, query: q(where('v', '<', 'z')), ids: ['e'] },
  {
    name: 'implicit order follows the last explicit direction',
    docs: pairs,
    query: q(where('y', '>', 0), orderBy('x', 'desc')),
    ids: ['d', 'b', 'a', 'c'],
  },
  {
    name: 'several inequality fields are ordered by field path',
    docs: pairs,
    query: q(where('y', '>', 0), where('x', '>', 0)),
    ids: ['c', 'a', 'b', 'd'],
  },
  {
    name: 'orderBy leaves out documents missing the field',
    docs: pairs,
    query: q(orderBy('y')),
    ids: ['b', 'c', 'f', 'a', 'd'],
  },
  {
    name: 'two orders',
    docs: pairs,
    query: q(orderBy('x'), orderBy('y', 'desc')),
    ids: ['a', 'c', 'd', 'b'],
  },
  {
    name: 'orderBy keeps null values, first',
    docs: scores,
    query: q(orderBy('v'), limit(2)),
    ids: ['f', 'g'],
  },
  {
    name: "'!=' leaves out missing and null fields",
    docs: scores,
    query: q(where('v', '!=', 1)),
    ids: ['g', 'c', 'a', 'e'],
  },
  {
    name: "'not-in' leaves out missing and null fields",
    docs: scores,
    query: q(where('v', 'not-in', [1, true])),
    ids: ['c', 'a', 'e'],
  },
  {
    name: "'not-in' with null matches nothing",
    docs: scores,
    query: q(where('v', 'not-in', [null])),
    ids: [],
  },
  {
    name: "'in' matches null too",
    docs: scores,
    query: q(where('v', 'in', [3, null, '2'])),
    ids: ['a', 'e', 'f'],
  },
  { name: "'==' null", docs: scores, query: q(where('v', '==', null)), ids: ['f'] },
  {
    name: 'whole and real numbers are equal',
    docs: values({ a: 1, b: 1.0, c: 1.5, d: '1' }),
    query: q(where('v', 'in', [1.0, 1.5])),
    ids: ['a', 'b', 'c'],
  },
  {
    name: "'==' NaN matches NaN",
    docs: values({ a: NaN, b: 0, c: null }),
    query: q(where('v', '==', NaN)),
    ids: ['a'],
  },
  {
    name: 'maps are equal whatever their key order',
    docs: values({ a: { x: 1, y: { p: 1, q: 2 } }, b: { x: 1 }, c: { y: { q: 2, p: 1 }, x: 1 } }),
    query: q(where('v', '==', { y: { q: 2, p: 1 }, x: 1 })),
    ids: ['a', 'c'],
  },
  {
    name: 'array-contains by deep equality',
    docs: values({ a: [{ id: 1, role: 'x' }, 2], b: [{ role: 'x', id: 1 }], c: [{ id: 1 }], d: { id: 1 } }),
    query: q(where('v', 'array-contains', { role: 'x', id: 1 })),
    ids: ['a', 'b'],
  },
  {
    name: 'array-contains-any',
    docs: values({ a: ['x', 'y'], b: ['z'], c: [], d: 'x', e: [1, 'y'] }),
    query: q(where('v', 'array-contains-any', ['y', 'z'])),
    ids: ['a', 'b', 'e'],
  },
  {
    name: 'dotted field paths',
    docs: {
      'items/a': { m: { k: 2 } },
      'items/b': { m: { k: 1 } },
      'items/c': { m: 'text' },
      'items/d': { 'm.k': 0 },
    },
    query: q(where('m.k', '>', 0), orderBy('m.k')),
    ids: ['b', 'a'],
  },
  {
    name: 'document id filters and order',
    docs: values({ a: 1, b: 2, c: 3, d: 4 }),
    query: q(where(documentId(), 'in', ['d', 'b', 'a']), orderBy(documentId(), 'desc')),
    ids: ['d', 'b', 'a'],
  },
  {
    name: 'document id range',
    docs: values({ a: 1, b: 2, c: 3 }),
    query: q(where(documentId(), '>=', 'b')),
    ids: ['b', 'c'],
  },
  {
    name: 'a collection holds only its own documents',
    docs: { 'items/a': { v: 1 }, 'items/a/sub/b': { v: 1 }, 'other/c': { v: 1 }, 'items2/d': { v: 1 } },
    query: q(),
    ids: ['a'],
  },
  {
    name: 'a sub-collection of one parent',
    docs: { 'items/a/sub/x': {}, 'items/b/sub/y': {}, 'items/a/sub/z': {} },
    // Neither parent document is in the fixture: a sub-collection can be listed although the
    // document above it does not exist.
    query: (db) => collection(db, 'items/a/sub'),
    ids: ['x', 'z'],
  },
  {
    name: 'a collection group spans parents, ordered by full path',
    docs: {
      'items/b/sub/x': { v: 1 },
      'items/a/sub/y': { v: 1 },
      'sub/z': { v: 1 },
      'items/a/subs/w': { v: 1 },
    },
    // The group takes in 'sub' at the top level as well as below documents, and matches the name
    // exactly, so 'subs' stays out. By id alone the order would be x, y, z; the full paths put
    // items/a/sub/y before items/b/sub/x.
    query: (db) => query(collectionGroup(db, 'sub'), where('v', '==', 1)),
    ids: ['y', 'x', 'z'],
  },
  { name: 'limit', docs: scores, query: q(where('v', '>', 0), limit(2)), ids: ['b', 'd'] },
  {
    name: 'limit after a descending order',
    docs: scores,
    query: q(orderBy('v', 'desc'), limit(2)),
    ids: ['e', 'a'],
  },
  { name: 'startAfter a value', docs: scores, query: q(orderBy('v'), startAfter(1)), ids: ['c', 'a', 'e'] },
  {
    name: 'startAt a value',
    docs: scores,
    query: q(orderBy('v'), startAt(1)),
    ids: ['b', 'd', 'c', 'a', 'e'],
  },
  {
    name: 'startAfter values of two orders',
    docs: pairs,
    query: q(orderBy('x'), orderBy('y'), startAfter(1, 1)),
    ids: ['a', 'b', 'd'],
  },
  {
    name: 'startAfter a document over the implicit order',
    docs: values({ p: 1, q: 1, r: 2, s: 1, t: 0 }),
    query: after('q', where('v', '>', 0)),
    ids: ['s', 'r'],
  },
  {
    name: 'startAfter a document, descending, with limit',
    docs: values({ p: 1, q: 1, r: 2, s: 1, t: 0 }),
    query: after('s', orderBy('v', 'desc'), limit(2)),
    ids: ['q', 'p'],
  },
  {
    name: 'startAfter a document under an equality filter (paging)',
    docs: {
      'items/a': { g: 'x', at: new Timestamp(5, 0) },
      'items/b': { g: 'x', at: new Timestamp(7, 0) },
      'items/c': { g: 'y', at: new Timestamp(6, 0) },
      'items/d': { g: 'x', at: new Timestamp(6, 0) },
      'items/e': { g: 'x', at: new Timestamp(5, 0) },
    },
    query: after('d', where('g', '==', 'x'), orderBy('at', 'desc')),
    ids: ['e', 'a'],
  },
  {
    name: 'references order by path segment by segment',
    // References belong to a database, so the fixture is built from the one under test. Compared
    // as plain text, 'a.b/x' would come before 'a/y', since '.' sorts below '/'; by segments 'a'
    // is a prefix of 'a.b' and comes first.
    docs: (db) =>
      values({
        a: doc(db, 'b/a'),
        b: doc(db, 'a/z/c/d'),
        c: doc(db, 'a/z'),
        d: doc(db, 'a.b/x'),
        e: doc(db, 'a/y'),
      }),
    query: q(orderBy('v')),
    ids: ['e', 'c', 'b', 'd', 'a'],
  },
  {
    name: 'reference equality',
    // 'c' holds the same path as plain text and must not match a reference.
    docs: (db) => values({ a: doc(db, 'users/u1'), b: doc(db, 'users/u2'), c: 'users/u1' }),
    // This reference is a different object from the one in the fixture, so equality has to rest on
    // what it points to and not on identity.
    query: (db) => query(items(db), where('v', '==', doc(db, 'users/u1'))),
    ids: ['a'],
  },
  {
    name: 'timestamps by seconds then nanoseconds',
    docs: values({
      a: new Timestamp(2, 0),
      b: new Timestamp(1, 999_999_999),
      c: new Timestamp(-1, 5),
      d: new Date(1500),
    }),
    query: q(where('v', '<', new Date(2000))),
    ids: ['c', 'd', 'b'],
  },
  {
    name: 'arrays element by element, then by length',
    docs: values({ a: [1, 2], b: [1], c: [0, 9, 9], d: [1, 1, 5], e: ['a'] }),
    query: q(orderBy('v')),
    ids: ['c', 'b', 'd', 'a', 'e'],
  },
  {
    name: 'maps key by key in sorted key order',
    docs: values({ a: { b: 1 }, b: { a: 2 }, c: { a: 1, c: 0 }, d: { a: 1 }, e: { a: 1, b: 0 } }),
    query: q(orderBy('v')),
    ids: ['d', 'e', 'c', 'b', 'a'],
  },
];
