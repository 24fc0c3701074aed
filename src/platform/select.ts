// Picks the platform from the build setting VITE_PLATFORM: "local" (the default) or "firebase".
import { createLocalPlatform } from './local';
import type { Platform } from './ports';

/** Set by the build: true only in a "firebase" build. */
declare const __CLOUD_PLATFORM__: boolean;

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
  const kind = platformKind(import.meta.env.VITE_PLATFORM);
  // The build constant comes first, so that any other build drops the import and the SDK chunk with it.
  if (__CLOUD_PLATFORM__ && kind === 'firebase') {
    return import('./firebase').then((m) => m.createFirebasePlatform(import.meta.env));
  }
  return createLocalPlatform();
}
