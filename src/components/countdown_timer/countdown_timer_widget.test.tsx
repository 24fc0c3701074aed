/*
 * Checks `countdownParts` on fixed millisecond values, then the rendered timer under fake time.
 * The table pins down truncation to whole seconds, the minus sign on past moments and the zero
 * padding. The component tests hold the clock at `start`, so a target is an offset from it and
 * advancing the timers moves both `Date.now` and the ticker. The count of pending timers shows
 * whether the ticker was released.
 */
import { act, render, screen } from '@testing-library/react';
import { countdownParts } from './countdown_timer_model';
import { CountdownTimer } from './countdown_timer_widget';

/**
 * `ms(0, 1, 30, 0)` is 90 minutes, or 5,400,000 ms.
 */
const ms = (days: number, hours: number, minutes: number, seconds: number) =>
  (((days * 24 + hours) * 60 + minutes) * 60 + seconds) * 1000;

describe('countdownParts', () => {
  test.each([
    ['90 minutes less a moment', ms(0, 1, 30, 0) - 1, ['00', '01', '29', '59']],
    ['under a second', 999, ['00', '00', '00', '00']],
    ['90 seconds past', -ms(0, 0, 1, 30), ['00', '00', '-1', '-30']],
    ['91 seconds past', -ms(0, 0, 1, 31), ['00', '00', '-1', '-31']],
    ['more than 99 days', ms(123, 4, 5, 6), ['123', '04', '05', '06']],
  ])('%s', (_, remaining, expected) => {
    const p = countdownParts(remaining);
    expect([p.days, p.hours, p.minutes, p.seconds]).toEqual(expected);
  });
});

describe('CountdownTimer', () => {
  const start = new Date('2026-03-01T10:00:00.000Z');
  // The pattern skips labels such as DAYS and leaves the four values in screen order.
  const shown = () => screen.getAllByText(/^-?\d+$/).map((n) => n.textContent);

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(start);
  });
  afterEach(() => vi.useRealTimers());

  test('counts down each second, shows zeros in the last second and then stops', () => {
    render(<CountdownTimer target={new Date(start.getTime() + 3500)} />);
    expect(shown()).toEqual(['00', '00', '00', '03']);
    expect(screen.getByText('DAYS')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1000));
    expect(shown()).toEqual(['00', '00', '00', '02']);
    // After 3000 ms in all, 500 are left, which already counts as ended: the ticker clears itself
    // at 00.
    act(() => vi.advanceTimersByTime(2000));
    expect(shown()).toEqual(['00', '00', '00', '00']);
    expect(vi.getTimerCount()).toBe(0);
    act(() => vi.advanceTimersByTime(5000));
    expect(shown()).toEqual(['00', '00', '00', '00']);
  });

  test('a target already past shows negative parts and stops at the first tick', () => {
    render(<CountdownTimer target={new Date(start.getTime() - 90_000)} />);
    expect(shown()).toEqual(['00', '00', '-1', '-30']);
    act(() => vi.advanceTimersByTime(1000));
    // The tick stores -91,000 ms before it clears the interval, so the parts move once more.
    expect(shown()).toEqual(['00', '00', '-1', '-31']);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('the ticker stops when the view goes away; no target shows zeros without a ticker', () => {
    const { unmount } = render(<CountdownTimer target={new Date(start.getTime() + ms(0, 1, 30, 0))} />);
    expect(shown()).toEqual(['00', '01', '30', '00']);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    render(<CountdownTimer target={null} />);
    expect(shown()).toEqual(['00', '00', '00', '00']);
    expect(vi.getTimerCount()).toBe(0);
  });

  test.each([
    [320, '320px'],
    [Infinity, '100%'],
    [undefined, '100%'],
  ])('a width of %s is drawn as %s', (width, css) => {
    // The target equals the clock, so only the width differs between cases.
    render(<CountdownTimer target={start} width={width} />);
    expect(screen.getByRole('timer').style.width).toBe(css);
  });
});
