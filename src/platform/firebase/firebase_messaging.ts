// Web push over the cloud SDK: a service worker receives pushes; a tapped push reaches the app as a
// message the worker posts ({ type: "push-opened", message }).
import type { FirebaseApp } from 'firebase/app';
import { deleteToken, getMessaging, getToken, isSupported, type Messaging } from 'firebase/messaging';
import type { MessagingPort, PushMessage, PushPermission, Unsubscribe } from '../ports';

export class FirebaseMessagingAdapter implements MessagingPort {
  private messaging: Promise<Messaging | null>;
  private readonly opened = new Set<(m: PushMessage) => void>();

  constructor(
    app: FirebaseApp,
    private readonly vapidKey: string | undefined,
    private readonly serviceWorker: string,
  ) {
    this.messaging = isSupported()
      .then((ok) => (ok ? getMessaging(app) : null))
      .catch(() => null);
    if (typeof navigator !== 'undefined' && navigator.serviceWorker) {
      navigator.serviceWorker.addEventListener('message', (ev: MessageEvent) => {
        if (ev.data?.type !== 'push-opened' || !ev.data.message) return;
        for (const cb of [...this.opened]) cb(ev.data.message as PushMessage);
      });
    }
  }

  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    return (await Notification.requestPermission()) as PushPermission;
  }

  async getToken(): Promise<string | null> {
    const m = await this.messaging;
    if (!m || typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
    const registration = await navigator.serviceWorker.register(this.serviceWorker);
    return getToken(m, { vapidKey: this.vapidKey, serviceWorkerRegistration: registration });
  }

  async deleteToken(): Promise<void> {
    const m = await this.messaging;
    if (m) await deleteToken(m);
  }

  onTokenRefresh(_cb: (token: string) => void): Unsubscribe {
    // The web SDK has no refresh event; the token is read again at every start.
    return () => {};
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onMessageOpened(cb: (m: PushMessage) => void): Unsubscribe {
    this.opened.add(cb);
    return () => void this.opened.delete(cb);
  }
}
