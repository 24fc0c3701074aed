// Requests to the local platform's HTTP endpoints, with the id token and a time-out.

export interface PlatformHttp {
  baseUrl: string;
  getToken: () => Promise<string | null>;
  fetch?: typeof fetch;
}

/** A JSON reply's fields: those of an object, else none. */
export type JsonFields = Record<string, unknown>;

export function fieldsOf(json: unknown): JsonFields {
  return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as JsonFields) : {};
}

export class PlatformRequestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

export interface RequestOptions {
  method?: string;
  json?: unknown;
  body?: Uint8Array;
  contentType?: string;
  timeoutMs?: number;
  /** Sends the id token when someone is signed in (default); false sends none. */
  withToken?: boolean;
}

/** The JSON reply; throws PlatformRequestError with the server's error code ('unavailable' when unreachable). */
export async function platformRequest(
  h: PlatformHttp,
  path: string,
  o: RequestOptions = {},
): Promise<JsonFields> {
  const headers: Record<string, string> = {};
  if (o.withToken !== false) {
    const token = await h.getToken().catch(() => null);
    if (token) headers.Authorization = `Bearer ${token}`;
  }
  let body: BodyInit | undefined;
  if (o.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(o.json);
  } else if (o.body) {
    headers['Content-Type'] = o.contentType ?? 'application/octet-stream';
    body = o.body as unknown as BodyInit;
  }
  const controller = new AbortController();
  const timer = o.timeoutMs ? setTimeout(() => controller.abort(), o.timeoutMs) : null;
  let res: Response;
  try {
    res = await (h.fetch ?? fetch)(`${h.baseUrl}${path}`, {
      method: o.method ?? 'GET',
      headers,
      body,
      signal: controller.signal,
    });
  } catch {
    if (controller.signal.aborted)
      throw new PlatformRequestError(0, 'deadline-exceeded', 'The request timed out');
    throw new PlatformRequestError(0, 'unavailable', 'The local platform could not be reached');
  } finally {
    if (timer) clearTimeout(timer);
  }
  const json = fieldsOf(await res.json().catch(() => ({})));
  if (!res.ok) {
    const e = fieldsOf(json.error);
    throw new PlatformRequestError(
      res.status,
      String(e.code ?? 'internal'),
      String(e.message ?? `status ${res.status}`),
      e.details,
    );
  }
  return json;
}
