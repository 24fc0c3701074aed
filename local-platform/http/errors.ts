// The one error the platform's HTTP side throws: a code the caller can act on, a message, optional
// details and the HTTP status. Each area renders it in its own wire shape.

/** The codes callable functions may give, with their usual status. */
export type FunctionErrorCode =
  | 'invalid-argument'
  | 'failed-precondition'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'unauthenticated'
  | 'resource-exhausted'
  | 'unavailable'
  | 'deadline-exceeded'
  | 'internal';

const STATUS_OF_CODE: Record<string, number> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  'not-found': 404,
  'already-exists': 409,
  'permission-denied': 403,
  unauthenticated: 401,
  'resource-exhausted': 429,
  unavailable: 503,
  'deadline-exceeded': 504,
  internal: 500,
};

export class PlatformError extends Error {
  readonly status: number;

  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
    /** By default the code's usual status; 500 for a code without one. */
    status?: number,
  ) {
    super(message);
    this.name = 'PlatformError';
    this.status = status ?? STATUS_OF_CODE[code] ?? 500;
  }
}

export const refused = (status: number, code: string, message: string) =>
  new PlatformError(code, message, undefined, status);

interface FrameworkError {
  statusCode?: number;
  code?: string;
  validation?: unknown;
  message?: string;
}

/**
 * The error as the caller is told it, or null for a fault of the platform's own (a 500 that is
 * logged with its stack). Failures the framework reports (malformed or oversized bodies, schema
 * mismatches) become refusals with the framework's status.
 */
export function asRefusal(e: unknown, bodyLimit: number): PlatformError | null {
  if (e instanceof PlatformError) return e.status >= 500 ? null : e;
  const f = (e ?? {}) as FrameworkError;
  const status = f.statusCode ?? 500;
  if (status >= 500 || status < 400) return null;
  if (f.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return refused(413, 'invalid-argument', `body larger than ${bodyLimit} bytes`);
  }
  return refused(status, status === 429 ? 'resource-exhausted' : 'invalid-argument', String(f.message ?? ''));
}
