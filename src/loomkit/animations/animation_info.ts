// How a page or component describes the effects of one animated part, and the controller an action
// uses to start them.
import type { Effect } from './effects';
import type { EffectPlayer } from './effect_player';

export enum AnimationTrigger {
  onPageLoad = 'onPageLoad',
  onActionTrigger = 'onActionTrigger',
}

/** Starts the players of the parts wrapped with one action-triggered animation. */
export class AnimationController {
  private readonly players = new Set<EffectPlayer>();
  // A start asked for before the part was on the screen plays as soon as it is.
  private pendingFrom: number | null = null;
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Registers a part's player; the returned function removes it. */
  attach(player: EffectPlayer): () => void {
    if (this.disposed) return () => {};
    this.players.add(player);
    if (this.pendingFrom !== null) {
      const from = this.pendingFrom;
      this.pendingFrom = null;
      void player.play(from);
    }
    return () => this.players.delete(player);
  }

  /** Plays the effects forward, from `from` (0..1); settles when every part has finished. */
  async forward({ from = 0 }: { from?: number } = {}): Promise<void> {
    if (this.disposed) return;
    if (this.players.size === 0) {
      this.pendingFrom = from;
      return;
    }
    await Promise.all([...this.players].map((p) => p.play(from)));
  }

  /** Stops the effects and leaves the parts as they end. */
  stop(): void {
    this.pendingFrom = null;
    for (const player of this.players) player.cancel();
  }

  dispose(): void {
    this.stop();
    this.players.clear();
    this.disposed = true;
  }
}

export interface AnimationInfoOptions {
  trigger: AnimationTrigger;
  effectsBuilder: () => Effect[];
  /** Whether the effects' begin state shows before the animation runs. */
  applyInitialState?: boolean;
  loop?: boolean;
}

export class AnimationInfo {
  readonly trigger: AnimationTrigger;
  readonly applyInitialState: boolean;
  readonly loop: boolean;
  readonly reverse = false;
  /** Present once `setupAnimations` has run for this info. */
  controller: AnimationController | null = null;
  private readonly effectsBuilder: () => Effect[];
  private built: Effect[] | null = null;

  constructor({ trigger, effectsBuilder, applyInitialState = true, loop = false }: AnimationInfoOptions) {
    this.trigger = trigger;
    this.effectsBuilder = effectsBuilder;
    this.applyInitialState = applyInitialState;
    this.loop = loop;
  }

  /** Built on the first read and reused afterwards. */
  get effects(): Effect[] {
    this.built ??= this.effectsBuilder();
    return this.built;
  }
}

/** A new controller for the info, owned by the page that made it. */
export function createAnimation(info: AnimationInfo): AnimationController {
  const controller = new AnimationController();
  info.controller = controller;
  return controller;
}

/** Gives each info a controller; the returned function disposes them when the page's state ends. */
export function setupAnimations(infos: Iterable<AnimationInfo>): () => void {
  const controllers = [...infos].map(createAnimation);
  return () => controllers.forEach((c) => c.dispose());
}
