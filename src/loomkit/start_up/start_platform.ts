// Until the build's platform choice is in place, the app starts on the in-memory platform.
import type { Platform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';

export function startPlatform(): Platform {
  return createMemoryPlatform();
}
