import { BuildConfig } from "./config";

/** The name of one ad application or position identifier. */
export type AdIdKey = keyof typeof BuildConfig.adIds;

/**
 * The ad identifiers and the skin level in use: the build's values until the remote
 * configuration replaces them. They live apart from the splash page so that the pages and the
 * configuration can read and write them without importing the splash page, which imports the
 * home page.
 */
export const AdIds: Record<AdIdKey, string> & {
  /** The skin level; the home page offers its interstitial only above 0. */
  skin: number;
} = {
  ...BuildConfig.adIds,
  skin: BuildConfig.adSwitches.skin,
};
