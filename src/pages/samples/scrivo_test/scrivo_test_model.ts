import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import { LoomkitModel } from '../../../loomkit/loomkit_model';

/** Holds nothing of its own; logs the page's opening. */
export class ScrivoTestModel extends LoomkitModel {
  override initState(): void {
    logFirebaseEvent('screen_view', { screen_name: 'ScrivoTest' });
  }
}
