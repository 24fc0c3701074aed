// Analytics and crash reports over the cloud SDK's analytics; crashes are "exception" events.
// Analytics is not supported everywhere (no cookies, some embedded browsers): events are then dropped.
import type { FirebaseApp } from 'firebase/app';
import { getAnalytics, isSupported, logEvent, setUserId, type Analytics } from 'firebase/analytics';
import type { AnalyticsParams, AnalyticsPort, CrashPort } from '../ports';

const MAX_DESCRIPTION = 100;

export class FirebaseAnalyticsAdapter implements AnalyticsPort {
  private readonly analytics: Promise<Analytics | null>;
  constructor(app: FirebaseApp) {
    // The support check is asynchronous, so the promise is kept and callers chain on it. It gives
    // null both when analytics is unsupported and when starting it fails.
    this.analytics = isSupported()
      .then((ok) => (ok ? getAnalytics(app) : null))
      .catch(() => null);
  }
  logEvent(name: string, params: AnalyticsParams): void {
    // Calls made before the check settles wait on the promise and then run in the order they were
    // made.
    void this.analytics.then((a) => a && logEvent(a, name, params));
  }
  setUserId(id: string | null): void {
    void this.analytics.then((a) => a && setUserId(a, id));
  }
}

export class FirebaseCrashAdapter implements CrashPort {
  constructor(private readonly analytics: FirebaseAnalyticsAdapter) {}
  recordError(error: unknown, options: { fatal: boolean; reason?: string }): void {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    // The cut comes after the reason is put in front, so a long reason leaves less room for the
    // error text.
    const description = (options.reason ? `${options.reason}: ${text}` : text).slice(0, MAX_DESCRIPTION);
    this.analytics.logEvent('exception', { description, fatal: options.fatal ? 1 : 0 });
  }
  setUserId(id: string): void {
    this.analytics.setUserId(id);
  }
}
