// The base of every dashboard screen's model: it logs the screen and owns the frame's child models.
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import { LoomkitModel } from '../../loomkit/loomkit_model';
import { createTopWebNavModel, type TopWebNavModel } from '../nav_bar_actions/chrome_models';
import { createAdminDashNavModel, type AdminDashNavModel } from './admin_dash_nav_model';

export abstract class DashboardScreenModel extends LoomkitModel {
  abstract readonly screenName: string;
  /**
   * Both child models are assigned in initState and not by a constructor, so nothing may read
   * them, or call dispose, before that has run.
   */
  topWebNavModel!: TopWebNavModel;
  adminDashNavModel!: AdminDashNavModel;

  override initState(): void {
    // The name comes from the subclass. Reading it here and not in a constructor lets the
    // subclass's field initialisers run first.
    logFirebaseEvent('screen_view', { screen_name: this.screenName });
    this.topWebNavModel = createTopWebNavModel();
    this.topWebNavModel.init();
    this.adminDashNavModel = createAdminDashNavModel();
    this.adminDashNavModel.init();
  }

  override dispose(): void {
    this.topWebNavModel.runDispose();
  }
}
