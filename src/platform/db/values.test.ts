/*
 * Checks that microsecond counts survive the trip through Timestamp and back, including one before
 * the epoch, and that 200 generated ids are distinct and well formed.
 */
import { describe, expect, test } from 'vitest';
import { Timestamp, autoId } from './values';

describe('Timestamp', () => {
  test.each([
    [0, 0, 0],
    [1_700_000_000_123_456, 1_700_000_000, 123_456_000],
    [-1, -1, 999_999_000],
  ])('micros %d round-trips', (us, s, ns) => {
    const t = Timestamp.fromMicros(us);
    expect([t.seconds, t.nanoseconds]).toEqual([s, ns]);
    expect(t.toMicros()).toBe(us);
  });
});

test('auto ids are 20 alphanumeric characters', () => {
  const ids = new Set(Array.from({ length: 200 }, autoId));
  expect(ids.size).toBe(200);
  for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
});
