/*
 * Drives the start page's state without rendering it. start() creates and attaches a state, and
 * the tests then advance a fake clock, call the tap handlers and look at Navigator.routes, where a
 * DialogRoute is the consent dialog and a PageRoute the splash page. The initialisation, the
 * database row and the package information are mocks, so their calls can be counted and made to
 * fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock factories are moved above the imports, so the mocks they use must be created in
 * vi.hoisted to exist by then.
 */
const h = vi.hoisted(() => ({
  initParameter: vi.fn(async () => {}),
  insertPlace: vi.fn(async (_p: unknown) => 1),
  packageInfo: vi.fn(async () => ({ appName: "拼图美化", packageName: "p", version: "1", buildNumber: "1" })),
}));

vi.mock("./init_parameter", () => ({ initParameter: h.initParameter }));
vi.mock("./main_state", () => ({
  main: { provider: { insertPlace: h.insertPlace }, proportion: 1, screenSize: { width: 360, height: 740 } },
  getDeviceType: () => "phone",
  updateScreenMetrics: () => {},
}));
// A bare class is enough, as the tests only look at the type of the pushed route; the real page
// and its imports stay out.
vi.mock("./splash_page", () => ({
  SplashPage: class SplashPage {
    constructor(readonly fromBackground: boolean) {}
  },
}));
vi.mock("./platform/package_info", () => ({ PackageInfo: { fromPlatform: h.packageInfo } }));

import { AppStart, AppStartState } from "./app_start";
import { Connectivity } from "./platform/connectivity";
import { DialogRoute, Navigator, PageRoute } from "./toolkit";

function start(isConnected: boolean, agreed: boolean): AppStartState {
  const widget = new AppStart(isConnected, agreed);
  const s = widget.createState() as AppStartState;
  // a state outside a view tree: mounted, so its timers act as on screen
  (s as any)._attach({ forceUpdate() {} }, widget);
  // No view tree calls initState here, so it is called by hand, after the attach that makes the
  // state count as mounted.
  s.initState();
  return s;
}

const dialogs = () => Navigator.routes.filter((r) => r instanceof DialogRoute);
const splashPushes = () => Navigator.routes.filter((r) => r instanceof PageRoute);

beforeEach(() => {
  vi.useFakeTimers();
  // The route list is static, so routes left by one test would be counted in the next.
  Navigator.routes = [];
  h.initParameter.mockClear();
  // mockReset also drops a one-time rejection that was never used, and takes the default answer
  // with it, so that is set again.
  h.insertPlace.mockReset().mockResolvedValue(1);
  h.packageInfo.mockClear();
  Connectivity.setSimulatedOnline(true);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the start page", () => {
  it("opens the consent dialog once, about a second after it starts", async () => {
    const s = start(true, false);
    // The checks at 900 ms and 1100 ms bracket the first tick at about one second.
    await vi.advanceTimersByTimeAsync(900);
    expect(dialogs()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(dialogs()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(dialogs()).toHaveLength(1);
    // A single read over six seconds shows that later ticks do not start the dialog again while it
    // is open.
    expect(h.packageInfo).toHaveBeenCalledTimes(1);
    s.dispose();
  });

  it("asks again on the next tick when the package information could not be read", async () => {
    // Only the first read fails. The tick at 1000 ms shows nothing, and the one at 2000 ms reads
    // the default answer and opens the dialog.
    h.packageInfo.mockRejectedValueOnce(new Error("no package info"));
    const s = start(true, false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogs()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogs()).toHaveLength(1);
    s.dispose();
  });

  it("after agreeing online: the row, then the initialisation once and the splash page within about a second", async () => {
    const s = start(true, false);
    await vi.advanceTimersByTimeAsync(1000);
    await s.onAgreeTap();
    const place = h.insertPlace.mock.calls[0][0] as { name: string; desc: string; id: number };
    expect(place.name).toBe("appFirstStart");
    // The description holds the same number as the id, written as text.
    expect(Number(place.desc)).toBe(place.id);
    expect(dialogs()).toHaveLength(0);
    // Agreeing only marks the initialisation as pending; it has run by the check after the next
    // tick.
    expect(s.pendingInit).toBe(true);
    await vi.advanceTimersByTimeAsync(1000 + 600);
    expect(h.initParameter).toHaveBeenCalledTimes(1);
    expect(splashPushes()).toHaveLength(1);
    // the poll has stopped
    expect(s.connectTimer).toBeNull();
    // Three more seconds would bring further ticks if the poll were still running, and with them a
    // second initialisation.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.initParameter).toHaveBeenCalledTimes(1);
    s.dispose();
  });

  it("keeps the dialog and goes no further when the row cannot be written", async () => {
    h.insertPlace.mockRejectedValueOnce(new Error("disk full"));
    const s = start(true, false);
    await vi.advanceTimersByTimeAsync(1000);
    await s.onAgreeTap();
    // The dialog has to stay open so that the user can agree again, and with pendingInit false the
    // following ticks must not initialise.
    expect(dialogs()).toHaveLength(1);
    expect(s.pendingInit).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.initParameter).not.toHaveBeenCalled();
    // another tap tries again
    await s.onAgreeTap();
    expect(dialogs()).toHaveLength(0);
    expect(s.pendingInit).toBe(true);
    s.dispose();
  });

  it("accepted but offline: waits; a poll tick and taps that all find the connection initialise once", async () => {
    Connectivity.setSimulatedOnline(false);
    const s = start(false, true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.initParameter).not.toHaveBeenCalled();
    expect(dialogs()).toHaveLength(0);
    Connectivity.setSimulatedOnline(true);
    // The taps are not awaited, so both are under way together before the next tick. All of them
    // find the connection, yet only one may initialise and push the splash page.
    void s.onRetryTap();
    void s.onRetryTap();
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.initParameter).toHaveBeenCalledTimes(1);
    expect(splashPushes()).toHaveLength(1);
    s.dispose();
  });

  it("still opens the splash page when the initialisation fails", async () => {
    h.initParameter.mockRejectedValueOnce(new Error("init failed"));
    // The widget is told it is offline while the simulated connection is on, so the state has to
    // discover the connection itself.
    const s = start(false, true);
    await vi.advanceTimersByTimeAsync(1000 + 600);
    expect(splashPushes()).toHaveLength(1);
    s.dispose();
  });

  it("cancels both timers when it ends", async () => {
    const s = start(false, false);
    s.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(dialogs()).toHaveLength(0);
    // The timer count catches a timer left running even if its callback would show nothing.
    expect(vi.getTimerCount()).toBe(0);
  });
});
