/*
 * Checks that three key names with a special meaning on JavaScript objects are refused wherever
 * data or field paths enter the engine, and that the maps it builds carry no prototype. A table of
 * small functions, each putting a given key into one entry point, is crossed with the key list,
 * and after each case the shared Object.prototype is inspected for leaks. The remaining tests mark
 * the other side of the rule: similar names stay usable, and isPlainMap tells maps from other
 * objects.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { QueryDescription, Write } from '../backend';
import { Timestamp, arrayRemove, arrayUnion, deleteField, increment } from '../values';
import { decodeQueryDescription, decodeValue, decodeWrite, encodeValue } from './codec';
import { deepCopy, isPlainMap } from './copy';
import { DocKey } from './order';
import { validateQuery } from './query';
import { applyWrite } from './writes';

/**
 * A fixed write time keeps the results independent of the clock.
 */
const now = new Timestamp(100, 0);
const makeRef = (p: string) => new DocKey(p);
/** A map with the key as its own field; a literal `{ __proto__: v }` would set the prototype instead. */
const own = (key: string, value: unknown): Record<string, unknown> => ({ [key]: value });
const update = (data: Record<string, unknown>): Write => ({ kind: 'update', path: 'users/u', data });
/**
 * Without merge the data stands for the whole document; the merged form takes a different way
 * through applyWrite, so the table tries both.
 */
const set = (data: Record<string, unknown>, merge = false): Write => ({
  kind: 'set',
  path: 'users/u',
  data,
  merge,
});
const query = (change: Partial<QueryDescription>): QueryDescription => ({
  collection: 'users',
  collectionGroup: false,
  filters: [],
  orderBy: [],
  ...change,
});

/**
 * Assigning to '__proto__' on an ordinary object swaps its prototype, and 'constructor' followed
 * by 'prototype' leads to an object shared by all instances. JSON.parse does create '__proto__' as
 * an own key, so the wire rows really deliver it.
 */
const KEYS = ['__proto__', 'constructor', 'prototype'];

// Every way a key reaches the engine: write paths and data, transform operands, the wire, queries.
const FORMS: [string, (key: string) => unknown][] = [
  ['an update path that starts with it', (k) => applyWrite({}, update({ [`${k}.photoUrl`]: 'x' }), now)],
  ['an update path that ends with it', (k) => applyWrite({}, update({ [`m.${k}`]: 'x' }), now)],
  ['an update path of it alone', (k) => applyWrite({}, update({ [k]: { status: 'x' } }), now)],
  ['a deleted update path', (k) => applyWrite({}, update({ [`${k}.status`]: deleteField() }), now)],
  ['a transformed update path', (k) => applyWrite({}, update({ [`${k}.n`]: increment(1) }), now)],
  ['a key of set data', (k) => applyWrite(null, set(own(k, { status: 'x' })), now)],
  ['a nested key of set data', (k) => applyWrite(null, set({ m: own(k, 1) }), now)],
  ['a key of a map in an array', (k) => applyWrite(null, set({ l: [own(k, 1)] }), now)],
  ['a key of merged data', (k) => applyWrite({}, set({ m: own(k, { a: 1 }) }, true), now)],
  ['a key of a map in an update value', (k) => applyWrite({}, update({ m: own(k, 1) }), now)],
  ['a key in an arrayUnion element', (k) => applyWrite({}, update({ l: arrayUnion(own(k, 1)) }), now)],
  ['a key in an arrayRemove element', (k) => applyWrite({}, update({ l: arrayRemove(own(k, 1)) }), now)],
  ['a key of a map on the wire', (k) => decodeValue(JSON.parse(`{"${k}": {"status": "x"}}`), makeRef)],
  [
    'a key of written data on the wire',
    (k) => decodeWrite(JSON.parse(`{"kind":"set","path":"users/u","data":{"${k}":1}}`), makeRef),
  ],
  ['a key of a map being encoded', (k) => encodeValue({ m: own(k, 1) })],
  [
    'a filter field path',
    (k) => validateQuery(query({ filters: [{ field: `${k}.x`, op: '==', value: 1 }] })),
  ],
  ['an order field path', (k) => validateQuery(query({ orderBy: [{ field: `a.${k}`, dir: 'asc' }] }))],
  [
    'a key of a filter value on the wire',
    (k) =>
      decodeQueryDescription(
        JSON.parse(
          `{"collection":"users","filters":[{"field":"a","op":"==","value":{"${k}":1}}],"orderBy":[]}`,
        ),
        makeRef,
      ),
  ],
];

describe('keys that reach the object machinery', () => {
  afterEach(() => {
    // Nothing may have leaked into the prototype every object shares.
    expect(Object.getOwnPropertyNames(Object.prototype)).not.toContain('photoUrl');
    // The rows write 'status' and 'photoUrl' as inner names, so a write that followed a key into
    // the shared prototype would leave one of them there.
    expect(Object.getOwnPropertyNames(Object.prototype)).not.toContain('status');
    // Reads through a fresh object, as unrelated code would meet a leaked field.
    expect(({} as Record<string, unknown>).status).toBeUndefined();
  });

  // Gives one case per pair of form and key: 18 forms with 3 keys make 54.
  test.each(FORMS.flatMap(([form, run]) => KEYS.map((key) => [form, key, run] as const)))(
    'refuses %s: %s',
    (_form, key, run) => {
      // The message has to quote the key itself. For the path 'a.constructor' it names
      // "constructor", so a refusal for some other reason does not pass.
      expect(() => run(key)).toThrow(
        expect.objectContaining({
          code: 'invalid-argument',
          message: expect.stringContaining(`Field name "${key}" is not allowed`),
        }),
      );
    },
  );

  // The rule compares whole path segments, not parts of them: '__proto' and 'constructorName' are
  // allowed.
  test('other names with underscores or those words inside them are fields like any other', () => {
    const data = { __proto: 1, constructors: 2, proto__: 3, 'my prototype': 4 };
    // toEqual ignores prototypes, so a result without one still equals this literal.
    expect(applyWrite(null, set(data), now)).toEqual(data);
    expect(applyWrite({}, update({ 'a.constructorName': 1 }), now)).toEqual({ a: { constructorName: 1 } });
  });
});

describe('maps', () => {
  // Looking at the prototype alone is not enough. Object.prototype has a null prototype, like an
  // accepted bare map, and Function.prototype sits directly on Object.prototype, like a literal,
  // yet both must be turned down.
  test.each<[string, unknown, boolean]>([
    ['an object literal', { a: 1 }, true],
    ['an object with no prototype', Object.create(null), true],
    ['the object prototype itself', Object.prototype, false],
    ['an object built on another object', Object.create({ a: 1 }), false],
    ['a class instance', new Timestamp(1, 0), false],
    ['an array', [], false],
    ['a function prototype', Function.prototype, false],
  ])('isPlainMap: %s', (_name, value, expected) => {
    expect(isPlainMap(value)).toBe(expected);
  });

  test('written and copied documents are built on maps with no prototype', () => {
    // The stored 'keep' is an ordinary literal that the update does not touch, so its missing
    // prototype in the result shows that it was rebuilt and not passed through.
    const next = applyWrite({ keep: { a: 1 } }, update({ 'p.q': 1, l: arrayUnion({ e: 1 }) }), now)!;
    // Covers the root, an untouched map, the map created for the path 'p.q', a map inside a union
    // and a map from deepCopy.
    for (const m of [next, next.keep, next.p, (next.l as unknown[])[0], deepCopy(next).keep]) {
      expect(Object.getPrototypeOf(m)).toBeNull();
    }
    const decoded = decodeValue({ m: { a: 1 } }, makeRef) as Record<string, Record<string, unknown>>;
    expect(Object.getPrototypeOf(decoded)).toBeNull();
    expect(Object.getPrototypeOf(decoded.m)).toBeNull();
  });
});
