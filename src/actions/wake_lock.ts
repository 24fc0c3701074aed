// Keeps the screen on while a page needs it (recording, a live broadcast, a lesson).

interface WakeLockHandle {
  release(): Promise<void>;
}
interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockHandle>;
}

let wanted = false;
let handle: WakeLockHandle | null = null;
let pending: Promise<void> | null = null;
let listening = false;

function wakeLockApi(): WakeLockApi | null {
  return (typeof navigator !== 'undefined' && (navigator as { wakeLock?: WakeLockApi }).wakeLock) || null;
}

// One request at a time, so quick toggles never leave a second lock behind.
function acquire(): Promise<void> {
  const api = wakeLockApi();
  if (!api || handle) return Promise.resolve();
  pending ??= (async () => {
    try {
      const lock = await api.request('screen');
      if (wanted) handle = lock;
      else await lock.release();
    } catch {
      // Refused (hidden page, power saving) or unsupported: the screen just follows its own timeout.
    } finally {
      pending = null;
    }
  })();
  return pending;
}

// The browser drops the lock whenever the page is hidden; take it again when the page is back.
function onVisibilityChange(): void {
  if (document.visibilityState === 'visible' && wanted) {
    handle = null;
    void acquire();
  }
}

/** true keeps the screen on; false lets it turn off again. Never fails its caller. */
export async function toggleWakeLock(enable: boolean): Promise<void> {
  wanted = enable;
  if (enable) {
    if (!listening && typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', onVisibilityChange);
      listening = true;
    }
    await acquire();
    return;
  }
  await pending;
  const lock = handle;
  handle = null;
  try {
    await lock?.release();
  } catch {
    // Already released by the browser.
  }
}
