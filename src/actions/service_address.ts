// Addresses of the outside services the custom actions call. Each service's base address is a
// deployment setting; only https is accepted, or http on this machine for the local stand-ins.
import { platform } from '../platform';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export { LOCAL_LIVE_VIDEO_PATH, LOCAL_MODERATION_PATH } from '../shared/service_paths';

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/**
 * The build setting; when it is empty on a build for the local platform, that platform's stand-in at
 * `localPath` (the addresses are still checked before anything is sent).
 */
export function defaultServiceBase(setting: string | undefined, localPath: string): string {
  if (setting) return setting;
  const kind = env.VITE_PLATFORM ?? '';
  const origin = globalThis.location?.origin;
  return (kind === '' || kind === 'local') && origin ? `${origin}${localPath}` : '';
}

/** The base address when it is one the app may send credentials to, else null. */
export function checkedServiceBase(base: string): string | null {
  let url: URL;
  try {
    url = new URL(base.trim());
  } catch {
    return null;
  }
  const allowed = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
  if (!allowed || url.username || url.password || url.search || url.hash) return null;
  return url.href.replace(/\/+$/, '');
}

/** The full address of `path` at the service; raises when the service's address is not usable. */
export function serviceUrl(service: string, base: string, path: string): string {
  const checked = checkedServiceBase(base);
  if (checked === null) throw new Error(`The ${service} address is not set or not an https address`);
  return `${checked}${path}`;
}

/** The signed-in member's id token, or the empty text when nobody is signed in. */
export async function memberIdToken(): Promise<string> {
  return (await platform().auth.currentUser?.getIdToken()) ?? '';
}

/** The header that names the member to the platform's service routes; none when signed out. */
export async function memberAuthorization(): Promise<Record<string, string>> {
  const token = await memberIdToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** The decoded JSON body, or undefined when the body is not JSON. */
export async function readJson(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text()) as unknown;
  } catch {
    return undefined;
  }
}

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
