// The content violation dialog keeps no state of its own.
import { LoomkitModel } from '../../loomkit/loomkit_model';

export class ContentViolationDialogModel extends LoomkitModel {}

export const createContentViolationDialogModel = (): ContentViolationDialogModel =>
  new ContentViolationDialogModel();
