// Remote settings: what differs between customers of the platform is read at run time. The built-in
// defaults of addresses and credentials are deployment settings (VITE_... at build time, see README).
import { platform, type RemoteValue } from '../platform';
import { logger } from '../shared/logger';
const env = import.meta.env as Record<string, string | undefined>;
const setting = (name: string, fallback = ''): string => env[name] || fallback;

/** The built-in defaults, in registration order. */
export function remoteConfigDefaults(): Record<string, RemoteValue> {
  return {
    AppBaseApiUrl: setting('VITE_APP_BASE_API_URL'),
    AppLogoDark: setting('VITE_APP_LOGO_DARK'),
    AppSupportUrl: setting('VITE_APP_SUPPORT_URL'),
    Copy_Group: 'Group',
    Copy_Groups: 'Groups',
    TermsAndConditionsURL: setting('VITE_TERMS_AND_CONDITIONS_URL'),
    AppMuxBase64: '',
    isGroupTypeEnabled: false,
    GroupTypes: setting('VITE_GROUP_TYPES', '[]'),
    AppPlatformId: 1,
    AppImgBaseUrl: setting('VITE_APP_IMG_BASE_URL'),
    UpdateAndroidAppURL: setting('VITE_UPDATE_ANDROID_APP_URL'),
    UpdateiOSAppURL: setting('VITE_UPDATE_IOS_APP_URL'),
    EnableDMinApp: false,
    Feature_AllowExploreGroups: false,
    Copy_Training: 'Curriculum',
    Copy_Community: 'Community',
    TicketsNotionClientId: '',
    AppLogo: '',
    AppSupportEmail: '',
    AppLogoIcon: '',
    cdnBaseUrl: setting('VITE_CDN_BASE_URL'),
    hms_management_token: '',
    hms_template: setting('VITE_HMS_TEMPLATE'),
    hms_stream_url: '',
    EnableGoLive: false,
    // Credentials stay on the platform; the keys are kept empty for what reads them.
    sight_engine_api_user: '',
    sight_engine_api_secret: '',
    sight_engine_image_workflow: setting('VITE_SIGHT_ENGINE_IMAGE_WORKFLOW'),
    enableModeration: false,
  };
}

export const REMOTE_FETCH_TIMEOUT_MS = 60_000;
export const REMOTE_MIN_FETCH_INTERVAL_MS = 3_600_000;

/** Sets up remote settings at start; a failing fetch is printed and the defaults stay in force. */
export async function initializeFirebaseRemoteConfig(): Promise<void> {
  try {
    const rc = platform().remoteConfig;
    rc.setSettings({
      fetchTimeoutMs: REMOTE_FETCH_TIMEOUT_MS,
      minimumFetchIntervalMs: REMOTE_MIN_FETCH_INTERVAL_MS,
    });
    rc.setDefaults(remoteConfigDefaults());
    await rc.fetchAndActivate();
  } catch (e) {
    logger.info(`Remote config fetch failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The last activated text of `key` (its default when none was fetched). */
export function getRemoteConfigString(key: string): string {
  return platform().remoteConfig.getString(key);
}

export function getRemoteConfigBool(key: string): boolean {
  return platform().remoteConfig.getBoolean(key);
}

/** The platform number "AppPlatformId"; 0 when the active values hold none. */
export function getRemoteConfigInt(): number {
  const n = platform().remoteConfig.getNumber('AppPlatformId');
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}
