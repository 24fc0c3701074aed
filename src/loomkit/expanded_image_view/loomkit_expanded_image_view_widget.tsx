// A full-screen black page on which an image can be zoomed (pinch or wheel) and panned.
import {
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type WheelEvent,
} from 'react';
import { LoomkitIconButton } from '../icon_button/loomkit_icon_button';
import { TransitionInfo, useLKRouter, type LKRouterCore } from '../nav';
import styles from './loomkit_expanded_image_view.module.css';
import { themeColor } from '../theme/loomkit_theme';
import { Icon } from '../icon/icon';
import { iconClose } from '../icon/icon_table';

export interface LoomkitExpandedImageViewProps {
  /** The image to show, fitted inside the screen. */
  image: ReactNode;
  /** Links the image to the thumbnail it was opened from (the pages pass the image's address). */
  tag: string;
}

/**
 * The bounds hold for a view at rest; during a pinch the scale may drop below the lower one until
 * the fingers lift.
 */
const kMinScale = 1;
const kMaxScale = 3;
/** A pinch that ends below this scale closes the page. */
const kCloseScale = 0.3;
/**
 * Plus multiplies by this and minus divides by it, so one of each cancels out unless a bound cuts
 * in between.
 */
const kKeyZoomStep = 1.25;
const kFadeMs = 300;

interface View {
  scale: number;
  x: number;
  y: number;
}
/**
 * Shared by the initial state, the 0 key and settle, so fitted means scale 1 with no offset in all
 * of them.
 */
const kFitted: View = { scale: 1, x: 0, y: 0 };

interface Point {
  x: number;
  y: number;
}
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Keeps the scale inside its bounds; back at the fitted scale the image is centred again. */
function settle(view: View): View {
  const scale = clamp(view.scale, kMinScale, kMaxScale);
  // The offset is dropped at scale 1 because panning is off there, and a leftover shift could not
  // be dragged back.
  return scale === kMinScale ? kFitted : { ...view, scale };
}

/** Opens the view over the current page with a fade. */
export function showExpandedImage(router: LKRouterCore, image: ReactNode, tag: string): Promise<unknown> {
  // The returned promise is the router's own for the pushed page, so a caller can wait for the
  // page to close.
  return router.pushPage(() => <LoomkitExpandedImageView image={image} tag={tag} />, {
    transition: TransitionInfo.fade(kFadeMs),
  });
}

export function LoomkitExpandedImageView({ image, tag }: LoomkitExpandedImageViewProps) {
  const router = useLKRouter();
  const [view, setView] = useState<View>(kFitted);
  // While true the settling class is left off, so the image follows the fingers directly; it
  // returns when the last one lifts.
  const [gesturing, setGesturing] = useState(false);
  // The fingers or buttons now down, by pointer id. A Map keeps insertion order even when a
  // position is updated, so points[0] and points[1] stay the two earliest presses still held.
  const pointers = useRef(new Map<number, Point>());
  const pinch = useRef<{ startDistance: number; startScale: number } | null>(null);
  const pan = useRef<{ from: Point; start: View } | null>(null);
  // A ref takes effect at once, without waiting for a render, so Escape and the close button in
  // quick succession pop only one page.
  const closed = useRef(false);
  const pageRef = useRef<HTMLDivElement>(null);

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    router.pop();
  };

  useEffect(() => {
    // Key events reach onKeyDown only while focus is inside the page; tabIndex -1 lets the div
    // take focus from code.
    pageRef.current?.focus();
  }, []);

  // Restarts the gesture from the pointers now down and the view as rendered. It runs whenever a
  // finger is added, and after a lift that ends a pinch or pan, so that the image does not jump
  // when two fingers become one. At most one of pan and pinch is set afterwards.
  const beginGesture = () => {
    const points = [...pointers.current.values()];
    pan.current = null;
    pinch.current = null;
    if (points.length >= 2) {
      // Two pointers on the same spot have distance 0; the 1 avoids a division by zero in
      // onPointerMove.
      pinch.current = { startDistance: distance(points[0], points[1]) || 1, startScale: view.scale };
    } else if (points.length === 1) {
      pan.current = { from: points[0], start: view };
    }
    setGesturing(points.length > 0);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    try {
      // Capture keeps the move and up events coming to the viewport after the finger has left it.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // The pointer is already gone; its events simply end the gesture.
    }
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    beginGesture();
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // A mouse also sends moves with no button down; those have no entry and must not pan.
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const points = [...pointers.current.values()];
    if (pinch.current && points.length >= 2) {
      // Measured from the start of the pinch and not from the last move, so rounding does not
      // build up: from scale 2, a gap going from 100 to 120 gives 2.4.
      const { startDistance, startScale } = pinch.current;
      // Below the fitted scale the image follows the fingers, so that a pinch can close the page.
      const scale = Math.min(kMaxScale, (startScale * distance(points[0], points[1])) / startDistance);
      setView((current) => ({ ...current, scale }));
    } else if (pan.current && view.scale > kMinScale) {
      // The offset is likewise counted from the start: with start.x 10, a finger going from 100 to
      // 130 gives x = 40.
      const { from, start } = pan.current;
      setView({ ...start, x: start.x + points[0].x - from.x, y: start.y + points[0].y - from.y });
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    // delete returns false for a pointer already removed, so a second end event for it changes
    // nothing.
    if (!pointers.current.delete(event.pointerId)) return;
    const wasPinch = pinch.current !== null;
    if (wasPinch && pointers.current.size < 2) {
      // Must be tested before settle, which would lift the scale to 1 and hide that the pinch went
      // far enough to close.
      if (view.scale < kCloseScale) {
        close();
        return;
      }
      setView(settle(view));
    }
    // With two or more fingers still down after a pinch, the running pinch keeps its start values.
    if (!wasPinch || pointers.current.size < 2) beginGesture();
  };

  // The updater form builds on the latest view, so several wheel events before one render all
  // count.
  const zoomBy = (factor: number) =>
    setView((current) => settle({ ...current, scale: current.scale * factor }));

  // The exponential makes equal scrolls up and down cancel out within the bounds: deltaY -300
  // multiplies the scale by about 2.72, and 300 divides it by the same.
  const onWheel = (event: WheelEvent<HTMLDivElement>) => zoomBy(Math.exp(-event.deltaY / 300));

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') close();
    else if (event.key === '+' || event.key === '=') zoomBy(kKeyZoomStep);
    else if (event.key === '-') zoomBy(1 / kKeyZoomStep);
    else if (event.key === '0') setView(kFitted);
    else return;
    // Reached only for the keys handled above; all others keep their browser behaviour.
    event.preventDefault();
  };

  return (
    <div
      ref={pageRef}
      className={styles.page}
      role="dialog"
      aria-modal="true"
      aria-label="Image"
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      <div
        className={styles.viewport}
        data-testid="zoomable-image"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onWheel={onWheel}
      >
        <div
          className={gesturing ? styles.content : `${styles.content} ${styles.settling}`}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
          data-tag={tag}
        >
          {image}
        </div>
      </div>
      <LoomkitIconButton
        className={styles.close}
        ariaLabel="Close"
        buttonSize={48}
        onPressed={close}
        icon={<Icon icon={iconClose} size={32} color={themeColor.white} />}
      />
    </div>
  );
}
