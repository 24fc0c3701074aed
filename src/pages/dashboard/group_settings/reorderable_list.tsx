// A list whose rows are moved by dragging their handle (mouse, pen or touch) or, with the handle
// focused, by the up and down arrow keys. It reports each drop as the row's old position and the place
// it was dropped at, counted before the row is taken out; the caller moves the rows.
import {
  useEffect,
  useId,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import styles from './reorderable_list.module.css';

export interface ReorderableListProps<T> {
  items: readonly T[];
  label: string;
  /** The handle's accessible name for a row. */
  handleLabel: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  onReorder: (oldIndex: number, newIndex: number) => void;
  className?: string;
  rowClassName?: string;
}

interface Drag {
  index: number;
  pointerId: number;
  startY: number;
  dy: number;
  /** Middle heights of the rows when the drag began. */
  middles: number[];
}

export function ReorderableList<T>({
  items,
  label,
  handleLabel,
  renderItem,
  onReorder,
  className,
  rowClassName,
}: ReorderableListProps<T>) {
  const hintId = useId();
  const rows = useRef<(HTMLLIElement | null)[]>([]);
  const handles = useRef<(HTMLButtonElement | null)[]>([]);
  const [drag, setDrag] = useState<Drag | null>(null);
  // Rows are keyed by position: after a keyboard move the focus goes where the row went.
  const focusAfterMove = useRef<number | null>(null);

  useEffect(() => {
    const at = focusAfterMove.current;
    if (at === null) return;
    focusAfterMove.current = null;
    handles.current[at]?.focus();
  }, [items]);

  const start = (index: number, e: PointerEvent<HTMLButtonElement>) => {
    if (e.button !== 0) return;
    e.preventDefault();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const middles = rows.current.slice(0, items.length).map((row) => {
      const r = row?.getBoundingClientRect();
      return r ? r.top + r.height / 2 : 0;
    });
    setDrag({ index, pointerId: e.pointerId, startY: e.clientY, dy: 0, middles });
  };
  const move = (e: PointerEvent<HTMLButtonElement>) => {
    if (drag?.pointerId === e.pointerId) setDrag({ ...drag, dy: e.clientY - drag.startY });
  };
  const drop = (e: PointerEvent<HTMLButtonElement>) => {
    if (drag?.pointerId !== e.pointerId) return;
    setDrag(null);
    onReorder(drag.index, drag.middles.filter((m) => m < e.clientY).length);
  };
  const key = (index: number, e: KeyboardEvent<HTMLButtonElement>) => {
    const to = e.key === 'ArrowUp' ? index - 1 : e.key === 'ArrowDown' ? index + 2 : null;
    if (to === null) return;
    e.preventDefault();
    if (to < 0 || to > items.length) return;
    focusAfterMove.current = e.key === 'ArrowUp' ? index - 1 : index + 1;
    onReorder(index, to);
  };

  return (
    <>
      <span id={hintId} className={styles.hint}>
        Drag to move, or press the up or down arrow key.
      </span>
      <ul className={className} aria-label={label}>
        {items.map((item, i) => (
          <li
            key={i}
            ref={(el) => {
              rows.current[i] = el;
            }}
            className={`${rowClassName ?? ''} ${drag?.index === i ? styles.dragged : ''}`}
            style={drag?.index === i ? { transform: `translateY(${drag.dy}px)` } : undefined}
          >
            <button
              type="button"
              ref={(el) => {
                handles.current[i] = el;
              }}
              className={styles.handle}
              aria-label={handleLabel(item)}
              aria-describedby={hintId}
              onPointerDown={(e) => start(i, e)}
              onPointerMove={move}
              onPointerUp={drop}
              onPointerCancel={() => setDrag(null)}
              onKeyDown={(e) => key(i, e)}
            >
              ⠿
            </button>
            {renderItem(item, i)}
          </li>
        ))}
      </ul>
    </>
  );
}
