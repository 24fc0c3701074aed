// The cloud project's settings, from the build settings VITE_FIREBASE_*.
import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';

export interface FirebaseBuildSettings {
  options: FirebaseOptions;
  /** The public key for web push. */
  vapidKey?: string;
  /** The service worker that receives pushes. */
  messagingServiceWorker: string;
}

export function firebaseBuildSettings(env: Record<string, string | undefined>): FirebaseBuildSettings {
  return {
    options: {
      apiKey: env.VITE_FIREBASE_API_KEY,
      authDomain: env.VITE_FIREBASE_AUTH_DOMAIN,
      projectId: env.VITE_FIREBASE_PROJECT_ID,
      storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET,
      messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID,
      appId: env.VITE_FIREBASE_APP_ID,
      measurementId: env.VITE_FIREBASE_MEASUREMENT_ID,
    },
    vapidKey: env.VITE_FIREBASE_VAPID_KEY || undefined,
    messagingServiceWorker: env.VITE_FIREBASE_MESSAGING_SW || '/firebase-messaging-sw.js',
  };
}

export function startFirebaseApp(settings: FirebaseBuildSettings): FirebaseApp {
  return initializeApp(settings.options);
}
