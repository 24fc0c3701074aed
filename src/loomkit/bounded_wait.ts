// A wait on a platform service that may never answer (a phone offline, a service down) ends after a set
// time, so that no flow hangs on it.

export class WaitTimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} gave no answer within ${ms} ms`);
    this.name = 'WaitTimeoutError';
  }
}

/** `work`, or a `WaitTimeoutError` after `ms`. */
export function withDeadline<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stalled = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new WaitTimeoutError(what, ms)), ms);
  });
  return Promise.race([work, stalled]).finally(() => clearTimeout(timer));
}
