// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Curves } from './curves';
import { restingState } from './effects';
import { EffectLists, fade, hidden, shake, turn } from './effect_lists';
import { buildTimeline, stateAt } from './keyframes';

describe('curves', () => {
  it.each(Object.values(Curves))('$name runs from 0 to 1 and stays in order', (curve) => {
    const samples = [0, 0.25, 0.5, 0.75, 1].map((t) => curve.transform(t));
    // Exact equality holds at both ends because each curve returns 0 or 1 there directly, without
    // going through the bisection.
    expect(samples[0]).toBe(0);
    expect(samples[4]).toBe(1);
    // Sorting a copy and comparing it with the samples shows that they never decrease; equal
    // neighbours would pass.
    expect([...samples].sort((a, b) => a - b)).toEqual(samples);
  });
  it('eases in slowly', () => {
    // Bisection lands near s = 0.189 for x = 0.25, where y is about 0.094, just under the limit.
    expect(Curves.easeIn.transform(0.25)).toBeLessThan(0.1);
    expect(Curves.easeInOut.transform(0.5)).toBeCloseTo(0.5, 3);
  });
});

describe('effect states', () => {
  it('holds the begin value during the delay and the end value afterwards', () => {
    const list = [fade(200, 200)];
    expect(stateAt(list, 0).opacity).toBe(0);
    expect(stateAt(list, 200).opacity).toBe(0);
    // The fade runs from 200 to 400, so 300 is progress 0.5, which the symmetric ease in-out maps
    // to 0.5 up to bisection error.
    expect(stateAt(list, 300).opacity).toBeCloseTo(0.5, 3);
    expect(stateAt(list, 400).opacity).toBe(1);
    expect(stateAt(list, 9999).opacity).toBe(1);
  });

  it.each([
    ['riseIn', EffectLists.riseIn(), { opacity: 0, translateY: 10, hidden: true }],
    ['dropIn', EffectLists.dropIn(), { opacity: 0, translateY: -100, hidden: true }],
    ['fadeUnblurRise', EffectLists.fadeUnblurRise(), { opacity: 0, translateY: 5, blurX: 4, blurY: 4 }],
  ])('%s begins moved, faded and hidden as listed, and ends at rest', (_, list, begin) => {
    expect(stateAt(list, 0)).toMatchObject(begin);
    // By 10 seconds each of these lists is past its longest end, so a contribution that failed to
    // settle would show against the resting state.
    expect(stateAt(list, 10_000)).toEqual(restingState());
  });

  it.each([600, 1000])('a shake of %d ms moves and tilts on the way and ends upright', (duration) => {
    const list = [shake(duration, Curves.linear)];
    // At an eighth of the time, 600 ms gives one cycle and sin(π/4), about 0.71 px and 0.099 rad;
    // 1000 ms gives two cycles and sin(π/2), the full 1 px and 0.14 rad.
    const peak = stateAt(list, duration / 8);
    expect(Math.abs(peak.translateX)).toBeGreaterThan(0.5);
    expect(Math.abs(peak.rotation)).toBeGreaterThan(0.07);
    // Exact zero relies on the shake being set to 0 once progress reaches 1, since Math.sin of a
    // whole number of turns leaves a tiny remainder.
    expect(stateAt(list, duration).rotation).toBe(0);
    expect(stateAt(list, duration).translateX).toBe(0);
  });

  it('a turn goes once round', () => {
    expect(stateAt([turn(1200, Curves.linear)], 600).rotation).toBeCloseTo(Math.PI, 6);
  });
});

describe('buildTimeline', () => {
  it('gives nothing to play for no effects', () => {
    expect(buildTimeline([])).toBeNull();
  });

  it('drives only the properties the effects use', () => {
    const timeline = buildTimeline(EffectLists.fadeIn(300))!;
    expect(timeline.duration).toBe(300);
    expect(timeline.keyframes[0]).toEqual({ offset: 0, opacity: 0 });
    expect(timeline.keyframes.at(-1)).toEqual({ offset: 1, opacity: 1 });
  });

  it('a linear turn needs only its ends', () => {
    expect(buildTimeline([turn(1200, Curves.linear)])!.keyframes.map((k) => k.transform)).toEqual([
      'translate(0px, 0px) rotate(0rad)',
      `translate(0px, 0px) rotate(${Number((2 * Math.PI).toFixed(4))}rad)`,
    ]);
  });

  it('reveals a hidden part as a step at its time', () => {
    const { duration, keyframes } = buildTimeline(EffectLists.revealFadeIn(500, 600))!;
    expect(duration).toBe(1100);
    // The offset is rounded to four decimals as the keyframes are, 0.4545 here; the unrounded
    // quotient would match no frame.
    const atReveal = keyframes.filter((k) => k.offset === Number((500 / 1100).toFixed(4)));
    // Both frames have opacity 0 because the fade's delay equals the hidden time, so only
    // visibility jumps at this offset.
    expect(atReveal.map((k) => [k.visibility, k.opacity])).toEqual([
      ['hidden', 0],
      ['visible', 0],
    ]);
    expect(keyframes.at(-1)).toMatchObject({ offset: 1, visibility: 'visible', opacity: 1 });
    const offsets = keyframes.map((k) => k.offset as number);
    // Repeated offsets are allowed, but element.animate throws on offsets that go down.
    expect([...offsets].sort((a, b) => a - b)).toEqual(offsets);
  });

  it('a 1 ms reveal ends at once', () => {
    const { keyframes } = buildTimeline([hidden(1), fade(400)])!;
    expect(keyframes[0]).toMatchObject({ visibility: 'hidden' });
    // The part turns visible at 1 of 400 ms, offset 0.0025, while the fade is already running from
    // time 0.
    expect(keyframes.find((k) => k.visibility === 'visible')!.offset).toBeLessThan(0.01);
  });
});
