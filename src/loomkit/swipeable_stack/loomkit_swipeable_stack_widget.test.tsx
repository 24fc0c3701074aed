/*
 * Drives the card stack by keys, pointer drags and its controller, then checks which callbacks ran
 * and which card lies on top. Callbacks write to one shared list, emptied before each test, so
 * their order is checked as well. Fake timers hold each fling open until settle runs it out, and a
 * fixed card rectangle gives drags a known size to be measured against.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { LoomkitSwipeableStack, type LoomkitSwipeableStackProps } from './loomkit_swipeable_stack_widget';
import { SwipeableStackController } from './swipeable_stack_controller';

const calls: string[] = [];
const record = (name: string) => (index: number) => calls.push(`${name} ${index}`);

/**
 * Overrides are spread last, so a test can replace any default, including loop.
 */
function renderStack(overrides: Partial<LoomkitSwipeableStackProps> = {}) {
  return render(
    <LoomkitSwipeableStack
      itemBuilder={(i) => <img alt={`image ${i}`} />}
      itemCount={3}
      onSwipe={record('swipe')}
      onLeftSwipe={record('left')}
      onRightSwipe={record('right')}
      onUpSwipe={record('up')}
      onDownSwipe={record('down')}
      loop
      cardDisplayCount={3}
      scale={0.95}
      maxAngle={40}
      threshold={0.4}
      backCardOffset={{ x: 20, y: 4 }}
      ariaLabel="Photos"
      {...overrides}
    />,
  );
}

const stack = () => screen.getByRole('group', { name: 'Photos' });
/**
 * Cards behind the top one carry aria-hidden, which singles out the top card; an empty pile gives
 * null.
 */
const topCard = () => document.querySelector<HTMLElement>('[data-card-index]:not([aria-hidden])');
const topIndex = () => topCard()?.dataset.cardIndex;
/**
 * 200 ms is the length of the fling, after which the next card becomes the top one. act lets React
 * apply that state change before the test reads the DOM.
 */
const settle = () => act(() => vi.advanceTimersByTime(200));

/**
 * The move covers only half the way; the release position is what decides whether the drag counts
 * as a swipe.
 */
function drag(dx: number, dy: number) {
  const card = topCard()!;
  fireEvent.pointerDown(card, { pointerId: 1, clientX: 100, clientY: 100 });
  fireEvent.pointerMove(card, { pointerId: 1, clientX: 100 + dx / 2, clientY: 100 + dy / 2 });
  fireEvent.pointerUp(card, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy });
}

beforeEach(() => {
  calls.length = 0;
  vi.useFakeTimers();
  // On a 200 by 300 card the threshold of 0.4 is reached at 80 px sideways or 120 px up or down.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 200,
    height: 300,
  } as DOMRect);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

test.each([
  [2, 2],
  [5, 3],
  [0, 0],
])('%i images show %i cards, the ones behind scaled and shifted', (count, shown) => {
  renderStack({ itemCount: count });
  const cards = document.querySelectorAll<HTMLElement>('[data-card-index]');
  expect(cards).toHaveLength(shown);
  // Cards are rendered back to front, so the top card is last and shown - 2 is the one right
  // behind it, with the shift and scale applied once.
  if (shown > 1) expect(cards[shown - 2].style.transform).toBe('translate(20px, 4px) scale(0.95)');
});

test.each([
  ['ArrowLeft', 'left'],
  ['ArrowRight', 'right'],
  ['ArrowUp', 'up'],
  ['ArrowDown', 'down'],
])('%s swipes the top card %s', (key, direction) => {
  renderStack();
  fireEvent.keyDown(stack(), { key });
  // The callbacks run as soon as the key is pressed, while the top index changes only after the
  // fling.
  expect(calls).toEqual(['swipe 0', `${direction} 0`]);
  settle();
  expect(topIndex()).toBe('1');
});

// Each row lies just past the limit: 81 / 200 is 40.5 % and 121 / 300 is 40.3 %. The axis with the
// larger share picks the direction.
test.each([
  [81, 0, 'right'],
  [-81, 10, 'left'],
  [10, -121, 'up'],
  [0, 125, 'down'],
])('a drag of (%i, %i) past 40 %% of the card swipes %s', (dx, dy, direction) => {
  renderStack();
  drag(dx, dy);
  expect(calls).toEqual(['swipe 0', `${direction} 0`]);
  settle();
  expect(topIndex()).toBe('1');
});

test('a drag that ends before 40 % returns the card to the top', () => {
  renderStack();
  const card = topCard()!;
  fireEvent.pointerDown(card, { pointerId: 1, clientX: 100, clientY: 100 });
  fireEvent.pointerMove(card, { pointerId: 1, clientX: 170, clientY: 100 });
  // The angle follows the share of the width: 70 / 200 of the 40 degree maximum is 14.
  expect(card.style.transform).toBe('translate(70px, 0px) rotate(14deg)');
  // 78 / 200 is 39 %, just short of a swipe.
  fireEvent.pointerUp(card, { pointerId: 1, clientX: 178, clientY: 100 });
  expect(calls).toEqual([]);
  expect(topIndex()).toBe('0');
  expect(card.style.transform).toBe('translate(0px, 0px) rotate(0deg)');
});

test('with loop, swiping the last card brings the first back; without, the pile ends', () => {
  const { unmount } = renderStack({ itemCount: 2 });
  for (const _ of [0, 1]) {
    fireEvent.keyDown(stack(), { key: 'ArrowLeft' });
    settle();
  }
  expect(topIndex()).toBe('0');
  // The first stack must go before the second is rendered, or the lookup by role and name would
  // find two groups.
  unmount();
  calls.length = 0;

  renderStack({ itemCount: 2, loop: false });
  fireEvent.keyDown(stack(), { key: 'ArrowLeft' });
  // No settle in between: this key first finishes the running fling, so it swipes card 1. The
  // third key moves the top to 2, past the last card, and returns without calling anything.
  fireEvent.keyDown(stack(), { key: 'ArrowLeft' });
  fireEvent.keyDown(stack(), { key: 'ArrowLeft' });
  settle();
  expect(calls).toEqual(['swipe 0', 'left 0', 'swipe 1', 'left 1']);
  expect(topCard()).toBeNull();
});

test('the page model drives the stack through its controller', () => {
  const controller = new SwipeableStackController();
  renderStack({ controller });
  act(() => controller.swipe('up'));
  // Arrives during the first fling, which is cut short so that this swipe reports card 1.
  act(() => controller.swipe('down'));
  expect(calls).toEqual(['swipe 0', 'up 0', 'swipe 1', 'down 1']);
  settle();
  expect(topIndex()).toBe('2');
});
