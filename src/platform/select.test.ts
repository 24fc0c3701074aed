/*
 * Checks how the build setting becomes a platform kind: unset and empty both count as local, and
 * an unknown name throws.
 */
import { describe, expect, test } from 'vitest';
import { platformKind } from './select';

describe('platformKind', () => {
  test.each([
    [undefined, 'local'],
    ['', 'local'],
    ['local', 'local'],
    ['firebase', 'firebase'],
  ])('%j picks %s', (value, kind) => {
    expect(platformKind(value)).toBe(kind);
  });

  test('an unknown platform stops the start', () => {
    expect(() => platformKind('cloud')).toThrow(/VITE_PLATFORM/);
  });
});
