// Starts the local platform from its settings and prints where to open the app.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { demoRemoteConfig } from './demo/remote_config';
import { KEYS_FILE } from './auth/keys';
import { startLocalPlatform } from './platform';
import { restMount, restRemoteConfig } from './rest';
import { liveVideoRemoteConfig, loadServiceSettings, serviceMounts, serviceRemoteConfig } from './services';
import { DEV_DEMO_PASSWORD, loadSettings } from './base/settings';
import { throwawayAccount } from './rest/seed_rest';

const out = (line = '') => process.stdout.write(line + '\n');

/** A setting that cannot be used stops the start with its reason (no stack: it is not a fault). */
function refuseStart(e: unknown): never {
  process.stderr.write(`The platform did not start: ${(e as Error).message}\n`);
  process.exit(1);
}

/**
 * The function keeps `settings` a constant: because `refuseStart` never returns, its type holds no
 * undefined case.
 */
const settings = (() => {
  try {
    return loadSettings();
  } catch (e) {
    return refuseStart(e);
  }
})();
// Scratch collections with no rules, for load probes and tests only (ignored unless in test mode).
const openCollections = settings.testMode
  ? (process.env.TEST_OPEN_COLLECTIONS ?? '').split(',').filter((c) => /^[A-Za-z0-9_]+$/.test(c))
  : [];
/**
 * Starting from a resolved promise sends a synchronous throw, such as a folder that cannot be
 * made, to `refuseStart` just like a rejection.
 */
const services = await Promise.resolve()
  .then(() => {
    // The folder is made before the service settings are loaded, as they are given its path. An
    // in-memory platform makes none.
    if (settings.dataDir !== ':memory:') mkdirSync(settings.dataDir, { recursive: true });
    return loadServiceSettings(process.env, settings.dataDir);
  })
  .catch(refuseStart);
const platform = await startLocalPlatform({
  ...settings,
  openCollections,
  mounts: [restMount, ...serviceMounts(services).mounts],
  // Later spreads win: a key named by several sources takes the last one's value, so with seeding
  // on the demo values replace the others.
  remoteConfig: (url) => ({
    ...restRemoteConfig(url),
    ...serviceRemoteConfig(services),
    ...liveVideoRemoteConfig(services, url),
    ...(settings.seed ? demoRemoteConfig(url) : {}),
  }),
}).catch(refuseStart);

out(`${settings.brand.title} is running on the local platform.`);
out(`Open ${platform.url}/`);
// A missing build is only reported; the platform keeps running without it.
if (!existsSync(join(settings.distDir, 'index.html'))) out(`(the app is not built yet: run "npm run build")`);
out(`Data: ${settings.dataDir === ':memory:' ? 'in memory, gone when it stops' : settings.dataDir}`);
if (platform.demoAccounts.length > 0) {
  out('Demo accounts:');
  for (const a of platform.demoAccounts)
    out(
      `  ${a.email}${a.role === 'admin' ? ' (platform administrator)' : ''}${
        a.awaitsActivation ? ' (awaits activation: no password yet)' : ''
      }`,
    );
  out(`  ${throwawayAccount(settings.brand).email} (in no group: the one to try deleting an account with)`);
  // Only the development default is printed. A password of the operator's own is referred to by
  // its setting, so it does not end up in the terminal's output.
  out(
    settings.demoPassword === DEV_DEMO_PASSWORD
      ? `  password: ${DEV_DEMO_PASSWORD} (development only), for all but the one awaiting activation`
      : '  password: the one set in DEMO_PASSWORD, for all but the one awaiting activation',
  );
}
if (settings.dataDir !== ':memory:')
  out(`Keys and credentials not set in the settings: kept in ${join(settings.dataDir, KEYS_FILE)}`);
if (settings.testMode) out('Test mode: test-only endpoints are on.');

/**
 * Shared by both signals, so `close` is called once: a second Ctrl+C, or SIGTERM after SIGINT, is
 * ignored while closing goes on. The process exits only after `close` has finished.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void platform.close().then(() => process.exit(0));
  });
}
