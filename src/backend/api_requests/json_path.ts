// Reads of REST replies use the frame's JSON path helper.
export { loadJsonPath, readJsonPath } from '../../loomkit/json_path';
