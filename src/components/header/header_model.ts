import type { FormFieldController } from '../../loomkit/form_field_controller';
import { LoomkitModel } from '../../loomkit/loomkit_model';

export class HeaderModel extends LoomkitModel {
  /** The group picker's value; made on the first build and kept for the life of the model. */
  dropDownValueController: FormFieldController<string | null> | null = null;
}

/** The one factory of the header's model; the courses page's model calls it too. */
export function createHeaderModel(): HeaderModel {
  return new HeaderModel();
}
