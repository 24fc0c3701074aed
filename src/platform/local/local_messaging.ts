// Push messaging on the local platform: notification permission from the browser, a device token from the
// platform, and pushes over the platform's event stream, shown as system notifications by the service
// worker. A tap comes back from the worker (app open) or as "/?push=<id>" (app started by the tap).
import type { MessagingPort, PushMessage, PushPermission, Unsubscribe } from '../ports';
import { isPushMessage, readPushStream } from '../../shared/push_message';
import { platformRequest, type PlatformHttp } from './http';
import type { SessionStore } from './local_auth';
import { logger } from '../../shared/logger';
const TOKEN_KEY = 'local_platform_push_token';
export const PUSH_WORKER_URL = '/local_push_sw.js';
/** What the service worker posts to the page when a notification is tapped. */
export const PUSH_OPENED = 'local-push-opened';
const PUSH_PARAM = 'push';
const RETRY_MS = 1000;
const MAX_RETRY_MS = 30_000;
// A device registers right after it gets its token, and its stream is asked for at once: refused until
// the registration lands, which over a slow network takes seconds. Six refusals span half a minute.
const MAX_REFUSALS = 6;

/** The browser parts messaging uses; the globals by default. */
export interface MessagingEnvironment {
  notification?: { permission: string; requestPermission(): Promise<string> };
  serviceWorker?: ServiceWorkerContainer;
  location?: Location;
  history?: History;
}

function browserEnvironment(): MessagingEnvironment {
  const g = globalThis as typeof globalThis & Partial<Window>;
  return {
    notification: typeof Notification === 'undefined' ? undefined : Notification,
    serviceWorker: g.navigator?.serviceWorker,
    location: g.location,
    history: g.history,
  };
}

export class LocalMessaging implements MessagingPort {
  private readonly opened = new Set<(m: PushMessage) => void>();
  private initial: PushMessage | null = null;
  /** The id of the push whose tap started the app, read from the address. */
  private startedBy: string | null = null;
  private stream: AbortController | null = null;
  private worker: Promise<ServiceWorkerRegistration | null> | null = null;

  constructor(
    private readonly http: PlatformHttp,
    private readonly store: SessionStore | null = null,
    private readonly env: MessagingEnvironment = browserEnvironment(),
  ) {
    this.takePushFromAddress();
    env.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
      if (e.data?.type === PUSH_OPENED && isPushMessage(e.data.message)) this.openMessage(e.data.message);
    });
    env.serviceWorker?.startMessages();
  }

  private takePushFromAddress(): void {
    const { location, history } = this.env;
    if (!location) return;
    const url = new URL(location.href);
    const id = url.searchParams.get(PUSH_PARAM);
    if (id === null) return;
    this.startedBy = id;
    // The router must not see it, and a reload must not open the page again.
    url.searchParams.delete(PUSH_PARAM);
    history?.replaceState(history.state, '', `${url.pathname}${url.search}${url.hash}`);
  }

  private permission(): PushPermission {
    return (this.env.notification?.permission ?? 'denied') as PushPermission;
  }

  async requestPermission(): Promise<PushPermission> {
    const n = this.env.notification;
    if (!n) return 'denied';
    if (n.permission !== 'default') return n.permission as PushPermission;
    return (await n.requestPermission()) as PushPermission;
  }

  async getToken(): Promise<string | null> {
    if (this.permission() !== 'granted') return null;
    let token = this.store?.getItem(TOKEN_KEY) ?? null;
    if (!token) {
      const r = await platformRequest(this.http, '/messaging/token', { method: 'POST', json: {} });
      token = r.token as string;
      this.store?.setItem(TOKEN_KEY, token);
    }
    this.listen(token);
    return token;
  }

  async deleteToken(): Promise<void> {
    this.stopListening();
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
    const id = this.startedBy;
    this.startedBy = null;
    if (id !== null) {
      try {
        const r = await platformRequest(this.http, `/messaging/messages/${encodeURIComponent(id)}`);
        if (isPushMessage(r.message)) return r.message;
      } catch {
        logger.warn('The tapped push message is no longer available');
      }
    }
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

  private registration(): Promise<ServiceWorkerRegistration | null> {
    const sw = this.env.serviceWorker;
    this.worker ??= sw
      ? sw.register(PUSH_WORKER_URL, { scope: '/' }).then(
          () => sw.ready,
          () => null,
        )
      : Promise.resolve(null);
    return this.worker;
  }

  private async show(m: PushMessage): Promise<void> {
    if (this.permission() !== 'granted') return;
    const registration = await this.registration();
    const options = { body: m.body, data: m, tag: m.messageId ?? undefined };
    if (registration) return registration.showNotification(m.title ?? '', options);
    // Without a service worker the page shows it itself while it is open.
    const n = new Notification(m.title ?? '', options);
    n.onclick = () => {
      globalThis.focus?.();
      this.openMessage(m);
    };
  }

  /** Keeps one stream of pushes to this device open, reconnecting after failures. */
  private listen(token: string): void {
    if (this.stream) return;
    const controller = new AbortController();
    this.stream = controller;
    void this.registration();
    void (async () => {
      let wait = RETRY_MS;
      let refusals = 0;
      while (!controller.signal.aborted) {
        try {
          await this.readStream(token, controller.signal);
          wait = RETRY_MS;
          refusals = 0;
        } catch (e) {
          if (controller.signal.aborted) return;
          // The device is not (or not yet, while it registers) this member's.
          if ((e as { status?: number }).status === 403 && ++refusals >= MAX_REFUSALS) {
            if (this.stream === controller) this.stream = null;
            return;
          }
        }
        await new Promise((r) => setTimeout(r, wait));
        wait = Math.min(wait * 2, MAX_RETRY_MS);
      }
    })();
  }

  private stopListening(): void {
    this.stream?.abort();
    this.stream = null;
  }

  /** Shows pushes until the stream ends. */
  private async readStream(token: string, signal: AbortSignal): Promise<void> {
    const idToken = await this.http.getToken().catch(() => null);
    if (!idToken) throw Object.assign(new Error('not signed in'), { status: 401 });
    const res = await (this.http.fetch ?? fetch)(`${this.http.baseUrl}/messaging/stream`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ token }),
      signal,
    });
    if (!res.ok || !res.body) throw Object.assign(new Error('stream refused'), { status: res.status });
    await readPushStream(res.body, (m) =>
      this.show(m).catch(() => logger.warn('A push message could not be shown')),
    );
  }
}
