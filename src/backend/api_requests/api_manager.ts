/*
 * Sends HTTP calls through fetch and turns the outcome into an ApiCallResponse, so callers check a
 * status instead of catching errors. makeApiCall completes the address, copies the headers and
 * picks a path by method: GET and DELETE put the parameters in the query, the others build a body
 * by body type, with multipart sent apart. Each path ends in fromHttpResponse, which reads the
 * whole body before decoding it as JSON. A body that is not JSON gives null beside the real
 * status, while a failed request or a broken-off body gives -1. The shared manager keeps no state
 * between calls.
 */
import mime from 'mime/lite';
import { loadJsonPath } from '../../loomkit/json_path';

/**
 * The constant and the type share one name, so ApiCallType works both as a value and as a union of
 * its strings. The strings are handed to fetch as the method, so they must stay valid HTTP method
 * names.
 */
export const ApiCallType = {
  GET: 'GET',
  POST: 'POST',
  DELETE: 'DELETE',
  PUT: 'PUT',
  PATCH: 'PATCH',
} as const;
export type ApiCallType = (typeof ApiCallType)[keyof typeof ApiCallType];

export const BodyType = {
  JSON: 'JSON',
  TEXT: 'TEXT',
  X_WWW_FORM_URL_ENCODED: 'X_WWW_FORM_URL_ENCODED',
  MULTIPART: 'MULTIPART',
} as const;
export type BodyType = (typeof BodyType)[keyof typeof BodyType];

export type ApiHeaders = Record<string, unknown>;
export type ApiParams = Record<string, unknown>;

/** A picked file as multipart calls send it (an `LKUploadedFile`). */
export interface UploadedFileLike {
  name?: string | null;
  bytes?: Uint8Array | null;
}

/**
 * Recognises a file by its shape, not its class. Both keys must exist, but bytes may be null: {
 * name: 'a', bytes: null } passes, { name: 'a' } does not.
 */
export function isUploadedFile(value: unknown): value is UploadedFileLike {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const bytes = (value as { bytes?: unknown }).bytes;
  return 'name' in value && 'bytes' in value && (bytes == null || bytes instanceof Uint8Array);
}

export class ApiCallResponse {
  constructor(
    /** The decoded JSON body; null when the reply had none or no reply arrived. */
    readonly jsonReply: unknown,
    /** The HTTP status; -1 when no reply was read. */
    readonly httpStatus: number,
  ) {}

  get wasSuccessful(): boolean {
    return this.httpStatus >= 200 && this.httpStatus <= 299;
  }

  /** The reason a refusing server gave ("error.message" or "message" of its body), cut to 200 letters. */
  get refusalReason(): string | null {
    if (this.wasSuccessful || typeof this.jsonReply !== 'object' || this.jsonReply === null) return null;
    const body = this.jsonReply as { message?: unknown; error?: { message?: unknown } };
    // A string in error.message wins over message. If error is itself a string, or is absent, its
    // message is undefined and the outer message is used.
    const reason = typeof body.error?.message === 'string' ? body.error.message : body.message;
    return typeof reason === 'string' && reason.trim() ? reason.trim().slice(0, 200) : null;
  }

  static failed(): ApiCallResponse {
    return new ApiCallResponse(null, -1);
  }

  static async fromHttpResponse(response: Response): Promise<ApiCallResponse> {
    // The reply's readers use the path reader, fetched with the first reply.
    const [buffer] = await Promise.all([response.arrayBuffer(), loadJsonPath()]);
    const bytes = new Uint8Array(buffer);
    return new ApiCallResponse(decodeJsonReply(bytes, response.headers.get('content-type')), response.status);
  }
}

/**
 * Finds the charset parameter of a content type. For 'application/json; charset="ISO-8859-1"' the
 * media type is skipped, the name is compared without case or spaces, and the quotes are stripped,
 * giving ISO-8859-1. Null means that none was named.
 */
function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const part of contentType.split(';').slice(1)) {
    const [name, ...rest] = part.split('=');
    if (name.trim().toLowerCase() === 'charset') {
      const value = rest
        .join('=')
        .trim()
        .replace(/^"(.*)"$/, '$1');
      return value || null;
    }
  }
  return null;
}

/**
 * Gives null when the bytes do not fit the charset, when the charset is unknown or when the text
 * is not JSON. A reply whose JSON is the literal null looks the same to the caller. The fatal
 * option makes wrong bytes throw instead of turning into replacement characters inside the data.
 */
function decodeJsonReply(bytes: Uint8Array, contentType: string | null): unknown {
  let text: string;
  try {
    // JSON is UTF-8 unless the reply says otherwise.
    text = new TextDecoder(charsetOf(contentType) ?? 'utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * Values go through String, so null is sent as 'null' and 3 as '3'. Leave a key out of the map if
 * it should not be sent.
 */
export function toStringMap(map: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(map)) out[String(key)] = String(value);
  return out;
}

export function asQueryParams(params: ApiParams): string {
  return Object.entries(params)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

function withScheme(url: string): string {
  return /^https?:\/\//i.test(url) ? url : `https://${url}`;
}

function withQuery(url: string, params: ApiParams): string {
  if (Object.keys(params).length === 0) return url;
  // Chooses what joins address and parameters: ? when the address has none, nothing when it
  // already ends in ? or &, otherwise &. So '/api?page=2' is continued as '/api?page=2&q=…' and
  // '/api?' as '/api?q=…'.
  const separator = !url.includes('?') ? '?' : /[?&]$/.test(url) ? '' : '&';
  return `${url}${separator}${asQueryParams(params)}`;
}

/**
 * Keyed by BodyType, so a new body type without an entry here does not compile. The multipart
 * value lacks a boundary and is removed again in multipartRequest.
 */
const contentTypes: Record<BodyType, string> = {
  JSON: 'application/json',
  TEXT: 'text/plain',
  X_WWW_FORM_URL_ENCODED: 'application/x-www-form-urlencoded',
  MULTIPART: 'multipart/form-data',
};

/**
 * HTTP header names ignore case, so 'content-type' given by a caller must count as well; otherwise
 * a second entry would be added next to it.
 */
function hasContentType(headers: ApiHeaders): boolean {
  return Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
}

export interface ApiCallOptions {
  /** Names the call; it is not sent. */
  callName: string;
  apiUrl: string;
  callType: ApiCallType;
  headers?: ApiHeaders;
  params?: ApiParams;
  body?: string | null;
  bodyType?: BodyType | null;
}

export class ApiManager {
  private static _instance: ApiManager | null = null;

  /**
   * Created at the first use, then shared.
   */
  static get instance(): ApiManager {
    return (ApiManager._instance ??= new ApiManager());
  }

  /** Sends one call; never throws: a request that fails before a reply is read gives status -1. */
  async makeApiCall(options: ApiCallOptions): Promise<ApiCallResponse> {
    const url = withScheme(options.apiUrl);
    // Copied because createBody may add a content type to this object, and the caller's own
    // headers must stay unchanged.
    const headers = { ...(options.headers ?? {}) };
    const params = options.params ?? {};
    try {
      switch (options.callType) {
        case ApiCallType.GET:
        case ApiCallType.DELETE:
          // The await keeps the request inside the try block. Returning the bare promise would let
          // a rejection pass by the catch and reach the caller.
          return await this.urlRequest(options.callType, url, headers, params);
        default:
          return await this.requestWithBody(
            options.callType,
            url,
            headers,
            params,
            options.body ?? null,
            options.bodyType ?? null,
          );
      }
    } catch {
      return ApiCallResponse.failed();
    }
  }

  async urlRequest(
    callType: ApiCallType,
    url: string,
    headers: ApiHeaders,
    params: ApiParams,
  ): Promise<ApiCallResponse> {
    const response = await fetch(withQuery(url, params), {
      method: callType === ApiCallType.GET ? 'GET' : 'DELETE',
      headers: toStringMap(headers),
    });
    return ApiCallResponse.fromHttpResponse(response);
  }

  async requestWithBody(
    callType: ApiCallType,
    url: string,
    headers: ApiHeaders,
    params: ApiParams,
    body: string | null,
    bodyType: BodyType | null,
  ): Promise<ApiCallResponse> {
    // Must run before the headers are turned into strings below, since it may add the content type
    // to them.
    const content = this.createBody(headers, params, body, bodyType);
    if (bodyType === BodyType.MULTIPART) return this.multipartRequest(callType, url, headers, params);
    // When createBody gives null, the body is left undefined and fetch sends none.
    const response = await fetch(url, {
      method: callType,
      headers: toStringMap(headers),
      body: typeof content === 'string' || content instanceof URLSearchParams ? content : undefined,
    });
    return ApiCallResponse.fromHttpResponse(response);
  }

  async multipartRequest(
    callType: ApiCallType,
    url: string,
    headers: ApiHeaders,
    params: ApiParams,
  ): Promise<ApiCallResponse> {
    const form = new FormData();
    for (const [key, value] of Object.entries(params)) {
      const files = fileEntry(value);
      if (!files) {
        form.append(key, String(value));
        continue;
      }
      // Appending under the same key adds a part and does not replace the earlier one, so a list
      // of two files gives two parts with one name.
      for (const file of files) {
        const type = partContentType(file.name ?? '');
        const bytes = file.bytes ?? new Uint8Array();
        form.append(key, new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : {}), file.name ?? '');
      }
    }
    // The form's own content type carries the boundary, so no other one may be sent.
    const sent = Object.fromEntries(
      Object.entries(toStringMap(headers)).filter(([name]) => name.toLowerCase() !== 'content-type'),
    );
    const response = await fetch(url, { method: callType, headers: sent, body: form });
    return ApiCallResponse.fromHttpResponse(response);
  }

  /** The body to send; adds the content type to `headers` unless the call already names one. */
  createBody(
    headers: ApiHeaders,
    params: ApiParams,
    body: string | null,
    bodyType: BodyType | null,
  ): string | URLSearchParams | ApiParams | null {
    // Without a body type nothing is sent, even if the call gives a body text, and the headers
    // stay as they are.
    if (!bodyType) return null;
    if (!hasContentType(headers)) headers['Content-Type'] = contentTypes[bodyType];
    switch (bodyType) {
      case BodyType.JSON:
      case BodyType.TEXT:
        // A given text is sent as it stands and the parameters are then ignored. Just a null body
        // falls back to the parameters as JSON, for TEXT as well.
        return body ?? JSON.stringify(params);
      case BodyType.X_WWW_FORM_URL_ENCODED:
        return new URLSearchParams(toStringMap(params));
      case BodyType.MULTIPART:
        return params;
    }
  }
}

/**
 * Gives the files held by a parameter, or null when it is to be sent as a text field. A list
 * counts as files if its first item is one, and items of another shape are then left out.
 */
function fileEntry(value: unknown): UploadedFileLike[] | null {
  if (isUploadedFile(value)) return [value];
  if (Array.isArray(value) && value.length > 0 && isUploadedFile(value[0])) {
    return value.filter(isUploadedFile);
  }
  return null;
}

/**
 * Looks the type up by extension, so 'photo.png' gives image/png. Null for an unknown extension
 * leaves the part without a declared type.
 */
function partContentType(fileName: string): string | null {
  const type = mime.getType(fileName);
  return type && type.split('/').length === 2 ? type : null;
}
