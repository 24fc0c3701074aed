import type { JSONPath as JSONPathReader } from 'jsonpath-plus';

let reader: typeof JSONPathReader | null = null;
let loading: Promise<void> | null = null;

/**
 * Loads the path reader, which is fetched only when first needed; a failed load may be tried again.
 * Replies are read only after it: the API layer waits for it before handing a reply on.
 */
export function loadJsonPath(): Promise<void> {
  loading ??= import('jsonpath-plus').then(
    (m) => {
      reader = m.JSONPath;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Reads a JSON path of a decoded reply: no match gives null, one match its value, several the list of
 * their values. With `asList`, a single value that is not a list comes back as a one-item list.
 */
export function readJsonPath(json: unknown, path: string, asList = false): unknown {
  if (json === null || json === undefined) return null;
  if (reader === null) throw new Error('readJsonPath before loadJsonPath');
  let matches: unknown[];
  try {
    matches = reader({ path, json: json as object, wrap: true, eval: false }) as unknown[];
  } catch {
    return null;
  }
  if (matches.length === 0) return null;
  if (matches.length > 1) return matches;
  const [value] = matches;
  if (asList && value !== null && value !== undefined && !Array.isArray(value)) return [value];
  return value ?? null;
}
