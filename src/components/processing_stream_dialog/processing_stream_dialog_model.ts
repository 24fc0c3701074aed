import { LoomkitModel } from '../../loomkit/loomkit_model';

/** The waiting card keeps nothing of its own. */
export class ProcessingStreamDialogModel extends LoomkitModel {}

export function createProcessingStreamDialogModel(): ProcessingStreamDialogModel {
  return new ProcessingStreamDialogModel();
}
