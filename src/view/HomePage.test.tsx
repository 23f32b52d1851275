// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycleObserver } from "../AppLifecycleObserver";
import { device } from "../platform/device";
import { Platform } from "../platform/platform";
import { SplashPage } from "../splash_page";
import { AdErrorEvent, AdEvent } from "../tessiva/events";
import { installRecordingNative } from "../tessiva/recording_native";
import { Tessiva } from "../tessiva/Tessiva";
import { Navigator, NavigatorView, PageRoute, WidgetsBinding } from "../toolkit";
import { HomePage, HomePageState } from "./HomePage";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
window.requestAnimationFrame = (cb) => setTimeout(() => cb(performance.now()), 16) as unknown as number;

let native: ReturnType<typeof installRecordingNative>;
let root: Root;
let container: HTMLElement;
let state: HomePageState;
const added: unknown[] = [];

async function mountHome(): Promise<void> {
  const home = new HomePage();
  const orig = home.createState.bind(home);
  home.createState = () => (state = orig() as HomePageState);
  Navigator.reset();
  Navigator.routes = [new PageRoute(() => home)];
  container = document.createElement("div");
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () => root.render(<NavigatorView initialRoute={() => Navigator.routes[0]} />));
}

const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const bannerViews = () => native.views.filter((v) => v.viewType === "tessiva_banner");

beforeEach(() => {
  vi.useFakeTimers();
  native = installRecordingNative();
  Platform.setOperatingSystem("android");
  Tessiva.isShowAd = true;
  Tessiva.showPopTimeMillis = 0;
  Tessiva.SST = 15;
  Tessiva.rcp = 0;
  Tessiva.aui = 1;
  SplashPage.skin = 1;
  vi.spyOn(console, "log").mockImplementation(() => {});
  const add = WidgetsBinding.addObserver;
  vi.spyOn(WidgetsBinding, "addObserver").mockImplementation((o) => (added.push(o), add(o)));
});
afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
  Navigator.reset();
  for (const o of added.splice(0)) WidgetsBinding.removeObserver(o as never);
  if (vi.isFakeTimers()) await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("HomePage", () => {
  it("shows the four entries and registers one resume observer", async () => {
    await mountHome();
    const labels = [...container.querySelectorAll("[data-entry]")].map((e) => e.textContent);
    expect(labels).toEqual(["照片美化", "拼图", "长图拼接", "我的创作"]);
    const observers = added.filter((o) => o instanceof AppLifecycleObserver) as AppLifecycleObserver[];
    expect(observers).toHaveLength(1);
    expect(observers[0].pausedAt).toBe(0);
    expect(state.lifecycleObserver).toBe(observers[0]);
  });

  it("offers its interstitial after the first frame and shows the banner 3 s after the offer returned", async () => {
    let answer!: (v: boolean) => void;
    native.answers.set("showInterstitialFullAd", () => new Promise<boolean>((r) => (answer = r)));
    await mountHome();
    await advance(100);
    const offer = native.calls.find((c) => c.method === "showInterstitialFullAd");
    expect(offer?.args.posId).toBe(SplashPage.TT_INTERID);
    // the offer has not returned: no banner however long it takes
    await advance(10_000);
    expect(bannerViews()).toHaveLength(0);
    answer(true);
    await advance(2999);
    expect(bannerViews()).toHaveLength(0);
    await advance(1);
    expect(bannerViews()).toHaveLength(1);
    expect(bannerViews()[0].params).toMatchObject({ androidCodeId: SplashPage.TT_BANNERID, expressViewWidth: 330, isAddClose: 1 });
  });

  it("on iOS offers the iOS interstitial position and makes a 365-wide banner with the iOS position", async () => {
    Platform.setOperatingSystem("ios");
    Tessiva.aui = 0;
    await mountHome();
    await advance(3200);
    expect(native.calls.find((c) => c.method === "showInterstitialFullAd")?.args.posId).toBe(SplashPage.TT_IOS_INTERPOPID);
    expect(bannerViews()).toHaveLength(1);
    expect(bannerViews()[0].params).toEqual({
      mIsExpress: false,
      iosCodeId: SplashPage.TT_IOS_BANNERID,
      supportDeepLink: true,
      expressViewWidth: 365,
      expressViewHeight: 70,
      expressAdNum: 1,
      expressTime: 30,
    });
  });

  it.each([
    ["skin 0: no offer", () => (SplashPage.skin = 0), 0, 1],
    ["a failed offer goes on", () => native.answers.set("showInterstitialFullAd", () => Promise.reject(new Error("x"))), 1, 1],
    ["ads off: the slot stays empty", () => (Tessiva.isShowAd = false), 0, 0],
  ])("%s", async (_n, arrange, offers, banners) => {
    arrange();
    await mountHome();
    await advance(3200);
    expect(native.methods().filter((m) => m === "showInterstitialFullAd")).toHaveLength(offers);
    expect(bannerViews()).toHaveLength(banners);
  });

  it.each([
    ["onAdDisklike", 1],
    ["onAdClosed", 1],
    ["onAdError", 2],
  ])("a banner %s hides the slot for good (state %d)", async (method, next) => {
    await mountHome();
    await advance(3200);
    await act(async () => void (await native.callView(bannerViews()[0], method, {})));
    expect(state.nativeAdState).toBe(next);
    expect(container.querySelector(".home-ad-slot")).toBeNull();
    expect(bannerViews()[0].disposed).toBe(true);
  });

  it.each([
    [new AdEvent(SplashPage.TT_INTERPOPID, "onAdClosed"), true],
    [new AdEvent(SplashPage.TT_INTERID, "onAdClosed"), true],
    [new AdEvent("elsewhere", "onAdClosed"), false],
    [new AdEvent(SplashPage.TT_INTERID, "onAdExposure"), false],
    [new AdErrorEvent(SplashPage.TT_INTERID, "onAdClosed", 1, null), false],
  ])("%s stamps the interstitial gap: %s", async (event, stamps) => {
    await mountHome();
    vi.setSystemTime(new Date("2026-03-01T10:00:00Z"));
    Tessiva.showPopTimeMillis = 5;
    await state.onAdEvent(event);
    expect(Tessiva.showPopTimeMillis).toBe(stamps ? Date.now() : 5);
  });

  it("a closed interstitial event from the SDK reaches the gap stamp", async () => {
    await mountHome();
    await advance(100);
    Tessiva.showPopTimeMillis = 5;
    native.emit({ adId: SplashPage.TT_INTERID, action: "onAdClosed" });
    await advance(0);
    expect(Tessiva.showPopTimeMillis).toBe(Date.now());
  });

  it("unregisters itself on detached", async () => {
    await mountHome();
    const spy = vi.spyOn(WidgetsBinding, "removeObserver");
    device.setLifecycle("detached");
    expect(spy).toHaveBeenCalledWith(state);
    device.lifecycle = "resumed";
  });
});
