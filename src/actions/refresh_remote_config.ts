// Fetches the remote settings from the server now, so a changed switch takes effect at once.
import { platform } from '../platform';
import { logger } from '../shared/logger';
export const REFRESH_FETCH_TIMEOUT_MS = 10_000;

/** Never raises: on a failure the previous values stay active. The settings stay for later fetches. */
export async function refreshRemoteConfig(): Promise<void> {
  try {
    const rc = platform().remoteConfig;
    rc.setSettings({ fetchTimeoutMs: REFRESH_FETCH_TIMEOUT_MS, minimumFetchIntervalMs: 0 });
    const changed = await rc.fetchAndActivate();
    logger.info(
      changed ? 'Remote Config was updated with new values.' : 'Remote Config values were not updated.',
    );
  } catch (e) {
    logger.info(`Failed to fetch and activate Remote Config: ${e instanceof Error ? e.message : String(e)}`);
  }
}
