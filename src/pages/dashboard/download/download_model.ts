// The download page's model: it keeps nothing of its own.
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import { LoomkitModel } from '../../../loomkit/loomkit_model';

export class DownloadModel extends LoomkitModel {
  override initState(): void {
    logFirebaseEvent('screen_view', { screen_name: 'Download' });
  }
}

export function createDownloadModel(): DownloadModel {
  return new DownloadModel();
}
