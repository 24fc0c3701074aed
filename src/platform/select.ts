// Picks the platform from the build setting VITE_PLATFORM: "local" (the default) or "firebase".
import { createFirebasePlatform } from './firebase';
import { createLocalPlatform } from './local';
import type { Platform } from './ports';

export type PlatformKind = 'local' | 'firebase';

export function platformKind(value: string | undefined = import.meta.env.VITE_PLATFORM): PlatformKind {
  if (value === undefined || value === '' || value === 'local') return 'local';
  if (value === 'firebase') return 'firebase';
  throw new Error(`VITE_PLATFORM must be "local" or "firebase", not "${value}"`);
}

export function startPlatform(): Platform {
  return platformKind() === 'firebase' ? createFirebasePlatform(import.meta.env) : createLocalPlatform();
}
