// @vitest-environment node
// The platform as its start command runs it: a published development key stops the start with a clear
// line, and keys left unset are made once and kept in the data folder.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';

const dataDir = mkdtempSync(join(tmpdir(), 'start-keys-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

interface Run {
  code: number | null;
  out: string;
  err: string;
}

/** Starts the platform; stops it once it prints where to open the app, or waits for it to end. */
function start(env: Record<string, string>): Promise<Run> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'local-platform/main.ts'], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, SEED: '0', DIST_DIR: '/nonexistent', ...env },
  });
  const run: Run = { code: null, out: '', err: '' };
  child.stdout.on('data', (d: Buffer) => {
    run.out += d;
    if (run.out.includes('Open http')) child.kill('SIGTERM');
  });
  child.stderr.on('data', (d: Buffer) => (run.err += d));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ ...run, code })));
}

it.each([
  ['TOKEN_SIGNING_KEY', 'local-platform-development-signing-key'],
  ['MODERATION_API_SECRET', 'local-moderation-development-secret'],
  ['TICKETS_PROXY_TOKEN', 'local-tickets-development-token'],
])('%s set to a published development default stops the start', async (name, value) => {
  const r = await start({ [name]: value });
  expect(r.code).toBe(1);
  expect(r.out).not.toContain('Open http');
  expect(r.err).toMatch(
    new RegExp(`^The platform did not start: ${name} is a published development default`),
  );
  // One line: the reason, no stack.
  expect(r.err.trim().split('\n')).toHaveLength(1);
});

it('keys left unset are made at the first start, kept owner-only and never printed', async () => {
  const first = await start({});
  expect(first.out).toContain('Open http');
  const file = join(dataDir, 'keys.json');
  expect(statSync(file).mode & 0o777).toBe(0o600);
  const kept = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
  expect(Object.keys(kept)).toContain('tokenSigningKey');
  const second = await start({});
  expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(kept);
  for (const v of Object.values(kept))
    expect(first.out + first.err + second.out + second.err).not.toContain(v);
});
