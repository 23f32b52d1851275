/*
 * Checks that SplashPage's identifier and skin statics are views onto the AdIds holder, not
 * copies. Values are written on one side and read on the other, directly or through
 * applyRemoteConfig. The last test covers the side effect of importing the splash page.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AdIds, type AdIdKey } from "./ad_ids";
import { AppLifecycleObserver } from "./AppLifecycleObserver";
import { BuildConfig } from "./config";
import { applyRemoteConfig } from "./ConfigTask";
import { SplashPage } from "./splash_page";

const keys = Object.keys(BuildConfig.adIds) as AdIdKey[];
/**
 * A copy taken at load, before any test writes. Restoring assigns into the same AdIds object,
 * because the other modules hold a reference to it.
 */
const saved = { ...AdIds };
afterEach(() => Object.assign(AdIds, saved));

describe("the ad identifiers' holder", () => {
  it("starts from the build's identifiers and skin level", () => {
    expect(keys).toHaveLength(20);
    for (const k of keys) expect(AdIds[k]).toBe(BuildConfig.adIds[k]);
    expect(AdIds.skin).toBe(BuildConfig.adSwitches.skin);
  });

  it.each(keys)("SplashPage.%s reads and writes the holder", (k) => {
    SplashPage[k] = "via-page-" + k;
    expect(AdIds[k]).toBe("via-page-" + k);
    // The write in the other direction uses a different text, so a stale value from the first
    // write cannot pass.
    AdIds[k] = "via-holder-" + k;
    expect(SplashPage[k]).toBe("via-holder-" + k);
    // the other identifiers stay as they were
    for (const other of keys) if (other !== k) expect(AdIds[other]).toBe(saved[other]);
  });

  it("SplashPage.skin reads and writes the holder", () => {
    SplashPage.skin = 0;
    expect(AdIds.skin).toBe(0);
    AdIds.skin = 2;
    expect(SplashPage.skin).toBe(2);
  });

  it("the remote configuration's values are seen through the splash page", () => {
    applyRemoteConfig({ skin: 2, tt_kp: "KP-9", cpid: "CP-9" });
    expect([SplashPage.skin, SplashPage.TT_SPLASHID, SplashPage.TT_IOS_INTERPOPID]).toEqual([2, "KP-9", "CP-9"]);
    expect(SplashPage.TT_APPID).toBe(saved.TT_APPID);
  });

  it("loading the splash page registers the page the lifecycle observer shows after a long absence", () => {
    // If nothing were registered, the optional call would give undefined and the instance check
    // would fail.
    const page = AppLifecycleObserver.resumeSplash?.();
    expect(page).toBeInstanceOf(SplashPage);
    expect((page as SplashPage).fromBackground).toBe(true);
  });
});
