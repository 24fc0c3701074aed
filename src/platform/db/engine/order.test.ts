/*
 * Checks that the value order, the equality built on it, and the keys and sets derived from that
 * equality agree with one another. One table listed in ascending order drives the comparison
 * tests, first on neighbours and then on every pair. A second list of equal and near-equal samples
 * is crossed with itself, taking valuesEqual as the reference for valueKey and ValueSet. A new
 * kind of value therefore needs a row at its sorted place in the table as well as samples in the
 * list.
 */
import { describe, expect, test } from 'vitest';
import { Firestore, doc } from '../api';
import { Bytes, GeoPoint, Timestamp } from '../values';
import { DocKey, ValueSet, compareValues, valueKey, valuesEqual } from './order';

/**
 * References compare by path alone, so an empty object is enough behind this instance.
 */
const db = new Firestore(() => ({}) as never);
const bytes = (...b: number[]) => Bytes.fromUint8Array(new Uint8Array(b));

describe('compareValues', () => {
  // Each value sorts strictly before the next one.
  const ascending: [string, unknown][] = [
    ['null', null],
    ['false', false],
    ['true', true],
    ['NaN', NaN],
    ['-Infinity', -Infinity],
    ['-1', -1],
    ['0.5', 0.5],
    ['1', 1],
    ['Infinity', Infinity],
    ['earlier timestamp', new Timestamp(1, 0)],
    ['later timestamp', new Timestamp(1, 1)],
    ['empty text', ''],
    ['"Z"', 'Z'],
    ['"a"', 'a'],
    ['"é"', 'é'],
    ['"\uffff"', '\uffff'],
    ['emoji', '😀'],
    ['empty bytes', bytes()],
    ['bytes [1]', bytes(1)],
    ['bytes [1,0]', bytes(1, 0)],
    ['ref a/b', doc(db, 'a/b')],
    ['ref a/b/c/d', doc(db, 'a/b/c/d')],
    ['ref aa/b', doc(db, 'aa/b')],
    ['geo (0, 5)', new GeoPoint(0, 5)],
    ['geo (1, -5)', new GeoPoint(1, -5)],
    ['empty array', []],
    ['[1]', [1]],
    ['[1, 0]', [1, 0]],
    ['[2]', [2]],
    ['empty map', {}],
    ['{a: 2}', { a: 2 }],
    ['{a: 2, b: 0}', { b: 0, a: 2 }],
    ['{b: 0}', { b: 0 }],
  ];

  // Dropping the first row shifts the index by one, so ascending[i] is the row just before cur: i
  // = 0 pairs null with false. The names lead each tuple because the title's two %s take the first
  // two arguments.
  test.each(ascending.slice(1).map((cur, i) => [ascending[i][0], cur[0], ascending[i][1], cur[1]]))(
    '%s < %s',
    (_a, _b, a, b) => {
      expect(compareValues(a, b)).toBe(-1);
      expect(compareValues(b, a)).toBe(1);
    },
  );

  // Neighbours in order do not prove the order transitive, so distant pairs are compared too; the
  // diagonal (i = j) expects 0, which also covers NaN against itself.
  test('every pair of the table keeps the order', () => {
    for (let i = 0; i < ascending.length; i++) {
      for (let j = 0; j < ascending.length; j++) {
        expect(Math.sign(compareValues(ascending[i][1], ascending[j][1]))).toBe(Math.sign(i - j));
      }
    }
  });

  test('unsupported values are refused', () => {
    // The type of both arguments is worked out before anything is compared, so a bad value throws
    // even against a number.
    expect(() => compareValues(undefined, 1)).toThrow(/Unsupported value undefined/);
    expect(() => compareValues(new Map(), 1)).toThrow(/Unsupported value of type Map/);
  });
});

describe('valuesEqual', () => {
  test.each<[string, unknown, unknown, boolean]>([
    ['whole and real numbers', 1, 1.0, true],
    ['-0 and 0', -0, 0, true],
    ['NaN and NaN (an == NaN filter matches NaN)', NaN, NaN, true],
    ['maps in another key order', { a: 1, b: { c: [1, 'x'] } }, { b: { c: [1, 'x'] }, a: 1 }, true],
    ['maps with one more key', { a: 1 }, { a: 1, b: null }, false],
    ['text and number', '1', 1, false],
    ['null and false', null, false, false],
    ['references by path', doc(db, 'a/b'), doc(db, 'a', 'b'), true],
    ['timestamps by nanoseconds', new Timestamp(5, 1), new Timestamp(5, 2), false],
    ['bytes', bytes(1, 2), bytes(1, 2), true],
    ['geo points', new GeoPoint(1, 2), new GeoPoint(1, 2), true],
    ['arrays in another order', [1, 2], [2, 1], false],
  ])('%s', (_name, a, b, equal) => {
    expect(valuesEqual(a, b)).toBe(equal);
  });
});

describe('valueKey and ValueSet', () => {
  // Values that are equal, nearly equal or could run together in a careless encoding.
  const samples: unknown[] = [
    null,
    false,
    true,
    0,
    -0,
    1,
    1.0,
    0.1 + 0.2,
    0.3,
    NaN,
    -NaN,
    Infinity,
    -Infinity,
    '',
    '1',
    'NaN',
    'a","b',
    'a',
    'b',
    '\ud800',
    '\ud800\udc00',
    new Timestamp(1, 2),
    new Timestamp(1, 2),
    new Timestamp(12, 0),
    bytes(),
    bytes(1, 2),
    bytes(18),
    bytes(1, 2),
    doc(db, 'a/b'),
    new DocKey('a/b'),
    new DocKey('a/b/c/d'),
    'a/b',
    new GeoPoint(1, 2),
    new GeoPoint(12, 0),
    new GeoPoint(0, 0),
    new GeoPoint(-0, 0),
    [],
    [1, 2],
    [2, 1],
    [1, [2]],
    ['a","b'],
    ['a', 'b'],
    [[]],
    {},
    { a: 1, b: [1, 'x'] },
    { b: [1, 'x'], a: 1 },
    { a: 1 },
    { a: 1, b: null },
    { 'a":1,"b': 1 },
    { a: { b: 1 } },
    { 'a.b': 1 },
    [{}],
  ];

  test('two values share a key exactly when they are equal', () => {
    for (const a of samples) {
      for (const b of samples) {
        const equal = valuesEqual(a, b);
        // Both values sit in the asserted array so that a failure shows which pair broke. Bytes
        // [1, 2] and [18] show why padding matters: their keys are b0102 and b12, but unpadded hex
        // would give b12 for both.
        expect([a, b, valueKey(a) === valueKey(b)]).toEqual([a, b, equal]);
        // ValueSet stores primitives directly, without valueKey, so the key check above does not
        // cover it.
        expect([a, b, new ValueSet([a]).has(b)]).toEqual([a, b, equal]);
      }
    }
  });
});
