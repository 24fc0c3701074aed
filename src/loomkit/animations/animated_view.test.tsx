/*
 * Tests how page-load and action-triggered effects drive the browser's element animations, which
 * jsdom does not provide. A fake animate method records every animation it starts in a shared
 * list, and the tests read that list to see how many ran, with which keyframes, and whether they
 * were paused or cancelled. Nothing finishes by itself: a test that needs an effect to end calls
 * finish on the recorded entry. Both the list and the reduced-motion setting are reset before each
 * test.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationInfo, AnimationTrigger, setupAnimations } from './animation_info';
import { animateOnActionTrigger, animateOnPageLoad } from './animated_view';
import { EffectLists } from './effect_lists';

/**
 * The parts of a browser animation these tests observe, plus a finish function that lets a test
 * end it by hand.
 */
interface FakeAnimation {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  pause: ReturnType<typeof vi.fn>;
  cancel: ReturnType<typeof vi.fn>;
  currentTime: number | null;
  finished: Promise<void>;
  finish: () => void;
}

let played: FakeAnimation[];

/**
 * Has the signature of the browser's animate. Its promise resolves through finish and rejects with
 * an AbortError through cancel, which is how a real animation reports the two outcomes.
 */
function fakeAnimate(keyframes: Keyframe[], options: KeyframeAnimationOptions): FakeAnimation {
  // Both start as empty functions and are replaced while the promise is constructed, since its
  // executor runs at once.
  let finish = () => {};
  let abort = (_: unknown) => {};
  const animation: FakeAnimation = {
    keyframes,
    options,
    pause: vi.fn(),
    cancel: vi.fn(() => abort(new DOMException('cancelled', 'AbortError'))),
    currentTime: null,
    finished: new Promise<void>((resolve, reject) => {
      finish = resolve;
      abort = reject;
    }),
    finish: () => finish(),
  };
  // The player always awaits or drops this promise; keep an unhandled cancel quiet in the test.
  animation.finished.catch(() => {});
  // Entries stay in starting order, so played[0] is the first animation of the test.
  played.push(animation);
  return animation;
}

/** Puts a stand-in where jsdom has none (it lacks both of these). */
const stub = (target: object, key: string, value: unknown) =>
  Object.defineProperty(target, key, { value, configurable: true, writable: true });

function setReducedMotion(reduce: boolean) {
  // Gives the same answer to every media query, whatever it asks.
  stub(window, 'matchMedia', (query: string) => ({ matches: reduce, media: query }));
}

beforeEach(() => {
  played = [];
  stub(HTMLElement.prototype, 'animate', vi.fn(fakeAnimate));
  // Motion is allowed by default; a test that wants it reduced has to say so before it renders.
  setReducedMotion(false);
});
afterEach(() => {
  // Deleting works because stub defines its properties as configurable.
  Reflect.deleteProperty(HTMLElement.prototype, 'animate');
  Reflect.deleteProperty(window, 'matchMedia');
});

const pageLoad = (loop = false) =>
  new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    effectsBuilder: () => EffectLists.revealFadeIn(1, 400),
    loop,
  });

const actionTriggered = (applyInitialState: boolean) => {
  const info = new AnimationInfo({
    trigger: AnimationTrigger.onActionTrigger,
    effectsBuilder: () => EffectLists.fadeIn(300),
    applyInitialState,
  });
  // Gives the info the controller that the tests call forward on. The last test leaves this step
  // out to get an info without one.
  setupAnimations([info]);
  return info;
};

describe('animateOnPageLoad', () => {
  it('plays once when first shown, not on later builds', () => {
    const info = pageLoad();
    const { rerender } = render(<>{animateOnPageLoad(<p>Menu</p>, info)}</>);
    // The child changes but the info stays the same, so the part must update its content without
    // starting a second animation.
    rerender(<>{animateOnPageLoad(<p>Menu again</p>, info)}</>);
    expect(screen.getByText('Menu again')).toBeInTheDocument();
    expect(played).toHaveLength(1);
    expect(played[0].options).toMatchObject({ duration: 400, fill: 'both', iterations: 1 });
    // The first keyframe also hides the part, so it is not merely transparent before the fade.
    expect(played[0].keyframes[0]).toMatchObject({ opacity: 0, visibility: 'hidden' });
  });

  it('repeats without end when it loops', () => {
    render(<>{animateOnPageLoad(<p>Logo</p>, pageLoad(true))}</>);
    expect(played[0].options.iterations).toBe(Infinity);
  });

  it('shows the end state at once under reduced motion', () => {
    setReducedMotion(true);
    render(<>{animateOnPageLoad(<p>Menu</p>, pageLoad())}</>);
    expect(screen.getByText('Menu')).toBeVisible();
    // No animation is started at all, not even one of zero length; the part is simply visible.
    expect(played).toHaveLength(0);
  });

  it('builds the effect list once', () => {
    const builder = vi.fn(() => EffectLists.fadeIn(200));
    const info = new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, effectsBuilder: builder });
    // Two parts share one info, so the effect list has to be kept after the first has built it.
    render(
      <>
        {animateOnPageLoad(<p>a</p>, info)}
        {animateOnPageLoad(<p>b</p>, info)}
      </>,
    );
    expect(builder).toHaveBeenCalledTimes(1);
  });

  it('stops its animation when the part goes away', () => {
    const { unmount } = render(<>{animateOnPageLoad(<p>Menu</p>, pageLoad())}</>);
    unmount();
    expect(played[0].cancel).toHaveBeenCalled();
  });
});

/**
 * A page in miniature: one click sets the flag that shows the part and starts the controller.
 */
function TriggerPage({ info }: { info: AnimationInfo }) {
  const [triggered, setTriggered] = useState(false);
  return (
    <>
      <button
        onClick={() => {
          // Changes something on the first click only. On later clicks the flag is already true,
          // so the replay comes from forward alone.
          setTriggered(true);
          // On the first click this runs before React has rendered the new flag, yet exactly one
          // animation must result. The promise is dropped because it settles only once the effects
          // end.
          void info.controller!.forward({ from: 0 });
        }}
      >
        Show
      </button>
      {animateOnActionTrigger(<ul aria-label="Settings" />, info, triggered)}
    </>
  );
}

describe('animateOnActionTrigger', () => {
  it('shows the part with no effect until the action runs, then replays on every trigger', () => {
    const info = actionTriggered(false);
    render(<TriggerPage info={info} />);
    expect(screen.getByRole('list', { name: 'Settings' })).toBeInTheDocument();
    expect(played).toHaveLength(0);

    act(() => screen.getByRole('button', { name: 'Show' }).click());
    expect(played).toHaveLength(1);
    // The fake starts with a null time, so 0 shows that the start position was really set.
    expect(played[0].currentTime).toBe(0);

    act(() => screen.getByRole('button', { name: 'Show' }).click());
    expect(played).toHaveLength(2);
    // The earlier run is cancelled, so two effects never compete for the same element.
    expect(played[0].cancel).toHaveBeenCalled();
    expect(played[1].keyframes[0]).toMatchObject({ opacity: 0 });
  });

  it('holds the begin state until triggered when the info applies it', () => {
    const info = actionTriggered(true);
    render(<TriggerPage info={info} />);
    // Holding the begin state is itself an animation, paused at time 0. That makes played[0] the
    // hold and played[1] the real run after the click.
    expect(played).toHaveLength(1);
    expect(played[0].pause).toHaveBeenCalled();
    expect(played[0].currentTime).toBe(0);

    act(() => screen.getByRole('button', { name: 'Show' }).click());
    expect(played).toHaveLength(2);
    expect(played[1].pause).not.toHaveBeenCalled();
  });

  it('settles the action when the effects end', async () => {
    const info = actionTriggered(false);
    render(<>{animateOnActionTrigger(<p>Row</p>, info, true)}</>);
    let done = false;
    const started = info.controller!.forward().then(() => (done = true));
    // Gives a promise that settles too early the chance to show itself before the check.
    await Promise.resolve();
    expect(done).toBe(false);
    played[0].finish();
    await started;
    expect(done).toBe(true);
  });

  it('plays a start asked for before the part was shown once it is', () => {
    const info = actionTriggered(false);
    // There is no element yet, so the request has to be remembered until the part is rendered.
    void info.controller!.forward();
    render(<>{animateOnActionTrigger(<p>Row</p>, info, true)}</>);
    expect(played).toHaveLength(1);
  });

  it('skips the motion under reduced motion and still settles', async () => {
    setReducedMotion(true);
    const info = actionTriggered(true);
    render(<TriggerPage info={info} />);
    // Nothing here calls finish, so this await returns only if the start settles without playing.
    await act(() => info.controller!.forward());
    // Only the held begin state was applied; the start went straight to the end.
    expect(played).toHaveLength(1);
    // The hold has to be cancelled, or the part would stay stuck in its begin state.
    expect(played[0].cancel).toHaveBeenCalled();
  });

  it('does not hold a part back that no controller could ever start', () => {
    const info = new AnimationInfo({
      trigger: AnimationTrigger.onActionTrigger,
      effectsBuilder: () => EffectLists.fadeIn(300),
    });
    // Without a controller nothing could ever release a held begin state, so the part has to be
    // shown plainly with no animation.
    render(<>{animateOnActionTrigger(<p>Row</p>, info)}</>);
    expect(played).toHaveLength(0);
  });
});
