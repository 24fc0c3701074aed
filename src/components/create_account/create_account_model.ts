import { LoomkitModel } from '../../loomkit/loomkit_model';

/** The create-account prompt keeps nothing of its own. */
export class CreateAccountModel extends LoomkitModel {}

export function createCreateAccountModel(): CreateAccountModel {
  return new CreateAccountModel();
}
