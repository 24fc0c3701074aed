// Turns a list of effects that run together into one keyframe timeline for element.animate: one
// animation per part, so that moves, shakes and turns add up in one transform instead of replacing it.
import { restingState, type Effect, type EffectProperty, type EffectState } from './effects';

export interface EffectTimeline {
  /** Milliseconds until the last effect has ended. */
  readonly duration: number;
  readonly keyframes: Keyframe[];
}

// About one sample per frame while a curved effect runs; the player interpolates linearly between.
const SAMPLE_MS = 1000 / 60;

export function stateAt(effects: readonly Effect[], time: number): EffectState {
  const state = restingState();
  for (const effect of effects) effect.applyAt(time, state);
  return state;
}

const num = (n: number) => Number(n.toFixed(4));

function toKeyframe(state: EffectState, offset: number, used: ReadonlySet<EffectProperty>): Keyframe {
  const frame: Keyframe = { offset: num(offset) };
  if (used.has('opacity')) frame.opacity = num(state.opacity);
  if (used.has('transform')) {
    frame.transform = `translate(${num(state.translateX)}px, ${num(state.translateY)}px) rotate(${num(state.rotation)}rad)`;
  }
  if (used.has('filter')) frame.filter = `blur(${num((state.blurX + state.blurY) / 2)}px)`;
  if (used.has('visibility')) frame.visibility = state.hidden ? 'hidden' : 'visible';
  return frame;
}

/** The timeline of the effects, or none when there is nothing to play. */
export function buildTimeline(effects: readonly Effect[]): EffectTimeline | null {
  const duration = Math.max(0, ...effects.map((e) => e.end));
  if (effects.length === 0 || duration === 0) return null;
  const used = new Set(effects.map((e) => e.property));

  const times = new Set<number>([0, duration]);
  for (const effect of effects) {
    times.add(effect.delay);
    times.add(effect.end);
    if (!effect.isCurved) continue;
    const steps = Math.ceil(effect.duration / SAMPLE_MS);
    for (let i = 1; i < steps; i++) times.add(effect.delay + (effect.duration * i) / steps);
  }

  const keyframes: Keyframe[] = [];
  for (const time of [...times].sort((a, b) => a - b)) {
    const offset = time / duration;
    const state = stateAt(effects, time);
    // A part that becomes visible at `time` was still hidden just before: two frames at one offset
    // make the change a step instead of a blend.
    if (time > 0) {
      const before = stateAt(effects, time - 1e-6);
      if (before.hidden !== state.hidden) keyframes.push(toKeyframe(before, offset, used));
    }
    keyframes.push(toKeyframe(state, offset, used));
  }
  return { duration, keyframes };
}
