// The adapters over the cloud SDK, put together.
import type { Platform } from '../ports';
import { LocalStorageKv } from '../local/local_kv';
import { firebaseBuildSettings, startFirebaseApp } from './firebase_app';
import { FirebaseAnalyticsAdapter, FirebaseCrashAdapter } from './firebase_analytics';
import { FirebaseAuthAdapter } from './firebase_auth';
import { createFirebaseFirestore } from './firebase_db';
import { FirebaseFunctionsAdapter } from './firebase_functions';
import { FirebaseMessagingAdapter } from './firebase_messaging';
import { FirebaseRemoteConfigAdapter } from './firebase_remote_config';
import { FirebaseStorageAdapter } from './firebase_storage';

/**
 * Settings come first, then the app, since each SDK adapter is built from that one app instance.
 * Only kv stands apart: it takes no app and is the same class the local platform uses.
 */
export function createFirebasePlatform(env: Record<string, string | undefined>): Platform {
  const settings = firebaseBuildSettings(env);
  const app = startFirebaseApp(settings);
  // Made before the result object because the crash adapter reports through it: both must share
  // one instance, so a user id set on either one applies to events from both.
  const analytics = new FirebaseAnalyticsAdapter(app);
  return {
    db: createFirebaseFirestore(app),
    auth: new FirebaseAuthAdapter(app),
    storage: new FirebaseStorageAdapter(app),
    functions: new FirebaseFunctionsAdapter(app),
    messaging: new FirebaseMessagingAdapter(app, settings.vapidKey, settings.messagingServiceWorker),
    remoteConfig: new FirebaseRemoteConfigAdapter(app),
    analytics,
    crash: new FirebaseCrashAdapter(analytics),
    kv: new LocalStorageKv(),
  };
}
