// Callable functions over the cloud SDK.
import type { FirebaseApp } from 'firebase/app';
import { getFunctions, httpsCallable, type Functions } from 'firebase/functions';
import { FunctionsError, type FunctionsPort } from '../ports';

export class FirebaseFunctionsAdapter implements FunctionsPort {
  private readonly functions: Functions;
  constructor(app: FirebaseApp) {
    this.functions = getFunctions(app);
  }
  async call<T = unknown>(name: string, data: unknown, options: { timeoutMs?: number } = {}): Promise<T> {
    // A missing or zero timeoutMs passes no time-out, which leaves the SDK's default in force.
    const fn = httpsCallable<unknown, T>(
      this.functions,
      name,
      options.timeoutMs ? { timeout: options.timeoutMs } : {},
    );
    try {
      return (await fn(data)).data;
    } catch (e) {
      const err = e as { code?: string; message?: string; details?: unknown };
      // Errors are recognised by a string code, and the service prefix is removed:
      // "functions/not-found" becomes "not-found". Anything without such a code is rethrown
      // unchanged.
      if (typeof err?.code === 'string') {
        throw new FunctionsError(err.code.replace(/^functions\//, ''), err.message ?? '', err.details);
      }
      throw e;
    }
  }
}
