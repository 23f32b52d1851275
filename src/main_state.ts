import { PlaceDbProvider } from "./database/PlaceDbProvider";
import type { AppConfigBean } from "./http/bean/AppConfigBean";
import { setTokenProvider } from "./http/token_store";
import type { RateMyApp } from "./platform/plugins/rating";
import { windowMetrics } from "./toolkit/binding";

/**
 * The process-wide values that pages read. They live apart from the start-up so that a page can
 * read them without importing the start-up, which imports the pages.
 */
export const main = {
  /** The process-wide key/value provider; it opens the database on its first use. */
  provider: new PlaceDbProvider(),
  umengDeviceInfomap: {} as Record<string, unknown>,
  collagePath: "",
  isWxInstall: false,
  rateMyApp: null as RateMyApp | null,
  /** The logical screen size and the global scale factor, rewritten by the pages' builds. */
  screenSize: { width: 360, height: 740 },
  proportion: 1,
  /** The earned ad skips of this run. */
  trialTimes: 0,
  /** The app configuration in use (the sticker and background catalogue), loaded by `loadAppConfig`. */
  appConfigBean: undefined as AppConfigBean | undefined,
};

// the login tokens are rows of the same provider
setTokenProvider(main.provider);

/** "pad" when the window's shortest logical side is 600 or more, else "phone". */
export function getDeviceType(): "pad" | "phone" {
  const m = windowMetrics();
  return Math.min(m.width, m.height) >= 600 ? "pad" : "phone";
}

/** Stores the page's screen size and the global scale factor, as every page build does. */
export function updateScreenMetrics(): void {
  const m = windowMetrics();
  main.screenSize = { width: m.width, height: m.height };
  main.proportion = getDeviceType() === "pad" ? m.devicePixelRatio : m.width / 360;
}
