// The infinite scroll of a paged list: the list redraws with each page, and the next page follows
// while the end of the list is in view.
import { useEffect, useReducer, useRef, type UIEvent } from 'react';

/** The next page follows while the end of the list is this near. */
const NEAR_END_PX = 200;

export interface ScrollPagedList {
  readonly itemList: readonly unknown[];
  subscribe(listener: () => void): () => void;
  fetchNextPage(): void;
}

const nearEnd = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - NEAR_END_PX;

/** The scrolling element's ref and scroll handler; the page redraws whenever the controller notifies. */
export function useInfiniteScroll<E extends HTMLElement>(controller: ScrollPagedList) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.subscribe(rebuild), [controller]);
  const ref = useRef<E | null>(null);
  const hasItems = controller.itemList.length > 0;
  // A first page shorter than the list's height asks for the next one at once.
  useEffect(() => {
    if (ref.current && hasItems && nearEnd(ref.current)) controller.fetchNextPage();
  });
  const onScroll = (e: UIEvent<E>) => {
    if (nearEnd(e.currentTarget)) controller.fetchNextPage();
  };
  return { ref, onScroll };
}
