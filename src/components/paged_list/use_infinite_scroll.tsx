// The infinite scroll of a paged list: the list redraws with each page, and the next page follows when
// a sentinel at the end of the list nears view (an IntersectionObserver, not scroll events), whatever
// element scrolls it.
import { useEffect, useReducer, useRef } from 'react';

/** The next page follows while the end of the list is this near. */
export const NEAR_END_PX = 200;

export interface ScrollPagedList {
  readonly itemList: readonly unknown[];
  readonly loading?: boolean;
  readonly finished?: boolean;
  readonly failed?: boolean;
  subscribe(listener: () => void): () => void;
  fetchNextPage(): void;
}

type SentinelTag = 'div' | 'li';

/** Asks for the next page while it is near view; drawn after the list's last row. */
function ScrollSentinel({ controller, as }: { controller: ScrollPagedList; as: SentinelTag }) {
  const el = useRef<HTMLElement | null>(null);
  const inView = useRef(false);
  useEffect(() => {
    const target = el.current;
    if (!target || typeof IntersectionObserver === 'undefined') return;
    // Scroll boxes clip the sentinel exactly; the margin lets the page start before the end shows.
    const observer = new IntersectionObserver(
      (entries) => {
        inView.current = entries[entries.length - 1].isIntersecting;
        if (inView.current) controller.fetchNextPage();
      },
      { rootMargin: `0px 0px ${NEAR_END_PX}px 0px` },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [controller]);
  // The observer speaks only when the sentinel enters or leaves view: a page that leaves it in view
  // (a short page) asks for the next one here.
  const { loading, finished, failed } = controller;
  useEffect(() => {
    if (inView.current && !loading && !finished && !failed) controller.fetchNextPage();
  });
  const Tag = as;
  return (
    <Tag
      ref={(node: HTMLElement | null) => {
        el.current = node;
      }}
      aria-hidden="true"
      data-lk-sentinel=""
      // Placed above the end, so that it also nears view inside a scroll box the margin does not reach.
      style={{ position: 'relative', top: -NEAR_END_PX, height: 1, pointerEvents: 'none', listStyle: 'none' }}
    />
  );
}

/**
 * The list's ref (kept for callers that measure it) and the sentinel to draw after its last row; the
 * page redraws whenever the controller notifies.
 */
export function useInfiniteScroll<E extends HTMLElement>(
  controller: ScrollPagedList,
  { sentinelTag = 'div' }: { sentinelTag?: SentinelTag } = {},
) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.subscribe(rebuild), [controller]);
  const ref = useRef<E | null>(null);
  const sentinel = <ScrollSentinel controller={controller} as={sentinelTag} />;
  return { ref, sentinel };
}
