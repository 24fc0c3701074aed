// The effect lists the pages and components use. Times in milliseconds; curves are ease in-out unless
// named; the effects of one list run together, each after its own delay.
import { Curves, type Curve } from './curves';
import {
  BlurEffect,
  FadeEffect,
  MoveEffect,
  RotateEffect,
  ShakeEffect,
  VisibilityEffect,
  type Effect,
} from './effects';

export const fade = (duration: number, delay = 0, curve?: Curve): FadeEffect =>
  new FadeEffect({ duration, delay, curve });

export const hidden = (duration: number): VisibilityEffect => new VisibilityEffect({ duration });

export const moveFrom = (x: number, y: number, duration: number): MoveEffect =>
  new MoveEffect({ begin: { x, y }, duration });

export const unblur = (duration: number): BlurEffect => new BlurEffect({ duration });

export const shake = (duration: number, curve: Curve = Curves.easeIn): ShakeEffect =>
  new ShakeEffect({ duration, curve });

export const turn = (duration: number, curve?: Curve): RotateEffect => new RotateEffect({ duration, curve });

export const EffectLists = {
  /** Fades in after `delay`: conversation rows (200), group content and replays (300), the group
   * settings list and the looping redirect logos (600), lists of courses and groups (200 after 200),
   * the today tab (600 after 250), the returning redirect's text (600 after 8000), post options. */
  fadeIn: (duration: number, delay = 0): Effect[] => [fade(duration, delay)],

  /** Invisible for `hiddenFor`, then fades in, starting with the reveal unless the reveal is 1 ms:
   * profile menu (1, 400), today tab (500, 600; 300, 300; 1, 300), training tab (1, 600), member and
   * post options (350, 300; 200, 300), comment with replies (1, 300). */
  revealFadeIn: (hiddenFor: number, duration: number): Effect[] => [
    hidden(hiddenFor),
    fade(duration, hiddenFor > 1 ? hiddenFor : 0),
  ],

  /** New-conversation panel: fades, sharpens and rises 5 px over a second. */
  fadeUnblurRise: (): Effect[] => [fade(1000), unblur(1000), moveFrom(0, 5, 1000)],

  /** New-conversation panel: fades in while it sharpens. */
  fadeUnblur: (fadeFor: number, blurFor: number): Effect[] => [fade(fadeFor), unblur(blurFor)],

  /** Message bubbles: received shake 1000, sent shake 600. */
  messageBubble: (shakeFor: number): Effect[] => [fade(600, 0, Curves.easeInOutQuint), shake(shakeFor)],

  /** Explore groups, its call to action and the group list: rise 10 px while fading in. */
  riseIn: (): Effect[] => [hidden(1), fade(200), moveFrom(0, 10, 200)],

  /** Member and post options sheets: drop 100 px into place while fading in. */
  dropIn: (): Effect[] => [hidden(1), moveFrom(0, -100, 300), fade(300)],

  /** Entry redirect (600, looping) and the posting transition (1200, linear). */
  spin: (duration: number, curve?: Curve): Effect[] => [turn(duration, curve)],
};
