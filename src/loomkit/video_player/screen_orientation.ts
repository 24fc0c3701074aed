// Full-screen players turn the screen to landscape and back; browsers that refuse the lock are left as they are.
type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

function orientation(): LockableOrientation | null {
  return typeof screen !== 'undefined' && screen.orientation
    ? (screen.orientation as LockableOrientation)
    : null;
}

export function lockLandscape(): void {
  orientation()
    ?.lock?.('landscape')
    .catch(() => {});
}

export function releaseOrientation(): void {
  try {
    orientation()?.unlock();
  } catch {
    // Not locked, or not supported here.
  }
}
