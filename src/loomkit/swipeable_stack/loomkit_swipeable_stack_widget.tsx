// A pile of cards whose top card is dragged or keyed away in any direction, revealing the next.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { SwipeableStackController, type SwipeDirection } from './swipeable_stack_controller';
import styles from './loomkit_swipeable_stack.module.css';

export type SwipeAction = (index: number) => void;

export interface LoomkitSwipeableStackProps {
  itemBuilder: (index: number) => ReactNode;
  controller?: SwipeableStackController | null;
  itemCount: number;
  /** Any swipe, with the index of the card swiped away; called before the action for its direction. */
  onSwipe?: SwipeAction;
  onLeftSwipe?: SwipeAction;
  onRightSwipe?: SwipeAction;
  onUpSwipe?: SwipeAction;
  onDownSwipe?: SwipeAction;
  /** After the last card the first comes again. */
  loop: boolean;
  /** Most cards visible at once. */
  cardDisplayCount: number;
  /** Size of each card behind the top one relative to the card in front. */
  scale: number;
  /** Largest rotation of a dragged card, in degrees. */
  maxAngle: number;
  /** Share of the card's size a drag must pass to count as a swipe. */
  threshold: number;
  /** Space round the pile, as CSS padding. */
  cardPadding?: number | string;
  /** Shift of each card behind the top one. */
  backCardOffset: { x: number; y: number };
  ariaLabel?: string;
}

const kFlingMs = 200;

const kKeyDirections: Record<string, SwipeDirection> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  width: number;
  height: number;
  dx: number;
  dy: number;
}

/** The direction a released drag swipes in, or null when it stays below the threshold. */
function swipeOf(drag: Drag, threshold: number): SwipeDirection | null {
  const percent = Math.round(threshold * 100);
  const shareX = (Math.abs(drag.dx) / Math.max(drag.width, 1)) * 100;
  const shareY = (Math.abs(drag.dy) / Math.max(drag.height, 1)) * 100;
  if (shareX < percent && shareY < percent) return null;
  if (shareX >= shareY) return drag.dx < 0 ? 'left' : 'right';
  return drag.dy < 0 ? 'up' : 'down';
}

function flingOffset(direction: SwipeDirection, drag: Drag | null): { x: number; y: number } {
  const width = Math.max(drag?.width ?? 0, window.innerWidth);
  const height = Math.max(drag?.height ?? 0, window.innerHeight);
  switch (direction) {
    case 'left':
      return { x: -1.5 * width, y: drag?.dy ?? 0 };
    case 'right':
      return { x: 1.5 * width, y: drag?.dy ?? 0 };
    case 'up':
      return { x: drag?.dx ?? 0, y: -1.5 * height };
    case 'down':
      return { x: drag?.dx ?? 0, y: 1.5 * height };
  }
}

export function LoomkitSwipeableStack(props: LoomkitSwipeableStackProps) {
  const { itemBuilder, controller, itemCount, loop, cardDisplayCount, scale, maxAngle, backCardOffset } =
    props;
  const [top, setTop] = useState(0);
  const [drag, setDrag] = useState<Drag | null>(null);
  const [fling, setFling] = useState<{ direction: SwipeDirection; from: Drag | null } | null>(null);
  const flingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Read by the controller's listener and the timer, which outlive a single render.
  const latest = useRef({ props, top });
  useLayoutEffect(() => {
    latest.current = { props, top };
  });

  const nextTop = (current: number) => {
    const next = current + 1;
    return latest.current.props.loop && next >= latest.current.props.itemCount ? 0 : next;
  };

  const finishFling = () => {
    if (flingTimer.current === null) return;
    clearTimeout(flingTimer.current);
    flingTimer.current = null;
    latest.current.top = nextTop(latest.current.top);
    setTop(latest.current.top);
    setFling(null);
    setDrag(null);
  };

  const swipe = (direction: SwipeDirection, from: Drag | null) => {
    // A swipe during the fling of the previous card first puts that card away.
    finishFling();
    const { props: current, top: index } = latest.current;
    if (index >= current.itemCount) return;
    current.onSwipe?.(index);
    const byDirection = {
      left: current.onLeftSwipe,
      right: current.onRightSwipe,
      up: current.onUpSwipe,
      down: current.onDownSwipe,
    };
    byDirection[direction]?.(index);
    setFling({ direction, from });
    flingTimer.current = setTimeout(finishFling, kFlingMs);
  };

  const swipeRef = useRef(swipe);
  useLayoutEffect(() => {
    swipeRef.current = swipe;
  });
  useEffect(() => controller?.subscribe((direction) => swipeRef.current(direction, null)), [controller]);
  useEffect(
    () => () => {
      if (flingTimer.current !== null) clearTimeout(flingTimer.current);
    },
    [],
  );

  // A pile that shrank below the card on top starts again at its first card.
  const topIndex = top < itemCount || !loop ? top : 0;
  const remaining = loop ? itemCount : Math.max(0, itemCount - topIndex);
  const shown = Math.min(Math.max(0, cardDisplayCount), remaining);
  const indices = Array.from({ length: shown }, (_, depth) => (topIndex + depth) % Math.max(itemCount, 1));

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (fling || event.button > 0) return;
    const rect = event.currentTarget.getBoundingClientRect();
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // The pointer is already gone; its events end the drag.
    }
    setDrag({
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      width: rect.width,
      height: rect.height,
      dx: 0,
      dy: 0,
    });
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!drag || fling || event.pointerId !== drag.pointerId) return;
    setDrag({ ...drag, dx: event.clientX - drag.startX, dy: event.clientY - drag.startY });
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (!drag || fling || event.pointerId !== drag.pointerId) return;
    const released = { ...drag, dx: event.clientX - drag.startX, dy: event.clientY - drag.startY };
    const direction = swipeOf(released, props.threshold);
    if (direction) swipe(direction, released);
    else setDrag(null);
  };

  const onPointerCancel = () => {
    if (!fling) setDrag(null);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const direction = kKeyDirections[event.key];
    if (!direction || shown === 0) return;
    event.preventDefault();
    swipe(direction, null);
  };

  const cardStyle = (depth: number): CSSProperties => {
    if (depth > 0) {
      const factor = scale ** depth;
      return {
        transform: `translate(${backCardOffset.x * depth}px, ${backCardOffset.y * depth}px) scale(${factor})`,
        zIndex: shown - depth,
      };
    }
    const moved = fling ? flingOffset(fling.direction, fling.from) : { x: drag?.dx ?? 0, y: drag?.dy ?? 0 };
    const width = Math.max(drag?.width ?? fling?.from?.width ?? 0, 1);
    const angle = Math.max(-1, Math.min(1, moved.x / width)) * maxAngle;
    return {
      transform: `translate(${moved.x}px, ${moved.y}px) rotate(${angle}deg)`,
      transition: fling ? `transform ${kFlingMs}ms ease-out` : drag ? 'none' : undefined,
      zIndex: shown,
    };
  };

  return (
    <div
      className={styles.stack}
      style={{ padding: props.cardPadding ?? 0 }}
      role="group"
      aria-roledescription="card stack"
      aria-label={props.ariaLabel}
      tabIndex={shown > 0 ? 0 : -1}
      onKeyDown={onKeyDown}
    >
      <div className={styles.pile}>
        {indices
          .map((index, depth) => (
            <div
              key={index}
              className={depth === 0 ? `${styles.card} ${styles.topCard}` : styles.card}
              style={cardStyle(depth)}
              aria-hidden={depth > 0 || undefined}
              data-card-index={index}
              onPointerDown={depth === 0 ? onPointerDown : undefined}
              onPointerMove={depth === 0 ? onPointerMove : undefined}
              onPointerUp={depth === 0 ? onPointerUp : undefined}
              onPointerCancel={depth === 0 ? onPointerCancel : undefined}
            >
              {itemBuilder(index)}
            </div>
          ))
          .reverse()}
      </div>
    </div>
  );
}
