// The platform's keys and credentials: a setting when given, else a random value made on first start and
// kept in the data folder (readable by its owner only). Values once published as development defaults
// are refused.
import { chmodSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { randomBytes, randomUUID } from 'node:crypto';
import { join } from 'node:path';

export const KEYS_FILE = 'keys.json';
const MEMORY = ':memory:';

/** A random text, or the 8-4-4-4-12 form some services' keys have. */
export type KeyForm = 'secret' | 'uuid';

/** Written in earlier versions' source: anyone may know them, so none is accepted. */
const PUBLISHED = new Set([
  'local-platform-development-signing-key',
  'local-moderation-user',
  'local-moderation-development-secret',
  'local-live-video-development-token',
  '0d6e1f5a-3c4b-4a8e-9f21-7b5c2d8e4a10',
  'local-tickets-development-token',
]);

export const newKey = (form: KeyForm): string =>
  form === 'uuid' ? randomUUID() : randomBytes(32).toString('base64url');

/** Throws when the value is a published development default. */
export function refusePublished(name: string, value: string): void {
  if (PUBLISHED.has(value))
    throw new Error(
      `${name} is a published development default and opens nothing here: set a value of your own, ` +
        'or leave it unset so that the platform makes one in its data folder',
    );
}

/**
 * The kept value of each named key, made (and kept) when missing. An in-memory platform's keys last as
 * long as the process.
 */
export function keptKeys<K extends string>(dataDir: string, wanted: Record<K, KeyForm>): Record<K, string> {
  const names = Object.keys(wanted) as K[];
  if (dataDir === MEMORY) {
    return Object.fromEntries(names.map((n) => [n, newKey(wanted[n])])) as Record<K, string>;
  }
  const file = join(dataDir, KEYS_FILE);
  const kept: Record<string, string> = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  const missing = names.filter((n) => typeof kept[n] !== 'string' || kept[n] === '');
  for (const n of missing) kept[n] = newKey(wanted[n]);
  if (missing.length > 0) {
    const tmp = `${file}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(kept, null, 2) + '\n', { mode: 0o600 });
    renameSync(tmp, file);
  }
  chmodSync(file, 0o600);
  for (const n of names) refusePublished(`${n} in ${KEYS_FILE}`, kept[n]);
  return Object.fromEntries(names.map((n) => [n, kept[n]])) as Record<K, string>;
}
