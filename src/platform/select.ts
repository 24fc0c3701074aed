// Picks the platform from the build setting VITE_PLATFORM: "local" (the default) or "firebase".
import { createLocalPlatform } from './local';
import type { Platform } from './ports';

export type PlatformKind = 'local' | 'firebase';

export function platformKind(value: string | undefined): PlatformKind {
  if (value === undefined || value === '' || value === 'local') return 'local';
  if (value === 'firebase') return 'firebase';
  throw new Error(`VITE_PLATFORM must be "local" or "firebase", not "${value}"`);
}

/**
 * The platform of this build. The cloud SDK is loaded only by a "firebase" build (it would add about
 * 500 kB to every other one), so that one comes as a promise.
 */
export function startPlatform(): Platform | Promise<Platform> {
  if (platformKind(import.meta.env.VITE_PLATFORM) === 'firebase') {
    return import('./firebase').then((m) => m.createFirebasePlatform(import.meta.env));
  }
  return createLocalPlatform();
}
