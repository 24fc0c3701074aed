/*
 * Checks that work cut into slices ends with the same result as work done in one go, for write
 * batches and for JSON encoding, and that a time bound stops work that runs too long. The
 * generators under test are driven through SlicedWork with a budget of 0, which forces a pause as
 * often as possible. Batches are compared with applyBatch and encodings with the plain encoder,
 * while the time bound runs on a clock the test moves by hand.
 */
import { describe, expect, test } from 'vitest';
import type { Write } from '../backend';
import {
  Bytes,
  FieldValue,
  Timestamp,
  arrayRemove,
  arrayUnion,
  increment,
  type DocumentData,
} from '../values';
import { encodeValue, encodedJson } from './codec';
import { SlicedWork, type Steps } from './steps';
import { applyBatch, batchResult } from './writes';

const now = new Timestamp(100, 0);
/**
 * The upper end is left out: numbers(5, 8) gives 5, 6, 7.
 */
const numbers = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

/** Runs work one step per slice, counting the slices. */
function stepByStep<T>(steps: Steps<T>): { value: T; slices: number } {
  const work = new SlicedWork(steps);
  // Starts at 1 so that the run that finishes is counted too; work that never pauses reports 1.
  for (let slices = 1; ; slices++) {
    const r = work.run(0);
    if (r.done) return { value: r.value, slices };
  }
}

describe('a batch worked out in slices', () => {
  const stored: Record<string, DocumentData> = {
    'c/a': { l: numbers(0, 10_000), n: 1 },
    'c/b': { tags: [{ k: 1 }, { k: 2 }, 'x'] },
  };
  // Hands out the stored object itself, not a copy, so a batch that changed its input would show
  // up in stored. An unknown path such as 'c/new' reads as null.
  const read = (p: string) => stored[p] ?? null;
  // Later writes touch paths that earlier ones changed, so each must build on the batch's pending
  // result and not on what read returns.
  const cases: [string, Write[]][] = [
    [
      'large unions and removals',
      [
        { kind: 'update', path: 'c/a', data: { l: arrayUnion(...numbers(5_000, 20_000)) } },
        { kind: 'update', path: 'c/a', data: { l: arrayRemove(...numbers(0, 3_000)), n: increment(2) } },
      ],
    ],
    [
      'maps in arrays, and later writes on earlier ones',
      [
        { kind: 'update', path: 'c/b', data: { tags: arrayRemove({ k: 1 }, 'x') } },
        { kind: 'set', path: 'c/new', data: { tags: arrayUnion({ k: 2 }, { k: 2 }) }, merge: true },
        { kind: 'update', path: 'c/new', data: { tags: arrayUnion({ k: 3 }) } },
        { kind: 'delete', path: 'c/b' },
      ],
    ],
  ];

  test.each(cases)('%s: the same outcome as at once, never changing what it read', (_name, writes) => {
    const before = structuredClone(stored);
    const { value, slices } = stepByStep(batchResult(read, writes, now));
    expect(value).toEqual(applyBatch(read, writes, now));
    // Two writes need at least 3 slices and four need at least 5, which a batch run straight
    // through would miss.
    expect(slices).toBeGreaterThan(writes.length);
    expect(stored).toEqual(before);
  });

  test('a long transform pauses many times on its way', () => {
    // Building the FieldValue directly avoids a call with 100,000 spread arguments, which can
    // overflow the stack.
    const writes: Write[] = [
      { kind: 'update', path: 'c/a', data: { l: new FieldValue('arrayUnion', numbers(0, 100_000)) } },
    ];
    const { value, slices } = stepByStep(batchResult(read, writes, now));
    // The 10,000 numbers already stored are all among the new ones, so the union holds 100,000 and
    // not 110,000.
    expect(value.get('c/a')!.l).toHaveLength(100_000);
    expect(slices).toBeGreaterThan(50);
  });
});

describe('the time bound of sliced work', () => {
  /** Work of `steps` steps, each taking 10 ms on the given clock. */
  function* costly(clock: { t: number }, steps: number): Steps<string> {
    for (let i = 0; i < steps; i++) {
      // Moves the clock before yielding, so the cost falls inside the running slice.
      clock.t += 10;
      yield;
    }
    return 'done';
  }

  // Five steps cost 50 ms, under the bound of 60, although the pauses between them add thousands;
  // eight steps cost 80 and must fail.
  test.each([
    ['fits the bound, the pauses left out', 5, 'done'],
    ['passes the bound', 8, 'deadline-exceeded'],
  ])('%s', (_name, steps, outcome) => {
    const clock = { t: 0 };
    const work = new SlicedWork(costly(clock, steps), 60, () => clock.t);
    let result: string | undefined;
    try {
      for (;;) {
        const r = work.run(0);
        if (r.done) {
          result = r.value;
          break;
        }
        clock.t += 1000; // what others ran in between
      }
    } catch (e) {
      // The bound shows as an error thrown out of run, so its code takes the place of the result.
      result = (e as { code?: string }).code;
    }
    expect(result).toBe(outcome);
  });
});

describe('encoded JSON in steps', () => {
  // JSON on its own writes NaN as null and -0 as 0, and a map may hold the key '$t' itself, so
  // these values test that the stepped encoder follows encodeValue's special forms.
  test.each<[string, unknown]>([
    ['a long list of numbers', numbers(0, 5_000)],
    [
      'a long list with maps, one holding the tag key',
      [...numbers(0, 3_000), { $t: 'x', a: [1, 2] }, { b: 1 }],
    ],
    ['an empty list and an empty map', { l: [], m: {} }],
    [
      'nested maps around long lists, and other values',
      {
        m: { l: numbers(0, 4_500), deep: { s: 'a"b', t: new Timestamp(5, 1000) } },
        n: NaN,
        z: -0,
        b: new Bytes(new Uint8Array([1, 2, 3])),
        $t: 'wrapped',
      },
    ],
    ['a field value', new FieldValue('increment', 1)],
  ])('%s reads as the plain encoding', (_name, v) => {
    const { value } = stepByStep(encodedJson(v));
    // Compares text, not parsed values, so key order and spacing have to agree as well.
    expect(value).toBe(JSON.stringify(encodeValue(v)));
  });
});
