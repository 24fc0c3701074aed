// Starts the cloud back-end client. Start-up awaits it before anything else reads the platform.
import { setPlatform, type Platform } from '../../platform';

/** Starts the platform the build chose; a failure is not caught, so start-up stops. */
export async function initFirebase(start: () => Platform | Promise<Platform>): Promise<void> {
  setPlatform(await start());
}
