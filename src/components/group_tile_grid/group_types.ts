// The group types the grids of the group list and explore pages are sectioned by.
import { convertJsonToListString } from '../../loomkit/custom_functions';

/** The configured group types; none when the setting is not a JSON array. */
export function parseGroupTypes(json: string): string[] {
  try {
    return convertJsonToListString(json);
  } catch {
    return [];
  }
}
