// The dashboard side menu's model: it keeps nothing and releases nothing.
import { LoomkitModel } from '../../loomkit/loomkit_model';

export class AdminDashNavModel extends LoomkitModel {}

export function createAdminDashNavModel(): AdminDashNavModel {
  return new AdminDashNavModel();
}
