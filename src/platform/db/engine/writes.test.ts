/*
 * Checks what single writes and batches leave of a document, running applyWrite and applyBatch
 * straight through without pauses. Most cases are table rows holding a document, a write and
 * either the document or the error message expected, all against one server time. The batch tests
 * read from a small shared store and get back a map from path to document, so the store itself
 * must stay as it was.
 */
import { describe, expect, test } from 'vitest';
import type { Write } from '../backend';
import {
  FieldValue,
  Timestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
  type DocumentData,
} from '../values';
import { DocKey } from './order';
import { applyBatch, applyWrite } from './writes';

/**
 * Fixed, so the serverTimestamp case can expect this exact value in the document.
 */
const now = new Timestamp(100, 0);
/**
 * Both helpers write to c/d, which passes the path check that comes before anything else, so a
 * case succeeds or fails on its data alone.
 */
const set = (data: DocumentData, merge = false): Write => ({ kind: 'set', path: 'c/d', data, merge });
/**
 * Keys are dotted paths here: 'm.a' reaches into the map m, where the same key in a set would be
 * one field name.
 */
const update = (data: DocumentData): Write => ({ kind: 'update', path: 'c/d', data });

describe('applyWrite', () => {
  // Each row is name, document before, write, document after; null is a missing document.
  // Transforms are computed from the document before the write and put in last. So a set of n:
  // increment(1) on { n: 5, o: 1 } gives { n: 6 }: the 5 still counts though the document starts
  // anew and o is dropped. In an update the map m is replaced, leaving only b: 6, while a merge
  // keeps c beside it. A Date of 1500 ms is 1 s and 500,000,000 ns.
  test.each<[string, DocumentData | null, Write, DocumentData | null]>([
    ['set replaces the document', { a: 1, b: 2 }, set({ c: 3 }), { c: 3 }],
    [
      'merge keeps other nested fields',
      { m: { a: 1, b: 2 }, x: 1 },
      set({ m: { b: 3 } }, true),
      { m: { a: 1, b: 3 }, x: 1 },
    ],
    ['merge of an empty map replaces the field', { m: { a: 1 } }, set({ m: {} }, true), { m: {} }],
    ['merge replaces a non-map with a map', { m: 'text' }, set({ m: { a: 1 } }, true), { m: { a: 1 } }],
    ['merge on a missing document creates it', null, set({ a: { b: 1 } }, true), { a: { b: 1 } }],
    [
      'merge deletes a nested field',
      { m: { a: 1, b: 2 } },
      set({ m: { a: deleteField() } }, true),
      { m: { b: 2 } },
    ],
    [
      'update a dotted path keeps siblings',
      { m: { a: 1, b: 2 } },
      update({ 'm.a': 5 }),
      { m: { a: 5, b: 2 } },
    ],
    [
      'update creates intermediate maps',
      { x: 1 },
      update({ 'p.q.r': true }),
      { x: 1, p: { q: { r: true } } },
    ],
    [
      'update with a map value replaces the field',
      { m: { a: 1, b: 2 } },
      update({ m: { c: 3 } }),
      { m: { c: 3 } },
    ],
    ['update deletes a field', { a: 1, b: 2 }, update({ a: deleteField() }), { b: 2 }],
    ['update deletes a missing field quietly', { a: 1 }, update({ 'q.r': deleteField() }), { a: 1 }],
    ['increment an integer', { n: 5 }, update({ n: increment(2) }), { n: 7 }],
    ['increment by a real number', { n: 5 }, update({ n: increment(0.5) }), { n: 5.5 }],
    ['increment a missing field starts from 0', {}, update({ n: increment(-3) }), { n: -3 }],
    ['increment a text starts from 0', { n: 'x' }, update({ n: increment(1) }), { n: 1 }],
    ['set with increment counts from the stored value', { n: 5, o: 1 }, set({ n: increment(1) }), { n: 6 }],
    [
      'nested increment in a merge',
      { m: { b: 5, c: 1 } },
      set({ m: { b: increment(1) } }, true),
      { m: { b: 6, c: 1 } },
    ],
    [
      'nested increment in an update map',
      { m: { b: 5, c: 1 } },
      update({ m: { b: increment(1) } }),
      { m: { b: 6 } },
    ],
    [
      'arrayUnion adds what is missing, once',
      { a: [1, { k: 1, j: 2 }] },
      update({ a: arrayUnion(2, { j: 2, k: 1 }, 2) }),
      { a: [1, { k: 1, j: 2 }, 2] },
    ],
    ['arrayUnion on a missing field', {}, update({ a: arrayUnion('x') }), { a: ['x'] }],
    [
      'arrayRemove removes every equal element',
      { a: [1, 2, 1.0, 3] },
      update({ a: arrayRemove(1) }),
      { a: [2, 3] },
    ],
    ['arrayRemove on a non-array leaves an empty array', { a: 7 }, update({ a: arrayRemove(7) }), { a: [] }],
    [
      'array transforms hold NaN equal to NaN and -0 equal to 0',
      { a: [NaN, 0, 'x'], b: [NaN, -0, 1] },
      update({ a: arrayUnion(NaN, -0, 0.0), b: arrayRemove(NaN, 0) }),
      { a: [NaN, 0, 'x'], b: [1] },
    ],
    [
      'array transforms tell apart values that only print alike',
      { a: ['1', 1, [1], { v: 1 }] },
      update({ a: arrayRemove('1', { v: '1' }) }),
      { a: [1, [1], { v: 1 }] },
    ],
    ['serverTimestamp', {}, update({ 'm.t': serverTimestamp() }), { m: { t: now } }],
    [
      'Dates are stored as Timestamps',
      null,
      set({ d: new Date(1500) }),
      { d: new Timestamp(1, 500_000_000) },
    ],
    ['delete', { a: 1 }, { kind: 'delete', path: 'c/d' }, null],
    ['references by path alone are stored', null, set({ r: new DocKey('u/1') }), { r: new DocKey('u/1') }],
    ['arrays in maps inside arrays are allowed', null, set({ a: [{ b: [1] }] }), { a: [{ b: [1] }] }],
    [
      'timestamps are cut to microseconds',
      null,
      set({ t: new Timestamp(1, 1999) }),
      { t: new Timestamp(1, 1000) },
    ],
  ])('%s', (_name, current, write, expected) => {
    // Copied before the call, since comparing current with itself afterwards would miss a change
    // made in place.
    const before = structuredClone(current);
    expect(applyWrite(current, write, now)).toEqual(expected);
    expect(current).toEqual(before);
  });

  // Equal contents would not reveal sharing, so this changes the result in place and then looks at
  // the inputs.
  test('the result shares no map or array with the inputs', () => {
    const current = { m: { a: [1] }, keep: { x: 1 } };
    const data = { m: { b: [2] } };
    // The merge gives m both lists: a copied from the stored document, b from the written data.
    // The result is null only for a delete, hence the assertion.
    const next = applyWrite(current, set(data, true), now)!;
    const m = next.m as { a: number[]; b: number[] };
    m.a.push(9);
    m.b.push(9);
    // The write does not touch keep, yet it must be a copy as well.
    (next.keep as { x: number }).x = 2;
    expect(current).toEqual({ m: { a: [1] }, keep: { x: 1 } });
    expect(data).toEqual({ m: { b: [2] } });
  });

  // Each pattern matches wording particular to the rule under test, so a row refused for another
  // reason fails. The path rows use a delete because the path is checked before the kind of write.
  // The last row builds its FieldValue directly to carry a text as operand.
  test.each<[string, DocumentData | null, Write, RegExp]>([
    ['update of a missing document', null, update({ a: 1 }), /No document to update: c\/d/],
    [
      'deleteField in a plain set',
      {},
      set({ a: deleteField() }),
      /deleteField\(\) can only be used with update/,
    ],
    ['deleteField nested in an update map', { m: {} }, update({ m: { a: deleteField() } }), /top level/],
    ['undefined value', {}, set({ a: undefined }), /Unsupported field value undefined \(found in field a\)/],
    ['a class instance', {}, set({ a: new Map() }), /Unsupported field value/],
    ['a nested array', {}, set({ a: [[1]] }), /Nested arrays/],
    ['a transform inside an array', {}, set({ a: [increment(1)] }), /inside arrays/],
    ['an empty field name', {}, set({ m: { '': 1 } }), /must not be empty/],
    ['an odd path', {}, { kind: 'delete', path: 'c' }, /Invalid document path/],
    ['a reserved path segment', {}, { kind: 'delete', path: 'c/__x__' }, /Invalid document path/],
    ['an increment of a text', {}, update({ n: new FieldValue('increment', '1') }), /needs a number/],
  ])('refuses %s', (_name, current, write, message) => {
    expect(() => applyWrite(current, write, now)).toThrow(message);
  });

  // The row above sees only the message; this one checks the code, which callers can branch on.
  test('update of a missing document fails with not-found', () => {
    expect(() => applyWrite(null, update({ a: 1 }), now)).toThrow(
      expect.objectContaining({ code: 'not-found' }),
    );
  });
});

describe('applyBatch', () => {
  // Shared by the tests below, which works only while applyBatch collects its results in a map of
  // its own.
  const store: Record<string, DocumentData> = { 'c/a': { n: 1 } };
  // A missing document must read as null: undefined would slip past the check that refuses an
  // update with not-found.
  const read = (p: string) => store[p] ?? null;

  // c/b is set to 10 and then raised to 11 from the batch's own result, not from the store. c/a
  // goes from 1 to 2 and is then deleted.
  test('later writes see earlier ones', () => {
    const out = applyBatch(
      read,
      [
        { kind: 'set', path: 'c/b', data: { n: 10 }, merge: false },
        { kind: 'update', path: 'c/b', data: { n: increment(1) } },
        { kind: 'update', path: 'c/a', data: { n: increment(1) } },
        { kind: 'delete', path: 'c/a' },
      ],
      now,
    );
    // A Map keeps the place of a key's first write, so c/b comes first. The null tells a deleted
    // document from one the batch did not touch.
    expect([...out]).toEqual([
      ['c/b', { n: 11 }],
      ['c/a', null],
    ]);
  });

  // The first write succeeds before the second throws, so its result must be lost with the batch.
  test('a failing write fails the whole batch', () => {
    const writes: Write[] = [
      { kind: 'update', path: 'c/a', data: { n: 2 } },
      { kind: 'update', path: 'c/missing', data: { n: 2 } },
    ];
    expect(() => applyBatch(read, writes, now)).toThrow(/No document to update/);
    expect(store).toEqual({ 'c/a': { n: 1 } });
  });

  // The clock is read after every 1024 values counted and at each yield, so a list this long meets
  // the 1 ms limit midway. The values are passed as one list, which avoids a call with 200,000
  // arguments.
  test('writes that take longer than allowed are refused with deadline-exceeded', () => {
    const values = Array.from({ length: 200_000 }, (_, i) => i);
    const writes: Write[] = [
      { kind: 'set', path: 'c/big', data: { l: new FieldValue('arrayUnion', values) }, merge: true },
    ];
    expect(() => applyBatch(read, writes, now, 1)).toThrow(
      expect.objectContaining({ code: 'deadline-exceeded' }),
    );
    // Without a limit the same writes go through, so the refusal came from the time alone. The
    // numbers are all different, so none is dropped as a duplicate.
    expect(applyBatch(read, writes, now).get('c/big')?.l).toHaveLength(200_000);
  });

  // Checks both sides of the limit. The paths must differ, as writes to one path share an entry
  // and the size would fall below 500.
  test('more than 500 writes are refused', () => {
    const writes: Write[] = Array.from({ length: 501 }, (_, i) => ({ kind: 'delete', path: `c/${i}` }));
    expect(() => applyBatch(read, writes, now)).toThrow(/at most 500 writes, got 501/);
    expect(applyBatch(read, writes.slice(0, 500), now).size).toBe(500);
  });
});
