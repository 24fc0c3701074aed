// Settings of the outside services and their stand-ins: environment variables; a credential left unset is
// the one kept in the data folder.
import { createHash, timingSafeEqual } from 'node:crypto';
import { keptKeys, refusePublished, type KeyForm } from '../auth/keys';
import { LOCAL_LIVE_VIDEO_PATH } from '../../src/shared/service_paths';

export interface ServiceSettings {
  moderationUser: string;
  moderationSecret: string;
  /** The image workflow id the moderation stand-in knows. */
  moderationWorkflow: string;
  liveVideoToken: string;
  /** The room template id the live-video stand-in knows. */
  liveVideoTemplate: string;
  /** Served as "enableModeration", so texts and photos go through the moderation stand-in. */
  enableModeration: boolean;
  /** The moderation service the platform forwards members' checks to; empty: the stand-in answers. */
  moderationUrl: string;
  /** The live-video service the platform forwards members' calls to; empty: the stand-in answers. */
  liveVideoUrl: string;
  /** The base of the service's prebuilt meeting pages; empty: the stand-in's. */
  liveVideoMeetingUrl: string;
  /** The video-upload stand-in's API key, in its 36-character form. */
  videoUploadKey: string;
  /** The ticket query proxy the platform forwards admins' queries to; empty: the stand-in answers. */
  ticketsProxyUrl: string;
  /** The proxy's credential; kept on the platform. */
  ticketsProxyToken: string;
  /** The ticket client of this platform, served as "TicketsNotionClientId". */
  ticketsClientId: string;
  /** The domain of the stand-in's requesters' addresses. */
  ticketsDomain: string;
}

/** The settings that are not credentials, as they are when unset. */
export const SERVICE_DEFAULTS = {
  moderationWorkflow: 'wfl_local_images',
  liveVideoTemplate: 'local-live-template',
  enableModeration: true,
  ticketsClientId: 'oxbel-support',
  ticketsDomain: 'oxbel.example',
};

/** Each credential: its setting and its form. */
const CREDENTIALS: Record<string, [keyof ServiceSettings, KeyForm]> = {
  MODERATION_API_USER: ['moderationUser', 'secret'],
  MODERATION_API_SECRET: ['moderationSecret', 'secret'],
  LIVE_VIDEO_MANAGEMENT_TOKEN: ['liveVideoToken', 'secret'],
  VIDEO_UPLOAD_API_KEY: ['videoUploadKey', 'uuid'],
  TICKETS_PROXY_TOKEN: ['ticketsProxyToken', 'secret'],
};

const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A service address: https only, without a trailing slash. */
function serviceAddress(name: string, v: string | undefined): string {
  if (!v) return '';
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new Error(`${name} must be an https address`);
  }
  if (url.protocol !== 'https:' || url.username || url.password)
    throw new Error(`${name} must be an https address`);
  return url.href.replace(/\/+$/, '');
}

function checkUploadKey(v: string | undefined): void {
  if (v && !UUID_FORM.test(v))
    throw new Error('VIDEO_UPLOAD_API_KEY must be 36 characters in the 8-4-4-4-12 form');
}

const flag = (v: string) => ['1', 'true', 'yes', 'on'].includes(v.trim().toLowerCase());

/**
 * The services' settings from the environment; the credentials it leaves unset are kept in the data
 * folder (made on first start), or made for this run when it is ":memory:" (as tests have it).
 */
export function loadServiceSettings(env: NodeJS.ProcessEnv, dataDir: string): ServiceSettings {
  const d = SERVICE_DEFAULTS;
  checkUploadKey(env.VIDEO_UPLOAD_API_KEY);
  const unset = Object.keys(CREDENTIALS).filter((name) => !env[name]);
  const kept = keptKeys(
    dataDir,
    Object.fromEntries(unset.map((n) => [CREDENTIALS[n][0], CREDENTIALS[n][1]])),
  );
  const credential = (name: string) => {
    const v = env[name] || kept[CREDENTIALS[name][0]];
    refusePublished(name, v);
    return v;
  };
  return {
    moderationUser: credential('MODERATION_API_USER'),
    moderationSecret: credential('MODERATION_API_SECRET'),
    moderationWorkflow: env.MODERATION_IMAGE_WORKFLOW || d.moderationWorkflow,
    liveVideoToken: credential('LIVE_VIDEO_MANAGEMENT_TOKEN'),
    liveVideoTemplate: env.LIVE_VIDEO_TEMPLATE || d.liveVideoTemplate,
    enableModeration: env.ENABLE_MODERATION ? flag(env.ENABLE_MODERATION) : d.enableModeration,
    moderationUrl: serviceAddress('MODERATION_API_URL', env.MODERATION_API_URL),
    liveVideoUrl: serviceAddress('LIVE_VIDEO_API_URL', env.LIVE_VIDEO_API_URL),
    liveVideoMeetingUrl: serviceAddress('LIVE_VIDEO_MEETING_URL', env.LIVE_VIDEO_MEETING_URL),
    videoUploadKey: credential('VIDEO_UPLOAD_API_KEY'),
    ticketsProxyUrl: serviceAddress('TICKETS_PROXY_URL', env.TICKETS_PROXY_URL),
    ticketsProxyToken: credential('TICKETS_PROXY_TOKEN'),
    ticketsClientId: env.TICKETS_CLIENT_ID ?? d.ticketsClientId,
    ticketsDomain: env.BRAND_DOMAIN || d.ticketsDomain,
  };
}

/**
 * The remote settings the app reads the services' ids from; the credentials stay on the platform (the
 * management token's setting is served empty: the app goes through the platform's routes).
 */
export const serviceRemoteConfig = (s: ServiceSettings): Record<string, unknown> => ({
  hms_management_token: '',
  sight_engine_image_workflow: s.moderationWorkflow,
  hms_template: s.liveVideoTemplate,
  enableModeration: s.enableModeration,
  TicketsNotionClientId: s.ticketsClientId,
});

/**
 * Where the app embeds live meetings (the address ends with "/"), and going live switched on: the
 * stand-in's meeting pages on this platform unless a service's are set.
 */
export const liveVideoRemoteConfig = (s: ServiceSettings, platformUrl: string): Record<string, unknown> => ({
  hms_stream_url: `${s.liveVideoMeetingUrl || `${platformUrl}${LOCAL_LIVE_VIDEO_PATH}`}/`,
  EnableGoLive: true,
});

const digest = (v: string) => createHash('sha256').update(v, 'utf8').digest();

/** Compares a presented secret in constant time; anything but a text never matches. */
export function sameSecret(presented: unknown, expected: string): boolean {
  if (typeof presented !== 'string') return false;
  return timingSafeEqual(digest(presented), digest(expected)) && expected !== '';
}
