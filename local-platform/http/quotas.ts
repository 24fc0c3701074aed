// Per-member quotas of shared services: uses counted per key in a sliding window; past the limit a use is
// refused with 429 and the seconds until one is free again.
import { PlatformError } from './errors';

/** A refusal of the quota, with the retry time the area's replies send as Retry-After. */
export function quotaExceeded(what: string, retryAfterMs: number): PlatformError {
  const retryAfterSeconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  return new PlatformError(
    'resource-exhausted',
    `${what}; try again in ${retryAfterSeconds} seconds`,
    { retryAfterSeconds },
    429,
  );
}

/** Keys held before the expired ones are swept out. */
const SWEEP_AT = 10_000;

export class WindowQuota {
  /** The times of each key's uses in the window, oldest first. */
  private readonly uses = new Map<string, number[]>();

  constructor(
    /** Names the limit in its refusal, e.g. "at most 10 live rooms an hour". */
    private readonly what: string,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one use by the key, or throws the refusal once it has used its allowance in the window. */
  take(key: string): void {
    const now = Date.now();
    if (this.uses.size >= SWEEP_AT) this.sweep(now);
    const times = (this.uses.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (times.length >= this.max) {
      this.uses.set(key, times);
      throw quotaExceeded(this.what, times[0] + this.windowMs - now);
    }
    times.push(now);
    this.uses.set(key, times);
  }

  private sweep(now: number): void {
    for (const [key, times] of this.uses) {
      if (times[times.length - 1] <= now - this.windowMs) this.uses.delete(key);
    }
  }
}
