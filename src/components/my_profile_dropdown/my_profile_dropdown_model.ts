import { LoomkitModel } from '../../loomkit/loomkit_model';

/** The profile menu keeps nothing of its own: it reads what it shows at each build. */
export class MyProfileDropdownModel extends LoomkitModel {}

export function createMyProfileDropdownModel(): MyProfileDropdownModel {
  return new MyProfileDropdownModel();
}
