import { useRef } from 'react';

const resetMs = 500;

/** Collects the keys typed in quick succession into one search text. */
export function useTypeAhead(resetAfterMs = resetMs) {
  const buffer = useRef('');
  const last = useRef(0);
  return {
    add(key: string): string {
      const now = Date.now();
      buffer.current = now - last.current > resetAfterMs ? key : buffer.current + key;
      last.current = now;
      return buffer.current;
    },
    /** True while a search text is being typed, so that a space belongs to it. */
    typing(): boolean {
      return buffer.current !== '' && Date.now() - last.current <= resetAfterMs;
    },
  };
}

/**
 * The option whose label starts with `search` (ignoring case), looking after `from` first and then from
 * the top; one letter typed again moves on to the next option with that letter. -1 when none matches.
 */
export function typeAheadMatch(labels: readonly string[], search: string, from: number): number {
  const text = search.toLowerCase();
  const repeated = text.length > 1 && [...text].every((c) => c === text[0]);
  const wanted = repeated ? text[0] : text;
  const start = repeated || text.length === 1 ? from + 1 : Math.max(from, 0);
  for (let step = 0; step < labels.length; step++) {
    const index = (start + step) % labels.length;
    if (labels[index].toLowerCase().startsWith(wanted)) return index;
  }
  return -1;
}

/** The indices of the options whose label contains `query` (ignoring case), in order; all for none. */
export function filterOptions(labels: readonly string[], query: string): number[] {
  const text = query.trim().toLowerCase();
  const indices = labels.map((_, index) => index);
  return text ? indices.filter((index) => labels[index].toLowerCase().includes(text)) : indices;
}
