/*
 * Drives the pull-to-refresh hook through a small list component, using synthetic touch events.
 * Each test pulls, lets go and then flushes promises inside act, because the hook starts the
 * refresh from a promise callback rather than in the touchend handler itself. The results are read
 * from the number of refresh calls and from whether the indicator is on the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PULL_DISTANCE, usePullToRefresh } from './use_pull_to_refresh';

function List({ onRefresh }: { onRefresh: () => void | Promise<void> }) {
  const { handlers, indicator } = usePullToRefresh<HTMLDivElement>(onRefresh);
  return (
    <div>
      {indicator}
      <div data-testid="list" {...handlers}>
        rows
      </div>
    </div>
  );
}

const list = () => screen.getByTestId('list');
/**
 * Leaves the finger down, so a test can look at the indicator before it fires touchEnd. scrollTop
 * is set first because touchStart reads it to decide whether a pull begins.
 */
const pull = (from: number, to: number, scrollTop = 0) => {
  list().scrollTop = scrollTop;
  fireEvent.touchStart(list(), { touches: [{ clientY: from }] });
  fireEvent.touchMove(list(), { touches: [{ clientY: to }] });
};
const indicator = () => screen.queryByRole('progressbar', { name: 'Refreshing' });

// With a threshold of 64, the moves are 74, 54, 74 and -64. The third never starts as scrollTop is
// 200, and the last is clamped to 0.
test.each([
  ['far enough from the top', 0, PULL_DISTANCE + 10, 1],
  ['not far enough', 0, PULL_DISTANCE - 10, 0],
  ['from further down the list', 200, PULL_DISTANCE + 10, 0],
  ['upwards', 0, -PULL_DISTANCE, 0],
])('a pull %s refreshes %i times', async (_what, scrollTop, distance, times) => {
  const onRefresh = vi.fn();
  render(<List onRefresh={onRefresh} />);
  pull(100, 100 + distance, scrollTop);
  fireEvent.touchEnd(list());
  await act(async () => {});
  expect(onRefresh).toHaveBeenCalledTimes(times);
  expect(indicator()).toBeNull();
});

test('the indicator follows the pull, spins while the refresh runs, and goes when it ends', async () => {
  // Replaced by the promise's resolver once onRefresh runs, so the act after touchEnd has to come
  // before finish is called.
  let finish = () => {};
  const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
  render(<List onRefresh={onRefresh} />);
  pull(100, 100 + PULL_DISTANCE);
  expect(indicator()).toBeInTheDocument();
  fireEvent.touchEnd(list());
  await act(async () => {});
  expect(indicator()).toBeInTheDocument();
  // A second pull while it runs does not refresh again.
  pull(100, 100 + PULL_DISTANCE);
  fireEvent.touchEnd(list());
  await act(async () => finish());
  expect(onRefresh).toHaveBeenCalledTimes(1);
  expect(indicator()).toBeNull();
});

test('a failed refresh still ends the indicator', async () => {
  render(<List onRefresh={() => Promise.reject(new Error('offline'))} />);
  pull(100, 100 + PULL_DISTANCE);
  fireEvent.touchEnd(list());
  await act(async () => {});
  expect(indicator()).toBeNull();
});
