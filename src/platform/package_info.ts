/** The app's package information, fixed at build time. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/**
 * Without a bundler import.meta.env is undefined; the empty object keeps the lookups below from
 * throwing, so each field takes its default, as it does for an empty variable.
 */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export const PackageInfo = {
  async fromPlatform(): Promise<PackageInfo> {
    return {
      appName: env.VITE_APP_NAME || "拼图美化",
      packageName: env.VITE_PACKAGE_NAME || "com.orlavine.collage",
      version: env.VITE_APP_VERSION || "1.0.0",
      buildNumber: env.VITE_BUILD_NUMBER || "100",
    };
  },
};
