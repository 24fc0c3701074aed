// A whole platform in memory, for unit and component tests: `setPlatform(createMemoryPlatform())`.
import type { Firestore } from '../db';
import type { Platform } from '../ports';
import { createMemoryFirestore } from './memory_db';
import {
  MemoryAnalytics,
  MemoryAuth,
  MemoryCrash,
  MemoryFunctions,
  MemoryKeyValue,
  MemoryMessaging,
  MemoryRemoteConfig,
  MemoryStorage,
} from './memory_ports';

export * from './memory_ports';
export { createMemoryFirestore } from './memory_db';

/**
 * Names the memory classes instead of the plain ports, so that tests reach their extras, such as
 * `functions.register` or `messaging.openMessage`, without a cast.
 */
export interface MemoryPlatform extends Platform {
  db: Firestore;
  auth: MemoryAuth;
  storage: MemoryStorage;
  functions: MemoryFunctions;
  messaging: MemoryMessaging;
  remoteConfig: MemoryRemoteConfig;
  analytics: MemoryAnalytics;
  crash: MemoryCrash;
  kv: MemoryKeyValue;
}

/**
 * Each call builds new ports and a new database, so nothing is shared between two platforms. A
 * test that makes its own starts signed out, with no files, no recorded events and no registered
 * functions.
 */
export function createMemoryPlatform(): MemoryPlatform {
  return {
    db: createMemoryFirestore(),
    auth: new MemoryAuth(),
    storage: new MemoryStorage(),
    functions: new MemoryFunctions(),
    messaging: new MemoryMessaging(),
    remoteConfig: new MemoryRemoteConfig(),
    analytics: new MemoryAnalytics(),
    crash: new MemoryCrash(),
    kv: new MemoryKeyValue(),
  };
}
