// Reads of REST replies use the frame's JSON path helper.
export { readJsonPath } from '../../loomkit/json_path';
