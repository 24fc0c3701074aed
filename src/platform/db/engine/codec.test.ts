/*
 * Checks that values, writes and query descriptions come back equal after being encoded, turned
 * into JSON text, parsed and decoded, and that malformed tagged values are refused. Decoding
 * cannot make references by itself, so each decode call is handed a function that turns a path
 * into a reference of the test database. Nothing is read or stored: the database serves only to
 * build references and queries.
 */
import { describe, expect, test } from 'vitest';
import {
  DocumentReference,
  Firestore,
  doc,
  collection,
  limit,
  orderBy,
  query,
  startAfter,
  where,
} from '../api';
import type { QueryDescription, Write } from '../backend';
import { Bytes, GeoPoint, Timestamp, arrayUnion, deleteField, increment, serverTimestamp } from '../values';
import {
  decodeQueryDescription,
  decodeValue,
  decodeWrite,
  encodeQueryDescription,
  encodeValue,
  encodeWrite,
} from './codec';

/**
 * An empty object stands in for the backend, which is enough as long as the tests only build
 * references and queries.
 */
const db = new Firestore(() => ({}) as never);
const makeRef = (p: string) => doc(db, p);
/**
 * Goes through real JSON text so that anything the encoder leaves raw is damaged as it would be in
 * transit: NaN turns into null and -0 into 0.
 */
const viaJson = (v: unknown) => JSON.parse(JSON.stringify(v));
const roundTrip = (v: unknown) => decodeValue(viaJson(encodeValue(v)), makeRef);

describe('wire form', () => {
  // The last two rows hold data that looks like the codec's own tags; they must come back as
  // ordinary maps and texts.
  test.each<[string, unknown]>([
    ['primitives', { s: 'x', n: 1.5, i: 3, b: false, z: null }],
    ['special numbers', [NaN, Infinity, -Infinity]],
    ['a timestamp', new Timestamp(-5, 999_999_999)],
    ['a geo point', new GeoPoint(-33.5, 151.25)],
    ['bytes', Bytes.fromUint8Array(new Uint8Array([0, 255, 128, 7]))],
    ['nested lists and maps', { a: [{ b: [1, 'x'] }, {}], c: { d: { e: [] } } }],
    ['a map that holds the tag key', { $t: 'ts', s: 1, n: 2, inner: { $t: 'map', v: {} } }],
    ['a map with a text that looks tagged', { v: '{"$t":"ref"}' }],
  ])('%s round-trips', (_name, v) => {
    expect(roundTrip(v)).toEqual(v);
  });

  test('-0 stays -0 and references come back as references', () => {
    const out = roundTrip({ z: -0, r: doc(db, 'users/u1') }) as { z: number; r: DocumentReference };
    // Object.is is needed because -0 === 0 is true.
    expect(Object.is(out.z, -0)).toBe(true);
    expect(out.r).toBeInstanceOf(DocumentReference);
    expect(out.r.path).toBe('users/u1');
  });

  test('field value markers round-trip', () => {
    const data = {
      a: increment(2),
      b: arrayUnion(1, { x: doc(db, 'c/d') }),
      c: serverTimestamp(),
      d: deleteField(),
    };
    expect(roundTrip(data)).toEqual(data);
  });

  // Some rows are just out of range: 1e9 nanoseconds is a full second, and latitude ends at 90.
  // The last hides a one-segment document path inside a list in a map, so checks must reach nested
  // values.
  test.each([
    { $t: 'nope' },
    { $t: 'bytes', v: 1 },
    { $t: 'fv', k: 'drop' },
    { $t: 'num', v: '12' },
    { $t: 'ts', s: 1, n: 1e9 },
    { $t: 'geo', lat: 91, lng: 0 },
    { $t: 'geo', lat: '1', lng: 0 },
    { a: [{ $t: 'ref', v: 'odd' }] },
  ])('refuses %j', (json) => {
    expect(() => decodeValue(json, makeRef)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  test('writes round-trip', () => {
    const writes: Write[] = [
      { kind: 'set', path: 'c/d', data: { t: new Timestamp(1, 2) }, merge: true },
      { kind: 'update', path: 'c/d', data: { 'a.b': increment(1) } },
      { kind: 'delete', path: 'c/d' },
    ];
    // The update's 'a.b' must stay a single key; splitting it into nested maps would change what
    // the write does.
    for (const w of writes) expect(decodeWrite(viaJson(encodeWrite(w)), makeRef)).toEqual(w);
  });

  test('query queries round-trip', () => {
    const q = query(
      collection(db, 'posts'),
      where('tags', 'array-contains-any', [{ id: 1 }, 'x']),
      where('at', '>', new Timestamp(3, 0)),
      orderBy('at', 'desc'),
      startAfter(new Timestamp(9, 0)),
      limit(5),
    );
    // Covers both kinds of cursor: the built query starts from values, the second from a
    // document's path and data.
    const queries: QueryDescription[] = [
      q.query,
      { ...q.query, start: { docPath: 'posts/p1', docData: { at: new Timestamp(2, 0) }, inclusive: true } },
    ];
    for (const query of queries)
      expect(decodeQueryDescription(viaJson(encodeQueryDescription(query)), makeRef)).toEqual(query);
  });
});
