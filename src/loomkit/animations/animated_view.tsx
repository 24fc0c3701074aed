// Wraps an animated part of a view. The effects start in a layout effect, before the first paint, so
// a part that fades in never flashes in its end state.
import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import type { AnimationInfo } from './animation_info';
import { EffectPlayer } from './effect_player';

export interface AnimatedViewProps {
  info: AnimationInfo;
  /** Plays once when the part is first shown; otherwise the info's controller starts it. */
  autoplay: boolean;
  /** Whether the begin state shows until the controller starts the effects (read when first shown). */
  holdInitialState?: boolean;
  children?: ReactNode;
}

export function AnimatedView({ info, autoplay, holdInitialState = false, children }: AnimatedViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [holdAtFirstShow] = useState(holdInitialState);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const player = new EffectPlayer(element, info.effects, info.loop);
    let detach = () => {};
    if (autoplay) {
      void player.play();
    } else if (info.controller) {
      // Without a controller nothing could ever start the effects, so the part is not held back.
      if (holdAtFirstShow) player.hold();
      detach = info.controller.attach(player);
    }
    return () => {
      detach();
      player.cancel();
    };
  }, [info, autoplay, holdAtFirstShow]);

  return <div ref={ref}>{children}</div>;
}

/** Plays the info's effects when the view is first shown (repeating without end when it loops). */
export function animateOnPageLoad(view: ReactNode, info: AnimationInfo): ReactElement {
  return (
    <AnimatedView info={info} autoplay>
      {view}
    </AnimatedView>
  );
}

/**
 * Lets the info's controller play the effects when the page's action runs. Until then the view shows
 * with no effect, or in the effects' begin state when the info applies its initial state. The wrapper
 * is there either way, so the part keeps its own state when the page's flag changes.
 */
export function animateOnActionTrigger(
  view: ReactNode,
  info: AnimationInfo,
  hasBeenTriggered = false,
): ReactElement {
  return (
    <AnimatedView info={info} autoplay={false} holdInitialState={info.applyInitialState && !hasBeenTriggered}>
      {view}
    </AnimatedView>
  );
}
