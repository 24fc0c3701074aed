// The update page's actions: the store listing, or nothing for now.
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import { LoomkitModel } from '../../loomkit/loomkit_model';
import { launchURL } from '../../loomkit/loomkit_util';
import { remoteConfigDefaults } from '../../loomkit/remote_config_util';
import { logger } from '../../shared/logger';
/** The app's store listing: the built-in default of "UpdateAndroidAppURL"; the setting is not read. */
export function storeListingUrl(): string {
  return String(remoteConfigDefaults().UpdateAndroidAppURL ?? '');
}

export class UpdateAppModel extends LoomkitModel {
  override initState(): void {
    logFirebaseEvent('screen_view', { screen_name: 'updateApp' });
  }

  maybeLater(): void {
    logger.info('Button pressed ...');
  }

  async getUpdate(): Promise<void> {
    logFirebaseEvent('UPDATE_APP_PAGE_GooglePlayStore_ON_TAP');
    logFirebaseEvent('GooglePlayStore_launch_u_r_l');
    await launchURL(storeListingUrl());
  }
}

export function createUpdateAppModel(): UpdateAppModel {
  return new UpdateAppModel();
}
