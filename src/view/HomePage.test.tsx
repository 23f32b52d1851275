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
import { DialogRoute, toastStore } from "../toolkit";
import { Permissions } from "../platform/permissions";
import { MemoryBackend, SharedPreferences } from "../platform/preferences";
import { EventBus } from "../utils/EventBus";
import { PermissionUtil, PermissionsDescriptionDialog } from "../utils/PermissionUtil";
import { SpUtils } from "../utils/SpUtils";
import { SelectMultiplePhotoPage } from "./piceditpage/SelectMultiplePhotoPage";
import { SelectSinglePhotoPage } from "./piceditpage/SelectSinglePhotoPage";
import { DOUBLE_BACK_MS, entryPicker, EXIT_HINT, HomePage, HomePageState } from "./HomePage";
import { PRAISE_EVENT } from "./praise_dialog";
import { openers } from "../page_openers";
import { installRoutes } from "../route_table";

// the login restoration has tests of its own; here it must not reach for a backend
vi.mock("./mypage/login_handling", () => ({ initLoginHandling: vi.fn() }));

// Tells React that updates are driven through act; without it React warns that the environment
// does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Turns each frame into a 16 ms timer. setTimeout is looked up at call time, so the fake clock
// installed later in beforeEach drives the frames too.
window.requestAnimationFrame = (cb) => setTimeout(() => cb(performance.now()), 16) as unknown as number;

/**
 * Set anew by beforeEach or mountHome, so a test has to mount the page before it reads the state
 * or the container.
 */
let native: ReturnType<typeof installRecordingNative>;
let root: Root;
let container: HTMLElement;
let state: HomePageState;
/**
 * Observers registered during a test, kept so that afterEach can remove those the page left
 * behind.
 */
const added: unknown[] = [];

/**
 * Mounts a home page as the only route. createState is wrapped on this one instance to catch the
 * state object, whose methods the tests call directly. A second call overwrites root and
 * container, so a test that mounts twice must unmount the first page itself.
 */
async function mountHome(): Promise<void> {
  const home = new HomePage();
  // Bound before the property is replaced; the wrapper would otherwise call itself without end.
  const orig = home.createState.bind(home);
  home.createState = () => (state = orig() as HomePageState);
  Navigator.reset();
  Navigator.routes = [new PageRoute(() => home)];
  container = document.createElement("div");
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () => root.render(<NavigatorView initialRoute={() => Navigator.routes[0]} />));
}

/**
 * The async form lets promise callbacks run between timers, and act applies the resulting React
 * updates before the test goes on.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/**
 * A function rather than a value, because native is replaced for each test and its list of views
 * grows as the page runs.
 */
const bannerViews = () => native.views.filter((v) => v.viewType === "tessiva_banner");

// The ad settings are static fields that outlive a test, so each starts from fixed values here. A
// test that needs others changes them before it mounts the page.
beforeEach(() => {
  installRoutes();
  vi.useFakeTimers();
  native = installRecordingNative();
  Platform.setOperatingSystem("android");
  Tessiva.isShowAd = true;
  Tessiva.showPopTimeMillis = 0;
  Tessiva.SST = 15;
  Tessiva.rcp = 0;
  Tessiva.aui = 1;
  SplashPage.skin = 1;
  // Silences the output but still records the calls, which the praise test reads later.
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The real function is taken before the spy replaces it. The mock notes the observer and then
  // passes it on, so registration still takes effect.
  const add = WidgetsBinding.addObserver;
  vi.spyOn(WidgetsBinding, "addObserver").mockImplementation((o) => (added.push(o), add(o)));
});
// The order matters: the page is unmounted first, then leftover observers go, then 100 ms of
// pending timers run while the clock is still fake. Only after that do real timers and the
// original functions return.
afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
  Navigator.reset();
  // splice(0) empties the list while handing over its content, so the next test starts with none
  // recorded.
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
    // Other kinds of observer may be registered as well, so the list is narrowed by class before
    // it is counted.
    const observers = added.filter((o) => o instanceof AppLifecycleObserver) as AppLifecycleObserver[];
    expect(observers).toHaveLength(1);
    expect(observers[0].pausedAt).toBe(0);
    expect(state.lifecycleObserver).toBe(observers[0]);
  });

  it("offers its interstitial after the first frame and shows the banner 3 s after the offer returned", async () => {
    // Keeps the resolver of the native call, so the test decides when the offer returns.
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
    // Stopping 1 ms short and then adding that 1 ms pins the delay to 3000 ms, counted from the
    // answer and not from the mount, which lies more than 10 s back.
    await advance(2999);
    expect(bannerViews()).toHaveLength(0);
    await advance(1);
    expect(bannerViews()).toHaveLength(1);
    expect(bannerViews()[0].params).toMatchObject({ androidCodeId: SplashPage.TT_BANNERID, expressViewWidth: 330, isAddClose: 1 });
  });

  it("on iOS offers the iOS interstitial position and makes a 365-wide banner with the iOS position", async () => {
    // Replaces the Android values set in beforeEach; this has to happen before the page is
    // mounted.
    Platform.setOperatingSystem("ios");
    Tessiva.aui = 0;
    await mountHome();
    // Covers the first frame and the 3000 ms wait with some room to spare.
    await advance(3200);
    expect(native.calls.find((c) => c.method === "showInterstitialFullAd")?.args.posId).toBe(SplashPage.TT_IOS_INTERPOPID);
    expect(bannerViews()).toHaveLength(1);
    // toEqual, unlike toMatchObject in the Android test, also fails on extra fields, so isAddClose
    // or androidCodeId must not appear here.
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

  // The numbers are the expected offers and banners. With no offer made, or with one that rejects,
  // the banner must still come; with ads off, neither may appear.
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
    // Plays a callback from the native banner view. Each of the three must take the slot out of
    // the page and dispose the view; they differ only in the state left behind, 1 for dislike and
    // close, 2 for an error.
    await act(async () => void (await native.callView(bannerViews()[0], method, {})));
    expect(state.nativeAdState).toBe(next);
    expect(container.querySelector(".home-ad-slot")).toBeNull();
    expect(bannerViews()[0].disposed).toBe(true);
  });

  // A stamp needs one of the two ad positions, the action onAdClosed and an event that is not an
  // AdErrorEvent. The last row has the right position and action and is refused for its class
  // alone.
  it.each([
    [new AdEvent(SplashPage.TT_INTERPOPID, "onAdClosed"), true],
    [new AdEvent(SplashPage.TT_INTERID, "onAdClosed"), true],
    [new AdEvent("elsewhere", "onAdClosed"), false],
    [new AdEvent(SplashPage.TT_INTERID, "onAdExposure"), false],
    [new AdErrorEvent(SplashPage.TT_INTERID, "onAdClosed", 1, null), false],
  ])("%s stamps the interstitial gap: %s", async (event, stamps) => {
    await mountHome();
    // The fake clock stands still unless it is advanced, so Date.now() below gives exactly the
    // moment of the stamp.
    vi.setSystemTime(new Date("2026-03-01T10:00:00Z"));
    // A value no stamp would produce here, so an untouched field can be told from a written one.
    Tessiva.showPopTimeMillis = 5;
    await state.onAdEvent(event);
    expect(Tessiva.showPopTimeMillis).toBe(stamps ? Date.now() : 5);
  });

  it("a closed interstitial event from the SDK reaches the gap stamp", async () => {
    await mountHome();
    await advance(100);
    Tessiva.showPopTimeMillis = 5;
    // Takes the whole path from the native side through the page's subscription, where the test
    // above calls onAdEvent directly. Advancing by 0 then lets promises settle without moving the
    // clock, so the exact comparison still holds.
    native.emit({ adId: SplashPage.TT_INTERID, action: "onAdClosed" });
    await advance(0);
    expect(Tessiva.showPopTimeMillis).toBe(Date.now());
  });

  it("unregisters itself on detached", async () => {
    await mountHome();
    const spy = vi.spyOn(WidgetsBinding, "removeObserver");
    device.setLifecycle("detached");
    expect(spy).toHaveBeenCalledWith(state);
    // The device object is shared by the tests, so the value is put back for those that follow.
    device.lifecycle = "resumed";
  });
});

describe("HomePage entries, back key and praise listener", () => {
  // Runs after the outer beforeEach. The empty backend goes in first, then SpUtils is reset and
  // loaded, so that it reads from this backend and not from an earlier test's.
  beforeEach(async () => {
    SharedPreferences.useBackend(new MemoryBackend());
    SpUtils.resetForTests();
    await SpUtils.getInstance().whenLoaded();
    Permissions.resetForTests();
    PermissionsDescriptionDialog.resetForTests();
    PermissionUtil.androidInfo = { version: { sdkInt: 33 } } as never;
  });
  afterEach(() => {
    Permissions.setHandlersForTests(null, null);
    PermissionUtil.resetForTests();
  });

  // The last column is the mode. Entries 0 and 3 lead to the same page in the same mode, while
  // entry 2 opens that page in mode 1.
  it.each([
    [0, SelectMultiplePhotoPage, 2],
    [1, SelectSinglePhotoPage, 1],
    [2, SelectMultiplePhotoPage, 1],
    [3, SelectMultiplePhotoPage, 2],
  ] as const)("entry %d opens %o in mode %d", async (entry, page, mode) => {
    // entryPicker gives only a name and a mode; going through openers also proves that
    // installRoutes has registered a page under that name.
    const [name, m] = entryPicker(entry);
    const w = await openers.page(name as "SelectMultiplePhotoPage", m as 1);
    expect(w).toBeInstanceOf(page);
    expect((w as unknown as { mode: number }).mode).toBe(mode);
  });

  it("ignores entry taps while a permission flow runs, and opens one picker when it is granted", async () => {
    let answer!: (a: "allow" | "deny") => void;
    const prompt = vi.fn(() => new Promise<"allow" | "deny">((r) => (answer = r)));
    Permissions.setHandlersForTests(prompt, null);
    await mountHome();
    // All three calls are made before the prompt is answered, so the second and third meet a
    // running flow. They must still settle, or the Promise.all below would hang.
    const flows = [state.checkPer(2), state.checkPer(1), state.checkPer(0)];
    await advance(10);
    expect(prompt).toHaveBeenCalledTimes(1);
    answer("allow");
    await act(async () => void (await Promise.all(flows)));
    // Dialogs are left out of the count because a permission flow can put its own on the stack.
    // What remains is the home page and one picker.
    const pages = Navigator.routes.filter((r) => !(r instanceof DialogRoute));
    expect(pages).toHaveLength(2);
    // the next tap runs its own flow again (granted now: no prompt)
    await act(async () => void (await state.checkPer(3)));
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(Navigator.routes.filter((r) => !(r instanceof DialogRoute))).toHaveLength(3);
  });

  it("opens nothing when the permission is refused", async () => {
    Permissions.setHandlersForTests(async () => "deny", null);
    await mountHome();
    // Not awaited here: the flow finishes only after the settings dialog is closed, so awaiting it
    // now would hang the test.
    const flow = state.checkPer(1);
    // the settings dialog of a refusal: its "拒绝" closes it
    await advance(50);
    const dialog = Navigator.top;
    expect(dialog).toBeInstanceOf(DialogRoute);
    await act(async () => Navigator.removeRoute(dialog!));
    await act(async () => void (await flow));
    // The home page alone is left: no picker was opened and no dialog remains.
    expect(Navigator.routes).toHaveLength(1);
  });

  it("asks for a second back press and ends the app only on one within 2 s", async () => {
    // Replaced so that the call can be counted without ending anything.
    const exit = vi.spyOn(device, "exitApp").mockImplementation(() => {});
    await mountHome();
    expect(await state.onWillPop()).toBe(false);
    expect(toastStore.current?.message).toBe(EXIT_HINT);
    expect(exit).not.toHaveBeenCalled();
    // With the 2 s window the presses come at 0, 2001 and 3901 ms. The first gap is 2001 ms, too
    // long, so the second press counts as a first one again; the next gap is 1900 ms and ends the
    // app.
    await advance(DOUBLE_BACK_MS + 1);
    // too late: a new first press
    expect(await state.onWillPop()).toBe(false);
    expect(exit).not.toHaveBeenCalled();
    await advance(DOUBLE_BACK_MS - 100);
    // The answer is false even now, because the exit goes through device.exitApp and not through
    // popping the route.
    expect(await state.onWillPop()).toBe(false);
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it("lets a page above it pop on the back key", async () => {
    await mountHome();
    // The home page is no longer on top, so it must not claim the key; true lets the upper page
    // pop.
    Navigator.routes = [...Navigator.routes, new PageRoute(() => new HomePage())];
    expect(await state.onWillPop()).toBe(true);
  });

  it("shows the praise dialog 200 ms after the event, once, however often a home page was built", async () => {
    await mountHome();
    // Builds and drops one home page before the second. A listener left over from the first would
    // answer the event too and open a second dialog.
    await act(async () => root.unmount());
    container.remove();
    await mountHome();
    EventBus.instance.emit(PRAISE_EVENT, "编辑图片完成");
    // 199 ms and then 1 ms more pin the delay to exactly 200 ms.
    await advance(199);
    expect(Navigator.routes.filter((r) => r instanceof DialogRoute)).toHaveLength(0);
    await advance(1);
    expect(Navigator.routes.filter((r) => r instanceof DialogRoute)).toHaveLength(1);
    expect(container.textContent).toContain("喜欢我嘛？求赞求鼓励！");
  });

  it("keeps the praise dialog on a tap on its card, closes it beside the card, and only its image buttons log", async () => {
    await mountHome();
    const dialogs = () => Navigator.routes.filter((r) => r instanceof DialogRoute).length;
    // Also checks that the count is exactly one, so a dialog left over from an earlier step would
    // fail here.
    const open = async () => {
      EventBus.instance.emit(PRAISE_EVENT, "编辑图片完成");
      await advance(200);
      expect(dialogs()).toBe(1);
    };
    const click = (sel: string) => act(async () => (container.querySelector(sel) as HTMLElement).click());
    // This is the spy from beforeEach; the cast only gives access to its recorded calls.
    const log = console.log as unknown as ReturnType<typeof vi.fn>;
    await open();
    await click(".praise-card");
    expect(dialogs()).toBe(1);
    // The layer surrounds the card. The tap on the card above must not close the dialog even
    // though the event bubbles up to the layer.
    await click(".praise-layer");
    expect(dialogs()).toBe(0);
    await open();
    await click(".praise-refuse");
    expect(dialogs()).toBe(0);
    expect(log.mock.calls.some((c) => c[0] === "跳转评论")).toBe(false);
    for (const button of [".praise-proposal", ".praise-praise"]) {
      await open();
      await click(button);
      expect(dialogs()).toBe(0);
    }
    // One entry from each of the two image buttons. Refusing and tapping beside the card add none,
    // so a stray log would raise the count.
    expect(log.mock.calls.filter((c) => c[0] === "跳转评论")).toHaveLength(2);
  });
});
