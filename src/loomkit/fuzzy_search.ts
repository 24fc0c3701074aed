// Fuzzy text search over items with one or more text terms: every term is scored against the search text
// ignoring case (0 for an equal text, higher the less alike), an item takes its best term's score, and
// the items below the threshold come back best first.
import Fuse from 'fuse.js';

export const DEFAULT_MATCH_THRESHOLD = 1.5;

/** Fuse scores lie in 0..1; they are stretched to this range so the threshold keeps its usual meaning. */
const SCORE_RANGE = 3;

export interface FuzzyItem<T> {
  item: T;
  terms: readonly string[];
}

export function fuzzySearch<T>(
  items: readonly FuzzyItem<T>[],
  text: string,
  matchThreshold = DEFAULT_MATCH_THRESHOLD,
): T[] {
  if (text.trim() === '') return [];
  const entries = items.flatMap((entry, index) => entry.terms.map((term) => ({ index, term })));
  const fuse = new Fuse(entries, {
    keys: ['term'],
    includeScore: true,
    isCaseSensitive: false,
    ignoreLocation: true,
    ignoreFieldNorm: true,
    threshold: Math.min(1, matchThreshold / SCORE_RANGE),
  });
  const best = new Map<number, number>();
  for (const result of fuse.search(text)) {
    const lowered = result.item.term.toLowerCase() === text.toLowerCase();
    const score = lowered ? 0 : (result.score ?? 1) * SCORE_RANGE;
    const previous = best.get(result.item.index);
    if (previous === undefined || score < previous) best.set(result.item.index, score);
  }
  return [...best.entries()]
    .filter(([, score]) => score < matchThreshold)
    .sort((a, b) => a[1] - b[1] || a[0] - b[0])
    .map(([index]) => items[index].item);
}
