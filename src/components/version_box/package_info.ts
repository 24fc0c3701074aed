// The installed app's version and build number, as the build recorded them.
import { version as packageVersion } from '../../../package.json';

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export type PackageInfoSource = () => Promise<PackageInfo>;

const fromBuild: PackageInfoSource = async () => ({
  version: import.meta.env.VITE_APP_VERSION || packageVersion,
  buildNumber: import.meta.env.VITE_APP_BUILD_NUMBER || '1',
});

let source: PackageInfoSource = fromBuild;

export function getPackageInfo(): Promise<PackageInfo> {
  return source();
}

/** Replaces where the information comes from (tests); null restores the build's own. */
export function setPackageInfoSource(next: PackageInfoSource | null): void {
  source = next ?? fromBuild;
}
