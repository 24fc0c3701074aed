// Push messaging on the local platform: notification permission from the browser, a device token from the
// platform. Delivery of pushes is not here yet; openMessage reports a tapped push to the app.
import type { MessagingPort, PushMessage, PushPermission, Unsubscribe } from '../ports';
import { platformRequest, type PlatformHttp } from './http';
import type { SessionStore } from './local_auth';

const TOKEN_KEY = 'local_platform_push_token';

export class LocalMessaging implements MessagingPort {
  private readonly opened = new Set<(m: PushMessage) => void>();
  private initial: PushMessage | null = null;

  constructor(
    private readonly http: PlatformHttp,
    private readonly store: SessionStore | null = null,
  ) {}

  private permission(): PushPermission {
    return typeof Notification === 'undefined' ? 'denied' : (Notification.permission as PushPermission);
  }

  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission !== 'default') return Notification.permission as PushPermission;
    return (await Notification.requestPermission()) as PushPermission;
  }

  async getToken(): Promise<string | null> {
    if (this.permission() !== 'granted') return null;
    const saved = this.store?.getItem(TOKEN_KEY);
    if (saved) return saved;
    const r = await platformRequest(this.http, '/messaging/token', { method: 'POST', json: {} });
    this.store?.setItem(TOKEN_KEY, r.token);
    return r.token as string;
  }

  async deleteToken(): Promise<void> {
    const token = this.store?.getItem(TOKEN_KEY);
    if (!token) return;
    this.store?.removeItem(TOKEN_KEY);
    await platformRequest(this.http, '/messaging/token', { method: 'DELETE', json: { token } }).catch(
      () => {},
    );
  }

  onTokenRefresh(_cb: (token: string) => void): Unsubscribe {
    // The platform's tokens do not change by themselves.
    return () => {};
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const m = this.initial;
    this.initial = null;
    return m;
  }

  onMessageOpened(cb: (m: PushMessage) => void): Unsubscribe {
    this.opened.add(cb);
    return () => void this.opened.delete(cb);
  }

  /** A push was tapped: before the app listens it becomes the initial message, else it is reported. */
  openMessage(m: PushMessage): void {
    if (this.opened.size === 0) this.initial = m;
    for (const cb of [...this.opened]) cb(m);
  }
}
