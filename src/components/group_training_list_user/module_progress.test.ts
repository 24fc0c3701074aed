/*
 * Pins the count and the title cuts with plain arrays and strings, without rendering.
 */
import { lessonTitle, moduleCount, moduleTitle } from './module_progress';

describe('module count', () => {
  it.each([
    ['some done', [3, 7, 9], [3, 7], '2/3'],
    ['two lessons with one number', [3, 3], [3], '2/2'],
    ['a lesson numbered 0 is not in the total', [0, 4, 5], [4], '1/2'],
    ['a completed 0 counts as done, never in the total', [0, 4], [0], '1/1'],
    ['no user document', [1, 2, 3], [], '0/3'],
    ['no lessons', [], [1], '0/0'],
  ])('%s', (_, lessons, completed, text) => {
    expect(moduleCount(lessons, completed)).toBe(text);
  });
});

describe('title cuts', () => {
  // Ten letters six times give 60 characters, enough for the longest case, 51; an n above 60 would
  // yield a shorter string.
  const chars = (n: number) => 'abcdefghij'.repeat(6).slice(0, n);
  // Each limit is tried at itself and one above it: 30 characters become 29 plus the ellipsis.
  it.each([
    [moduleTitle, 29, chars(29)],
    [moduleTitle, 30, `${chars(29)}…`],
    [lessonTitle, 50, chars(50)],
    [lessonTitle, 51, `${chars(50)}…`],
  ])('%o of %i characters', (cut, n, shown) => {
    expect(cut(chars(n))).toBe(shown);
  });

  it('names a module without a title, not a lesson', () => {
    expect(moduleTitle('')).toBe('Module name');
    expect(lessonTitle('')).toBe('');
  });
});
