// Remote configuration values: the platform's file, then the data folder's, then test overrides.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PLATFORM_FILE = fileURLToPath(new URL('./remote_config.json', import.meta.url));

function readValues(file: string, onError: (line: string) => void): Record<string, string> {
  if (!existsSync(file)) return {};
  try {
    const v = JSON.parse(readFileSync(file, 'utf8'));
    if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new Error('not a JSON object');
    return Object.fromEntries(
      Object.entries(v).map(([k, x]) => [k, typeof x === 'string' ? x : JSON.stringify(x)]),
    );
  } catch (e) {
    onError(`remote config: ${file} is ignored: ${(e as Error).message}`);
    return {};
  }
}

/** Read at every fetch, so an edited file applies without a restart. */
export function remoteConfigValues(
  dataDir: string | null,
  overrides: Record<string, unknown>,
  onError: (line: string) => void,
): Record<string, string> {
  return {
    ...readValues(PLATFORM_FILE, onError),
    ...(dataDir ? readValues(join(dataDir, 'remote_config.json'), onError) : {}),
    ...Object.fromEntries(
      Object.entries(overrides).map(([k, x]) => [k, typeof x === 'string' ? x : JSON.stringify(x)]),
    ),
  };
}
