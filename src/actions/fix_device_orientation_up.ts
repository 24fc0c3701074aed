// Locks the screen to portrait where the browser allows it.

interface LockableOrientation {
  lock?: (orientation: 'portrait-primary') => Promise<void>;
}

/** Most browsers allow the lock only in full screen or an installed app; a refusal is accepted quietly. */
export async function fixDeviceOrientationUp(): Promise<void> {
  const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
    LockableOrientation | undefined;
  try {
    await orientation?.lock?.('portrait-primary');
  } catch {
    // Not allowed here: the page keeps following the device.
  }
}
