/*
 * Checks what the observer shows on a return to the app, using a fake clock, a navigator that
 * records pushes and a stubbed ad call. Tests move the observer through lifecycle states, mostly
 * with absence(), and then read two outputs: routes in nav.pushed and ad call arguments in offers.
 * Importing SplashPage also matters for its side effect, because loading that module registers the
 * page that a long absence pushes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycleObserver } from "./AppLifecycleObserver";
import { main } from "./main_state";
import { SplashPage } from "./splash_page";
import { Tessiva } from "./tessiva/Tessiva";
import type { Route } from "./toolkit";

const T0 = new Date("2026-03-01T10:00:00Z").getTime();

/** A navigation stack that records pushes and lets the test close them. */
function fakeNavigator() {
  const pushed: Array<{ route: Route<any>; close: () => void }> = [];
  return {
    pushed,
    push<T>(route: Route<T>): Promise<T | undefined> {
      // The promise stays pending until the test calls close(), so work chained on the push waits
      // just as it would behind an open page.
      return new Promise((resolve) => pushed.push({ route, close: () => resolve(undefined) }));
    },
  };
}

let offers: Array<unknown[]>;
let nav: ReturnType<typeof fakeNavigator>;
let obs: AppLifecycleObserver;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  vi.spyOn(console, "log").mockImplementation(() => {});
  offers = [];
  // The comma expression records the arguments and then answers true. The stub has to return a
  // promise, because the observer chains .catch on the result.
  vi.spyOn(Tessiva, "showInterstitialFullAd").mockImplementation(async (...a) => (offers.push(a), true));
  Tessiva.SST = 15;
  Tessiva.rcp = 40;
  // A leftover count of 1 or more would make the next resume return early and show nothing.
  main.trialTimes = 0;
  nav = fakeNavigator();
  obs = new AppLifecycleObserver(0, nav);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Leaves the app (paused) and comes back after `ms`. */
function absence(ms: number, throughInactive = false): void {
  obs.didChangeAppLifecycleState("paused");
  vi.advanceTimersByTime(ms);
  // "inactive" sets pausedAt to 0, so the resume that follows fails the pausedAt > 0 condition
  // whatever the length of the absence.
  if (throughInactive) obs.didChangeAppLifecycleState("inactive");
  obs.didChangeAppLifecycleState("resumed");
}

const popOffer = [SplashPage.TT_INTERPOPID, SplashPage.TT_IOS_INTERPOPID, 40];

describe("AppLifecycleObserver", () => {
  it.each([
    { ms: 15_000, splash: false },
    { ms: 15_001, splash: true },
  ])("with SST 15, back after $ms ms: splash=$splash", async ({ ms, splash }) => {
    // The limit is strict: 15000 > 15 * 1000 is false and gives the interstitial, while 15001 is
    // over it and gives the splash page.
    absence(ms);
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.pushed).toHaveLength(splash ? 1 : 0);
    if (!splash) {
      expect(offers).toEqual([popOffer]);
      return;
    }
    // the interstitial waits for the splash page to close
    expect(offers).toEqual([]);
    const page = nav.pushed[0].route.builder() as SplashPage;
    expect(page).toBeInstanceOf(SplashPage);
    expect(page.fromBackground).toBe(true);
    nav.pushed[0].close();
    // Closing resolves the push promise, but the offer runs in its then callback, so pending
    // promise callbacks must run first.
    await vi.advanceTimersByTimeAsync(0);
    expect(offers).toEqual([popOffer]);
  });

  it("without a registered splash page a long absence offers the interstitial at once", () => {
    // resumeSplash is static and shared by all tests here, so it is put back even when the absence
    // throws.
    const registered = AppLifecycleObserver.resumeSplash;
    AppLifecycleObserver.resumeSplash = null;
    try {
      absence(60_000);
    } finally {
      AppLifecycleObserver.resumeSplash = registered;
    }
    expect(nav.pushed).toEqual([]);
    expect(offers).toEqual([popOffer]);
  });

  it("a resume before any pause offers an interstitial at once", () => {
    // pausedAt is still 0 here, so now - pausedAt is far above the limit; the pausedAt > 0
    // condition alone keeps the splash page away.
    vi.advanceTimersByTime(60_000);
    obs.didChangeAppLifecycleState("resumed");
    expect(nav.pushed).toEqual([]);
    expect(offers).toEqual([popOffer]);
  });

  it("a return through inactive counts as short, however long", () => {
    absence(60_000, true);
    expect(obs.pausedAt).toBe(0);
    expect(nav.pushed).toEqual([]);
    expect(offers).toHaveLength(1);
  });

  it("with two skips the next two returns show nothing; the third behaves as without", () => {
    // Each resume uses up one skip, 2 to 1 to 0, and returns before looking at the length of the
    // absence. The third return finds 0 and pushes the splash page.
    main.trialTimes = 2;
    absence(60_000);
    absence(1_000);
    expect(main.trialTimes).toBe(0);
    expect(offers).toEqual([]);
    expect(nav.pushed).toEqual([]);
    absence(60_000);
    expect(nav.pushed).toHaveLength(1);
  });

  it("resumed leaves pausedAt alone; detached changes nothing", () => {
    obs.didChangeAppLifecycleState("paused");
    expect(obs.pausedAt).toBe(T0);
    obs.didChangeAppLifecycleState("resumed");
    obs.didChangeAppLifecycleState("detached");
    expect(obs.pausedAt).toBe(T0);
  });
});
