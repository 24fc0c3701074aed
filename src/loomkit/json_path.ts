import { JSONPath } from 'jsonpath-plus';

/**
 * Reads a JSON path of a decoded reply: no match gives null, one match its value, several the list of
 * their values. With `asList`, a single value that is not a list comes back as a one-item list.
 */
export function readJsonPath(json: unknown, path: string, asList = false): unknown {
  if (json === null || json === undefined) return null;
  let matches: unknown[];
  try {
    matches = JSONPath({ path, json: json as object, wrap: true, eval: false }) as unknown[];
  } catch {
    return null;
  }
  if (matches.length === 0) return null;
  if (matches.length > 1) return matches;
  const [value] = matches;
  if (asList && value !== null && value !== undefined && !Array.isArray(value)) return [value];
  return value ?? null;
}
