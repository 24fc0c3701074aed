// Callable functions on the local platform.
import { FunctionsError, type FunctionsPort } from '../ports';
import { PlatformRequestError, platformRequest, type PlatformHttp } from './http';

/**
 * Used when the caller gives no `timeoutMs`; `??` lets an explicit 0 through to the request.
 */
export const DEFAULT_FUNCTION_TIMEOUT_MS = 70_000;

export class LocalFunctions implements FunctionsPort {
  constructor(private readonly http: PlatformHttp) {}

  async call<T = unknown>(name: string, data: unknown, options: { timeoutMs?: number } = {}): Promise<T> {
    try {
      // The name is escaped so that a slash in it stays inside one path segment. Undefined `data`
      // is sent as null, because JSON would drop an undefined field.
      const r = await platformRequest(this.http, `/functions/${encodeURIComponent(name)}`, {
        method: 'POST',
        json: { data: data ?? null },
        timeoutMs: options.timeoutMs ?? DEFAULT_FUNCTION_TIMEOUT_MS,
      });
      return r.result as T;
    } catch (e) {
      // Callers of the port see a FunctionsError with the same code, message and details; other
      // errors pass through unchanged.
      if (e instanceof PlatformRequestError) throw new FunctionsError(e.code, e.message, e.details);
      throw e;
    }
  }
}
