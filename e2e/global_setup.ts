// Starts the local platform for the run: in memory, on a free port, serving the built app and the REST
// server with the demo data, in test mode.
import type { TestProject } from 'vitest/node';
import { startLocalPlatform, type LocalPlatform } from '../local-platform/platform';
import { restMount, restRemoteConfig } from '../local-platform/rest';
import { E2E_OPEN_COLLECTIONS } from './helpers/platform';
import {
  loadServiceSettings,
  liveVideoRemoteConfig,
  serviceMounts,
  serviceRemoteConfig,
} from '../local-platform/services';

let platform: LocalPlatform | undefined;

export default async function setup(project: TestProject) {
  // Credentials of this run only.
  const services = loadServiceSettings({}, ':memory:');
  platform = await startLocalPlatform({
    dataDir: ':memory:',
    port: 0,
    testMode: true,
    distDir: 'dist',
    openCollections: E2E_OPEN_COLLECTIONS,
    // Every browser of the run signs in from this one address, and each demo account in many tests a
    // minute; the limits themselves are tested in the integration tests.
    authTriesPerAddress: 10_000,
    authTriesPerAccount: 10_000,
    mounts: [restMount, ...serviceMounts(services).mounts],
    remoteConfig: (url) => ({
      ...restRemoteConfig(url),
      ...serviceRemoteConfig(services),
      ...liveVideoRemoteConfig(services, url),
    }),
  });
  project.provide('baseUrl', platform.url);
  return async () => {
    await platform?.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The local platform: the app, its services and the test-only endpoints. */
    baseUrl: string;
  }
}
