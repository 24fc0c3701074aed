// Lets a page model drive its swipeable stack.
export type SwipeDirection = 'left' | 'right' | 'up' | 'down';

export class SwipeableStackController {
  private readonly listeners = new Set<(direction: SwipeDirection) => void>();

  /** Swipes the top card away in `direction`, as a drag past the threshold would. */
  swipe(direction: SwipeDirection): void {
    for (const listener of [...this.listeners]) listener(direction);
  }

  subscribe(listener: (direction: SwipeDirection) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
