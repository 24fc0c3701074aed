// Pulling a list down from its top: the refresh indicator shows while the page's refresh runs.
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import styles from './pull_to_refresh.module.css';

/** How far a pull must go before letting go refreshes. */
export const PULL_DISTANCE = 64;

export interface PullToRefresh<T extends HTMLElement> {
  /** Spread on the list's scrolling element. */
  handlers: {
    onTouchStart: (e: TouchEvent<T>) => void;
    onTouchMove: (e: TouchEvent<T>) => void;
    onTouchEnd: () => void;
    onTouchCancel: () => void;
  };
  /** Placed above the list; nothing while no pull or refresh runs. */
  indicator: ReactNode;
}

export function usePullToRefresh<T extends HTMLElement>(
  onRefresh: () => void | Promise<void>,
): PullToRefresh<T> {
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const end = () => {
    const far = pulled >= PULL_DISTANCE;
    start.current = null;
    setPulled(0);
    if (!far || refreshing) return;
    setRefreshing(true);
    Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  const handlers = {
    onTouchStart: (e: TouchEvent<T>) => {
      // Only a pull that starts at the top of the list.
      start.current = e.currentTarget.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
    },
    onTouchMove: (e: TouchEvent<T>) => {
      if (start.current === null) return;
      setPulled(Math.max(0, Math.min(PULL_DISTANCE * 1.5, e.touches[0].clientY - start.current)));
    },
    onTouchEnd: end,
    onTouchCancel: () => {
      start.current = null;
      setPulled(0);
    },
  };

  const shown = refreshing || pulled > 0;
  const indicator = shown ? (
    <div className={styles.box} style={refreshing ? undefined : { height: pulled }}>
      <div
        className={`${styles.ring} ${refreshing ? styles.spinning : ''}`}
        role="progressbar"
        aria-label="Refreshing"
        style={refreshing ? undefined : { transform: `rotate(${(pulled / PULL_DISTANCE) * 270}deg)` }}
      />
    </div>
  ) : null;
  return { handlers, indicator };
}
