import { LoomkitModel } from '../../loomkit/loomkit_model';

/** The progress bar with percent text; holds nothing. */
export class ProgressBarWithTextModel extends LoomkitModel {}

export function createProgressBarWithTextModel(): ProgressBarWithTextModel {
  return new ProgressBarWithTextModel();
}
