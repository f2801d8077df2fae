// The app's package information, as the header step needs it. The version
// name is fixed at build time (VITE_APP_VERSION); a plain dev build reports
// the package's own version.

export interface PackageInfo {
  versionName: string;
}

const DEFAULT_VERSION = '1.0.0';

let current: PackageInfo | null = null;

export async function packageInfo(): Promise<PackageInfo> {
  if (!current) {
    const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};
    current = { versionName: env.VITE_APP_VERSION || DEFAULT_VERSION };
  }
  return current;
}

/** Start-up (or tests) may set the version the host reports. */
export function setPackageInfo(info: PackageInfo | null): void {
  current = info;
}
