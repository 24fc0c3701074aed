/*
 * Checks the progress bar by rendering it with Testing Library and reading the DOM that results.
 * One group of tests feeds in fractions, including out-of-range ones, and compares the fill's
 * width, the visible text and the ARIA values. The others cover what happens over time: a rerender
 * must reuse the fill element, and the model must be refreshed and disposed according to who
 * created it.
 */
import { render, screen } from '@testing-library/react';
import { LoomkitModel, wrapWithModel } from '../../loomkit/loomkit_model';
import { ProgressBarWithTextModel } from './progress_bar_with_text_model';
import { clampProgress, ProgressBarWithTextWidget } from './progress_bar_with_text_widget';

/**
 * The fill is the track's only child; the percentage text sits beside the track, not in it.
 */
const fillOf = (bar: HTMLElement) => bar.firstElementChild as HTMLElement;

describe('ProgressBarWithTextWidget', () => {
  // Width keeps more precision than the text: 0.333 gives Math.round(333000) / 1e4 = 33.3% of the
  // track, while the label and aria-valuenow round to 33. Likewise 0.999 reads 100% with the fill
  // still at 99.9%.
  test.each([
    [0, '0%', '0%', 0],
    [1, '100%', '100%', 100],
    [0.333, '33.3%', '33%', 33],
    [0.45, '45%', '45%', 45],
    [0.999, '99.9%', '100%', 100],
    [-0.5, '0%', '0%', 0],
    [1.7, '100%', '100%', 100],
    [Number.NaN, '0%', '0%', 0],
  ])('%s fills %s of the track and reads %s', (progress, width, text, now) => {
    render(<ProgressBarWithTextWidget progress={progress} />);
    const bar = screen.getByRole('progressbar', { name: 'Course progress' });
    expect(fillOf(bar).style.width).toBe(width);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(bar).toHaveAttribute('aria-valuenow', String(now));
    expect(bar).toHaveAttribute('aria-valuemin', '0');
    expect(bar).toHaveAttribute('aria-valuemax', '100');
    expect(bar).toHaveAttribute('aria-valuetext', text);
  });

  // The infinities take the non-finite branch, where only positive Infinity counts as full.
  test.each([
    [Infinity, 1],
    [-Infinity, 0],
    [0.2, 0.2],
  ])('clamps %s to %s', (progress, shown) => {
    expect(clampProgress(progress)).toBe(shown);
  });

  test('a new value keeps the same fill element, so its width transition runs from the old value', () => {
    const { rerender } = render(<ProgressBarWithTextWidget progress={0.2} />);
    const fill = fillOf(screen.getByRole('progressbar'));
    expect(fill.style.width).toBe('20%');
    rerender(<ProgressBarWithTextWidget progress={0.6} />);
    // Identity matters here, not just equal styles: a replaced element would start at 60% with no
    // earlier width to animate from.
    expect(fillOf(screen.getByRole('progressbar'))).toBe(fill);
    expect(fill.style.width).toBe('60%');
    expect(screen.getByText('60%')).toBeInTheDocument();
  });

  test('uses a model supplied by its holder and leaves it to the holder', () => {
    const model = new ProgressBarWithTextModel();
    const dispose = vi.spyOn(model, 'dispose');
    const { unmount } = render(
      <>{wrapWithModel(model, <ProgressBarWithTextWidget progress={0.5} />, () => {})}</>,
    );
    expect(model.isInitialized).toBe(true);
    unmount();
    expect(dispose).not.toHaveBeenCalled();
  });

  test.each([
    [true, 1],
    [false, 0],
  ])(
    'with updateOnChange %s its refresh after the first frame reaches the holder %s time(s)',
    (on, calls) => {
      const holderRefresh = vi.fn();
      render(
        <>
          {wrapWithModel(
            new ProgressBarWithTextModel(),
            <ProgressBarWithTextWidget progress={0.5} />,
            holderRefresh,
            on,
          )}
        </>,
      );
      expect(holderRefresh).toHaveBeenCalledTimes(calls);
    },
  );

  test('disposes a model it made itself when it goes away', async () => {
    // The widget creates this model internally, so the spy goes on the base prototype, whose
    // dispose the subclass inherits.
    const dispose = vi.spyOn(LoomkitModel.prototype, 'dispose');
    const { unmount } = render(<ProgressBarWithTextWidget progress={0.5} />);
    unmount();
    // Lets one microtask pass, so a disposal queued during unmount is counted too.
    await Promise.resolve();
    expect(dispose).toHaveBeenCalledTimes(1);
    dispose.mockRestore();
  });
});
