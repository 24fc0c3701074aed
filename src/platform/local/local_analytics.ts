// Analytics events and crash reports, sent to the local platform's logs. Failures are dropped quietly:
// reporting must never disturb the app.
import type { AnalyticsParams, AnalyticsPort, CrashPort } from '../ports';
import { platformRequest, type PlatformHttp } from './http';

const FLUSH_AFTER_MS = 1000;
const BATCH = 50;

export class LocalAnalytics implements AnalyticsPort {
  private userId: string | null = null;
  private queue: { name: string; params: AnalyticsParams; userId: string | null; time: string }[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly http: PlatformHttp) {}

  logEvent(name: string, params: AnalyticsParams): void {
    // User id, time and a shallow copy of the parameters are taken now, so a later setUserId
    // doesn't relabel events still waiting.
    this.queue.push({ name, params: { ...params }, userId: this.userId, time: new Date().toISOString() });
    // The 50th waiting event sends at once. Otherwise `??=` keeps a running timer, so the delay
    // counts from the first event and isn't extended by later ones.
    if (this.queue.length >= BATCH) void this.flush();
    else this.timer ??= setTimeout(() => void this.flush(), FLUSH_AFTER_MS);
  }

  setUserId(id: string | null): void {
    this.userId = id;
  }

  async flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    // Taken out before the request starts, so events logged meanwhile join a later batch and none
    // is sent twice. A batch whose request fails is lost.
    const events = this.queue.splice(0, BATCH);
    if (events.length === 0) return;
    await platformRequest(this.http, '/analytics/events', { method: 'POST', json: { events } }).catch(
      () => {},
    );
    // Whatever is still queued after the request goes out now instead of waiting for the timer.
    if (this.queue.length > 0) void this.flush();
  }
}

export class LocalCrash implements CrashPort {
  private userId: string | null = null;

  constructor(private readonly http: PlatformHttp) {}

  recordError(error: unknown, options: { fatal: boolean; reason?: string }): void {
    // Anything can be thrown, so a value that isn't an Error is reported as text with a null
    // stack.
    const e = error instanceof Error ? error : null;
    const report = {
      message: e ? `${e.name}: ${e.message}` : String(error),
      stack: e?.stack ?? null,
      fatal: options.fatal,
      reason: options.reason ?? null,
      userId: this.userId,
    };
    void platformRequest(this.http, '/crash/reports', { method: 'POST', json: report }).catch(() => {});
  }

  setUserId(id: string): void {
    this.userId = id;
  }
}
