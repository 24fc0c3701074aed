// Plays an effect list on one element with the Web Animations API. Where the browser cannot animate,
// or the member asked for reduced motion, the part is shown as it ends.
import type { Effect } from './effects';
import { buildTimeline, type EffectTimeline } from './keyframes';

export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

export class EffectPlayer {
  private animation: Animation | null = null;
  private readonly timeline: EffectTimeline | null;

  constructor(
    private readonly element: HTMLElement,
    effects: readonly Effect[],
    private readonly loop = false,
  ) {
    this.timeline = buildTimeline(effects);
  }

  private start(): Animation | null {
    this.cancel();
    if (!this.timeline || typeof this.element.animate !== 'function') return null;
    this.animation = this.element.animate(this.timeline.keyframes, {
      duration: this.timeline.duration,
      fill: 'both',
      iterations: this.loop ? Infinity : 1,
    });
    return this.animation;
  }

  /** Shows the effects' begin state and waits there (no motion, so also under reduced motion). */
  hold(): void {
    const animation = this.start();
    if (!animation) return;
    animation.pause();
    animation.currentTime = 0;
  }

  /** Plays from `from` (0..1 of the timeline); settles when the effects have ended or were stopped. */
  async play(from = 0): Promise<void> {
    this.cancel();
    if (prefersReducedMotion()) return;
    const animation = this.start();
    if (!animation || !this.timeline) return;
    animation.currentTime = Math.min(1, Math.max(0, from)) * this.timeline.duration;
    try {
      await animation.finished;
    } catch {
      // Cancelled by a replay or by the part going away.
    }
  }

  /** Drops the effects; the part shows as it ends. */
  cancel(): void {
    this.animation?.cancel();
    this.animation = null;
  }
}
