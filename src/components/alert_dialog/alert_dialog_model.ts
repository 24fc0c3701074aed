import { LoomkitModel } from '../../loomkit/loomkit_model';

/** The confirmation dialog keeps nothing of its own. */
export class AlertDialogModel extends LoomkitModel {}

export function createAlertDialogModel(): AlertDialogModel {
  return new AlertDialogModel();
}
