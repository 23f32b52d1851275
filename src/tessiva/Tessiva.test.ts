import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nativeSide, PlatformException } from "../platform/channels";
import { Platform, type OperatingSystem } from "../platform/platform";
import { TessivaRewardAdCallBack } from "./callbacks";
import { AdErrorEvent, AdEvent, AdRewardEvent, parseAdEvent } from "./events";
import { installRecordingNative } from "./recording_native";
import { Tessiva } from "./Tessiva";

/**
 * Replaced before each test, so counts of recorded calls start from nothing.
 */
let native: ReturnType<typeof installRecordingNative>;
/**
 * The frozen "now". Time stands still unless a test advances it, so gap results are exact to the
 * millisecond.
 */
const T0 = new Date("2026-03-01T10:00:00Z").getTime();
/**
 * Kept because tests overwrite newRandom by plain assignment, which vi.restoreAllMocks does not
 * undo.
 */
const realRandom = Tessiva.newRandom;

// Zero in showPopTimeMillis means no interstitial has been requested yet, so the gap cannot refuse
// a test's first offer. The static rcp is reset too, but the interstitial tests pass their
// percentage as an argument. Logging is silenced because the bridge logs refusals and incoming
// events.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  native = installRecordingNative();
  Platform.setOperatingSystem("android");
  Tessiva.isShowAd = true;
  Tessiva.SST = 15;
  Tessiva.rcp = 0;
  Tessiva.showPopTimeMillis = 0;
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  Tessiva.newRandom = realRandom;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Moves the fake clock by 0 ms: due timers and pending promise callbacks run, while the time stays
 * at T0.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe("Tessiva.initAd", () => {
  // "other" expects the iOS id because the bridge asks only whether the platform is Android.
  it.each<[OperatingSystem, string]>([
    ["android", "A-APP"],
    ["ios", "I-APP"],
    ["other", "I-APP"],
  ])("on %s sends the map in its order with the app id %s", async (os, appId) => {
    Platform.setOperatingSystem(os);
    // Answering false shows that the result is the native answer and not a fixed success value.
    native.answers.set("initAd", () => false);
    expect(await Tessiva.initAd("A-APP", "I-APP", "aid", "chan", false, "imei", "mac", "oaid")).toBe(false);
    expect(native.calls).toHaveLength(1);
    // Compared as a list of entries, since toEqual on plain objects would ignore the order of
    // keys.
    expect(Object.entries(native.calls[0].args)).toEqual([
      ["appId", appId],
      ["channel", "chan"],
      ["flavor", "myapp"],
      ["allowAlist", false],
      ["supportMultiProcess", false],
      ["allowShowNotify", true],
      ["directDownloadNetworkType", []],
      ["androidid", "aid"],
      ["imei", "imei"],
      ["oaid", "oaid"],
      ["mac", "mac"],
      ["hasPrivacy", false],
    ]);
  });

  // Two separate paths: the exception passes through the await untouched, while null arrives as a
  // normal answer and is rejected by the bridge's own type check.
  it("lets a platform error and a non-bool answer reach the caller", async () => {
    native.answers.set("initAd", () => {
      throw new PlatformException("E", "down");
    });
    await expect(Tessiva.initAd("a", "i", "", "c", true, "", "", "")).rejects.toBeInstanceOf(PlatformException);
    native.answers.set("initAd", () => null);
    await expect(Tessiva.initAd("a", "i", "", "c", true, "", "", "")).rejects.toThrow(/not a bool/);
  });
});

describe("Tessiva.showInterstitialFullAd", () => {
  // The switch is tested before anything else happens, so no reward handler is registered and the
  // refused interstitial leaves the gap time at 0.
  it("with ads off answers false and sends nothing; so does the reward video", async () => {
    Tessiva.isShowAd = false;
    const cb = new TessivaRewardAdCallBack(vi.fn(), vi.fn(), vi.fn(), vi.fn());
    expect(await Tessiva.showInterstitialFullAd("a", "i", 0)).toBe(false);
    expect(await Tessiva.showRewardVideo("a", "i", cb)).toBe(false);
    expect(native.calls).toEqual([]);
    expect(nativeSide.hasAppHandler("tessiva_reward_a")).toBe(false);
    expect(Tessiva.showPopTimeMillis).toBe(0);
  });

  it.each<[OperatingSystem, string]>([
    ["android", "A-POS"],
    ["ios", "I-POS"],
    ["other", "I-POS"],
  ])("on %s sends posId %s with the fixed values", async (os, posId) => {
    Platform.setOperatingSystem(os);
    expect(await Tessiva.showInterstitialFullAd("A-POS", "I-POS", 0)).toBe(true);
    expect(native.calls.map((c) => [c.method, Object.entries(c.args)])).toEqual([
      [
        "showInterstitialFullAd",
        [
          ["posId", posId],
          ["muted", true],
          ["isShow", true],
          ["orientation", 1],
        ],
      ],
    ]);
  });

  // The limit is SST * 2000, here 15 * 2000 = 30,000 ms. The bridge refuses when elapsed < limit,
  // so 29,999 is refused and exactly 30,000 passes. A refusal leaves the old stamp in place, so
  // repeated offers do not prolong the wait.
  it.each([
    { after: 29_999, sent: false },
    { after: 30_000, sent: true },
    { after: 45_000, sent: true },
  ])("with SST 15, an offer $after ms after the last: sent=$sent", async ({ after, sent }) => {
    Tessiva.showPopTimeMillis = T0 - after;
    expect(await Tessiva.showInterstitialFullAd("a", "i", 0)).toBe(sent);
    expect(native.calls.length).toBe(sent ? 1 : 0);
    expect(Tessiva.showPopTimeMillis).toBe(sent ? T0 : T0 - after);
  });

  // SST 100,000 makes the limit 200,000,000 ms, far more than passes between the two offers.
  it("never refuses the first offer of a run, and two offers back to back pass once", async () => {
    Tessiva.SST = 100_000;
    const a = Tessiva.showInterstitialFullAd("a", "i", 0);
    // Deliberately not awaited in between: the first call stamps T0 before it returns its promise,
    // so this one sees 0 ms elapsed and is refused. Moving the stamp behind a wait would let both
    // through.
    const b = Tessiva.showInterstitialFullAd("a", "i", 0);
    expect(await Promise.all([a, b])).toEqual([true, false]);
    expect(native.calls).toHaveLength(1);
  });

  // The stamp is set before the SDK is called. The second offer therefore resolves to false at the
  // gap test, where reaching the SDK would have made it reject again.
  it("starts the gap even when the SDK then fails", async () => {
    native.answers.set("showInterstitialFullAd", () => {
      throw new PlatformException("AD", "failed");
    });
    await expect(Tessiva.showInterstitialFullAd("a", "i", 0)).rejects.toBeInstanceOf(PlatformException);
    expect(Tessiva.showPopTimeMillis).toBe(T0);
    expect(await Tessiva.showInterstitialFullAd("a", "i", 0)).toBe(false);
  });

  // An offer is refused when draw > rcp, so a draw equal to the percentage still passes: at 50, a
  // draw of 50 is sent and 51 is not.
  it.each([
    { rcp: 50, draw: 50, sent: true },
    { rcp: 50, draw: 51, sent: false },
    { rcp: 50, draw: 0, sent: true },
    { rcp: 1, draw: 2, sent: false },
    { rcp: 99, draw: 99, sent: true },
  ])("rcp $rcp with the draw $draw: sent=$sent", async ({ rcp, draw, sent }) => {
    const maxes: number[] = [];
    // The comma expression records the requested bound and then returns the scripted draw.
    Tessiva.newRandom = () => ({ nextInt: (max) => (maxes.push(max), draw) });
    expect(await Tessiva.showInterstitialFullAd("a", "i", rcp)).toBe(sent);
    // One entry proves both that a single draw was made and that its bound was 100.
    expect(maxes).toEqual([100]);
    expect(native.calls.length).toBe(sent ? 1 : 0);
    // a refused draw does not start the gap
    expect(Tessiva.showPopTimeMillis).toBe(sent ? T0 : 0);
  });

  // The draw is skipped unless rcp > 0, so zero and negative values behave alike.
  it.each([0, -5])("rcp %d draws nothing and sends every offer that passes the gap", async (rcp) => {
    // A draw of 100 would exceed either rcp and refuse the offer, so an unwanted draw would also
    // show in the results.
    const newRandom = vi.fn(() => ({ nextInt: () => 100 }));
    Tessiva.newRandom = newRandom;
    // With a limit of 0 the test 0 < 0 is false, so repeated offers at the same frozen instant all
    // pass the gap.
    Tessiva.SST = 0;
    for (let i = 0; i < 3; i++) expect(await Tessiva.showInterstitialFullAd("a", "i", rcp)).toBe(true);
    expect(newRandom).not.toHaveBeenCalled();
    expect(native.calls).toHaveLength(3);
  });

  // The gap is turned off with SST 0; otherwise the second offer would be refused before it
  // reached the draw.
  it("makes a new generator for every draw", async () => {
    const newRandom = vi.fn(() => ({ nextInt: () => 0 }));
    Tessiva.newRandom = newRandom;
    Tessiva.SST = 0;
    await Tessiva.showInterstitialFullAd("a", "i", 10);
    await Tessiva.showInterstitialFullAd("a", "i", 10);
    expect(newRandom).toHaveBeenCalledTimes(2);
  });
});

describe("Tessiva.showRewardVideo", () => {
  // The platform test comes before the channel is set up, so neither a handler nor a native call
  // may appear.
  it("on iOS answers false and opens no reward channel", async () => {
    Platform.setOperatingSystem("ios");
    const cb = new TessivaRewardAdCallBack(vi.fn(), vi.fn(), vi.fn(), vi.fn());
    expect(await Tessiva.showRewardVideo("rA", "rI", cb)).toBe(false);
    expect(native.calls).toEqual([]);
    expect(nativeSide.hasAppHandler("tessiva_reward_rI")).toBe(false);
  });

  it("sends its map and routes the reward channel's calls to the callbacks; a later video replaces the handler", async () => {
    const first = new TessivaRewardAdCallBack(vi.fn(), vi.fn(), vi.fn(), vi.fn());
    expect(await Tessiva.showRewardVideo("rA", "rI", first)).toBe(true);
    // The reward video is sent with sound on, unlike the interstitial, whose map has muted true.
    expect(Object.entries(native.calls[0].args)).toEqual([
      ["posId", "rA"],
      ["muted", false],
      ["isShow", true],
      ["orientation", 1],
      ["customData", ""],
    ]);
    expect(native.calls[0].method).toBe("showRewardVideoAd");
    const ch = "tessiva_reward_rA";
    const reward = { rewardName: "coins", rewardVerify: true, rewardAmount: 3 };
    // The handler answers null to known and unknown methods alike; "somethingElse" below must
    // reach no callback and raise no error.
    expect(await nativeSide.invokeApp(ch, "onShow")).toBeNull();
    await nativeSide.invokeApp(ch, "onAdReward", reward);
    await nativeSide.invokeApp(ch, "onAdClosed", { a: 1 });
    await nativeSide.invokeApp(ch, "onAdError", { code: 2 });
    expect(await nativeSide.invokeApp(ch, "somethingElse")).toBeNull();
    expect(first.onShow).toHaveBeenCalledTimes(1);
    expect(first.onVerify).toHaveBeenCalledWith(reward);
    expect(first.onClose).toHaveBeenCalledWith({ a: 1 });
    expect(first.onFail).toHaveBeenCalledWith({ code: 2 });

    const second = new TessivaRewardAdCallBack(vi.fn(), vi.fn(), vi.fn(), vi.fn());
    // The same position id gives the same channel name, so registering again replaces the handler.
    // The first onShow count stays at 1 while the second callback gets the new call.
    await Tessiva.showRewardVideo("rA", "rI", second);
    await nativeSide.invokeApp(ch, "onShow");
    expect(first.onShow).toHaveBeenCalledTimes(1);
    expect(second.onShow).toHaveBeenCalledTimes(1);
  });
});

describe("platform answers without a call", () => {
  // Each row holds a function, so the bridge is called only after the test has switched the
  // platform to iOS.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ["isOpenDev", () => Tessiva.isOpenDev(), true],
    ["trackAppInstall", () => Tessiva.trackAppInstall("p"), "{}"],
    ["trackAppInstallVIVO", () => Tessiva.trackAppInstallVIVO("p"), "{}"],
    ["trackAppInstallChannelVIVO", () => Tessiva.trackAppInstallChannelVIVO("p"), ""],
  ])("%s on iOS", async (_name, call, expected) => {
    Platform.setOperatingSystem("ios");
    expect(await call()).toBe(expected);
    expect(native.calls).toEqual([]);
  });

  // The install answer is handed back as the raw string, without parsing. A call made without
  // arguments is recorded with args null.
  it("on Android they go to the SDK with the package name", async () => {
    native.answers.set("trackAppInstall", () => '{"ok":1}');
    native.answers.set("isOpenDev", () => false);
    expect(await Tessiva.trackAppInstall("com.x")).toBe('{"ok":1}');
    expect(await Tessiva.isOpenDev()).toBe(false);
    expect(native.calls).toEqual([
      { method: "trackAppInstall", args: { pkg: "com.x" } },
      { method: "isOpenDev", args: null },
    ]);
  });

  // "true" and 1 are truthy, yet they must fail: the bridge tests the type, not the truthiness.
  it.each([null, "true", 1])("isOpenDev answered with %j fails instead of guessing a mode", async (answer) => {
    native.answers.set("isOpenDev", () => answer);
    await expect(Tessiva.isOpenDev()).rejects.toThrow(/not a bool/);
  });
});

describe("ad events", () => {
  // Comparing the constructor demands the exact class, where instanceof would also accept a
  // subclass. Fields absent from the map print as null, and a rewardAmount of 0 stays 0.
  it.each([
    [{ adId: "p1", action: "onAdClosed" }, AdEvent, "AdEvent{adId: p1, action: onAdClosed}"],
    [{ adId: "p1", action: "onAdError", errCode: 3, errMsg: null }, AdErrorEvent, "AdErrorEvent{errCode: 3, errMsg: null}"],
    [
      { adId: "p1", action: "onAdReward", rewardVerify: true, rewardAmount: 0, rewardName: "c" },
      AdRewardEvent,
      "AdRewardEvent{rewardVerify: true, rewardAmount: 0, rewardName: c, errCode: null, errMsg: null, customData: null, userId: null}",
    ],
  ])("%j is delivered as %o", (raw, type, text) => {
    const e = parseAdEvent(raw);
    expect(e.constructor).toBe(type);
    expect(e.toString()).toBe(text);
  });

  // The rows cover a wrongly typed adId, an errCode that is absent or a string, a reward without
  // its amount, a map without an action, and a list in place of a map.
  it.each([
    { adId: 1, action: "onAdClosed" },
    { adId: "p", action: "onAdError" },
    { adId: "p", action: "onAdError", errCode: "3" },
    { adId: "p", action: "onAdReward", rewardVerify: true, rewardName: "c" },
    { adId: "p" },
    ["not", "a", "map"],
  ])("%j is refused", (raw) => {
    expect(() => parseAdEvent(raw)).toThrow();
  });

  // The first event lacks errCode, so parsing throws and the listener drops it; null is skipped
  // before parsing. Both cases are handled inside the listener, so the subscription lives on and
  // the third event arrives.
  it("every subscription gets every event; bad and null events are skipped and later ones still arrive", async () => {
    const a: AdEvent[] = [];
    const b: AdEvent[] = [];
    await Tessiva.onEventListener((e) => a.push(e));
    await Tessiva.onEventListener((e) => b.push(e));
    native.emit({ adId: "x", action: "onAdError" });
    native.emit(null);
    native.emit({ adId: "init", action: "onInitSuccess" });
    await flush();
    expect(a.map(String)).toEqual(["AdEvent{adId: init, action: onInitSuccess}"]);
    // Both lists hold the same single event, so one subscription does not take events away from
    // the other.
    expect(b.map(String)).toEqual(a.map(String));
  });
});
