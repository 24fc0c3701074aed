// The effects a part of a view can appear with. Each holds its begin value until its delay has passed,
// moves to its end value over its duration along its curve, and keeps the end value afterwards.
import { Curves, type Curve } from './curves';

export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** What the effects of one list do to the part at one moment. */
export interface EffectState {
  opacity: number;
  translateX: number;
  translateY: number;
  /** Radians, around the part's centre. */
  rotation: number;
  blurX: number;
  blurY: number;
  hidden: boolean;
}

export const restingState = (): EffectState => ({
  opacity: 1,
  translateX: 0,
  translateY: 0,
  rotation: 0,
  blurX: 0,
  blurY: 0,
  hidden: false,
});

export type EffectProperty = 'opacity' | 'transform' | 'filter' | 'visibility';

export interface EffectOptions {
  /** Milliseconds before the effect starts. */
  delay?: number;
  /** Milliseconds. */
  duration: number;
  curve?: Curve;
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

export abstract class Effect {
  abstract readonly kind: string;
  /** The style property the effect drives. */
  abstract readonly property: EffectProperty;
  readonly delay: number;
  readonly duration: number;
  readonly curve: Curve;

  constructor({ delay = 0, duration, curve = Curves.easeInOut }: EffectOptions) {
    this.delay = Math.max(0, delay);
    this.duration = Math.max(0, duration);
    this.curve = curve;
  }

  get end(): number {
    return this.delay + this.duration;
  }

  /** Progress 0..1 along the curve at `time` ms after the list started. */
  protected progress(time: number): number {
    if (time >= this.end) return 1;
    if (time <= this.delay) return 0;
    return this.curve.transform((time - this.delay) / this.duration);
  }

  /** Adds the effect's contribution at `time` to `state`. */
  abstract applyAt(time: number, state: EffectState): void;

  /** Whether the effect needs samples between its start and end (a straight line does not). */
  get isCurved(): boolean {
    return this.curve !== Curves.linear;
  }
}

/** An effect between two numbers, from 0 to 1 unless told. */
abstract class ScalarEffect extends Effect {
  readonly begin: number;
  readonly finish: number;
  constructor(options: EffectOptions & { begin?: number; end?: number }) {
    super(options);
    this.begin = options.begin ?? 0;
    this.finish = options.end ?? 1;
  }
  protected value(time: number): number {
    return lerp(this.begin, this.finish, this.progress(time));
  }
}

/** Opacity. */
export class FadeEffect extends ScalarEffect {
  readonly kind = 'fade';
  readonly property = 'opacity';
  applyAt(time: number, state: EffectState): void {
    state.opacity *= this.value(time);
  }
}

/** An effect between two x,y values, such as an offset or a blur radius. */
abstract class PairEffect extends Effect {
  readonly begin: Offset;
  readonly finish: Offset;
  constructor(options: EffectOptions & { begin: Offset; end?: Offset }) {
    super(options);
    this.begin = options.begin;
    this.finish = options.end ?? { x: 0, y: 0 };
  }
  protected abstract add(state: EffectState, x: number, y: number): void;
  applyAt(time: number, state: EffectState): void {
    const t = this.progress(time);
    this.add(state, lerp(this.begin.x, this.finish.x, t), lerp(this.begin.y, this.finish.y, t));
  }
}

/** Slides the part by an offset in logical pixels. */
export class MoveEffect extends PairEffect {
  readonly kind = 'move';
  readonly property = 'transform';
  protected add(state: EffectState, x: number, y: number): void {
    state.translateX += x;
    state.translateY += y;
  }
}

/** Blurs the part by a radius in logical pixels; from 4 by 4 unless told. */
export class BlurEffect extends PairEffect {
  readonly kind = 'blur';
  readonly property = 'filter';
  constructor(options: EffectOptions & { begin?: Offset; end?: Offset }) {
    super({ ...options, begin: options.begin ?? { x: 4, y: 4 } });
  }
  protected add(state: EffectState, x: number, y: number): void {
    state.blurX += x;
    state.blurY += y;
  }
}

export class ShakeEffect extends Effect {
  readonly kind = 'shake';
  readonly property = 'transform';
  readonly hz: number;
  readonly offset: Offset;
  /** Radians at the peak of a cycle. */
  readonly rotation: number;
  constructor(options: EffectOptions & { hz?: number; offset?: Offset; rotation?: number }) {
    super(options);
    this.hz = options.hz ?? 2;
    this.offset = options.offset ?? { x: 1, y: 0 };
    this.rotation = options.rotation ?? 0.14;
  }
  /** Whole cycles, at least one, so that the part comes to rest upright. */
  get cycles(): number {
    return Math.max(1, Math.round((this.hz * this.duration) / 1000));
  }
  applyAt(time: number, state: EffectState): void {
    const t = this.progress(time);
    const shake = t >= 1 ? 0 : Math.sin(t * this.cycles * 2 * Math.PI);
    state.translateX += this.offset.x * shake;
    state.translateY += this.offset.y * shake;
    state.rotation += this.rotation * shake;
  }
  override get isCurved(): boolean {
    return true;
  }
}

/** Full turns around the part's centre. */
export class RotateEffect extends ScalarEffect {
  readonly kind = 'rotate';
  readonly property = 'transform';
  applyAt(time: number, state: EffectState): void {
    state.rotation += this.value(time) * 2 * Math.PI;
  }
}

/** The part is invisible, keeping its space, until the effect's time has passed. */
export class VisibilityEffect extends Effect {
  readonly kind = 'visibility';
  readonly property = 'visibility';
  constructor(options: EffectOptions) {
    super({ ...options, curve: Curves.linear });
  }
  applyAt(time: number, state: EffectState): void {
    if (time < this.end) state.hidden = true;
  }
}
