// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { main } from "./main_state";
import { PlatformException } from "./platform/channels";
import { Platform } from "./platform/platform";
import { SplashPage, SplashPageState } from "./splash_page";
import { installRecordingNative } from "./tessiva/recording_native";
import { Tessiva } from "./tessiva/Tessiva";
import { Navigator, NavigatorView, PageRoute, type Route } from "./toolkit";

// Tells React that this environment supports act; without the flag React warns about updates made
// in tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// frames follow the test's clock, fake or real
window.requestAnimationFrame = (cb) => setTimeout(() => cb(performance.now()), 16) as unknown as number;

let native: ReturnType<typeof installRecordingNative>;
let root: Root | null = null;
let container: HTMLElement;
let logs: string[];

function page(text: string): React.ReactElement {
  return <div data-page={text}>{text}</div>;
}

/** A plain page standing for whatever the user had open. */
function plain(name: string): Route<unknown> {
  // The cast lets a bare React element stand where the route expects a widget.
  return new PageRoute(() => page(name) as never, { name });
}

async function mount(routes: Route<unknown>[]): Promise<void> {
  Navigator.reset();
  // The whole stack is set before the first render, so a test can start with pages already lying
  // under the splash page.
  Navigator.routes = routes;
  container = document.createElement("div");
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () => root!.render(<NavigatorView initialRoute={() => routes[0]} />));
}

/** Moves the fake clock on by `ms`, letting React and promises settle on the way. */
async function advance(ms: number): Promise<void> {
  // The timers run inside act, so that state changes they cause are rendered before the caller
  // looks at the page. With 0 ms only work already due and settled promises go through.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The last route layer is the top one. The answer is the data-page mark of the page in it, or
 * undefined when there is no layer or the page carries no mark.
 */
const topPage = () => {
  const layers = container.querySelectorAll(".route-page");
  return layers[layers.length - 1]?.querySelector("[data-page]")?.getAttribute("data-page");
};
/**
 * A view stays in this list after it is disposed, so a length counts the splash views created so
 * far, not those still on screen.
 */
const splashViews = () => native.views.filter((v) => v.viewType === "tessiva_splash");

beforeEach(() => {
  vi.useFakeTimers();
  native = installRecordingNative();
  // The flag is static and outlives a page, so it must be cleared here or a later test would skip
  // the initialisation.
  SplashPageState._pangoInit = false;
  Tessiva.isShowAd = true;
  Tessiva.showPopTimeMillis = 0;
  Platform.setOperatingSystem("android");
  // The imei is null and there is no mac at all, so the launch test covers both ways a value can
  // be lacking; each must reach the SDK as "-1".
  main.umengDeviceInfomap = { androidId: "aid-1", imei: null, oaId: "oa-1" };
  logs = [];
  vi.spyOn(console, "log").mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(" ")));
});

afterEach(async () => {
  // Unmounting comes before the Navigator is reset, so no mounted view reacts to the emptied
  // stack.
  await act(async () => root?.unmount());
  root = null;
  container.remove();
  Navigator.reset();
  // let pending after-frame work run so the next test starts clean
  if (vi.isFakeTimers()) await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
  // The 100 ms above may not reach a watchdog; going back to the real clock drops the fake timers
  // still queued, so none of them fires in a later test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("SplashPage at launch", () => {
  it("with ads off makes no SDK call and replaces the stack with the home page", async () => {
    Tessiva.isShowAd = false;
    await mount([plain("AppStart"), new PageRoute(() => new SplashPage(false))]);
    // With ads off the page leaves only after an await in its initialisation, so promises must
    // settle before the stack is checked.
    await advance(0);
    expect(native.methods()).not.toContain("initAd");
    expect(native.views).toHaveLength(0);
    expect(Navigator.routes).toHaveLength(1);
    expect(topPage()).toBe("HomePage");
  });

  it("sends the initialisation values and waits for the SDK behind the launch image", async () => {
    await mount([new PageRoute(() => new SplashPage(false))]);
    await advance(0);
    expect(container.querySelector("img.launch-img")?.getAttribute("src")).toBe("/assets/images/launch_img.png");
    const init = native.calls.find((c) => c.method === "initAd")!;
    expect(init.args).toMatchObject({
      appId: SplashPage.TT_APPID,
      channel: SplashPage.umeng_channel,
      androidid: "aid-1",
      imei: "-1",
      mac: "-1",
      oaid: "oa-1",
      hasPrivacy: true,
    });
  });

  it("never told of the initialisation: ad view at 6.5 s, then the launch watchdog at 15 s", async () => {
    // The refresh is timed from the answer of initAd, not from the mount: 1000 ms for this answer
    // plus 5500 ms gives the 6500 ms checked below.
    native.answers.set("initAd", () => new Promise((r) => setTimeout(() => r(true), 1000)));
    await mount([new PageRoute(() => new SplashPage(false))]);
    await advance(6499);
    expect(splashViews()).toHaveLength(0);
    await advance(1);
    expect(splashViews()).toHaveLength(1);
    expect(container.querySelector("img.launch-img")).toBeNull();
    // 6500 ms have passed; this brings the clock to 14,999 ms, one short of the launch watchdog,
    // which counts from the first build at 0.
    await advance(15_000 - 6500 - 1);
    expect(topPage()).toBe("SplashPage");
    await advance(1);
    expect(topPage()).toBe("HomePage");
    const home = Navigator.routes[0];
    // the ad-view watchdog at 16.5 s finds the page gone
    await advance(5000);
    expect(Navigator.routes).toEqual([home]);
    // The ad-view watchdog started at 6.5 s and fires at 16.5 s. No exposure was reported, so it
    // calls goNext, which logs this text and stops because the page has already left.
    expect(logs).toContain("开屏goNext已经跳转");
  });

  it("init at 2 s, ad shown at 3 s for 5 s: goes on at 8 s by the close, once", async () => {
    await mount([plain("AppStart"), new PageRoute(() => new SplashPage(false))]);
    await advance(2000);
    native.emit({ adId: "init", action: "onInitSuccess" });
    await advance(0);
    expect(splashViews()).toHaveLength(1);
    expect(SplashPageState._pangoInit).toBe(true);
    await advance(1000);
    await act(async () => void (await native.callView(splashViews()[0], "onAdExposure")));
    await advance(5000);
    // The ad has been up for its 5 s, yet the page stays: only the close callback, sent next,
    // takes it on.
    expect(topPage()).toBe("SplashPage");
    await act(async () => void (await native.callView(splashViews()[0], "onAdClosed")));
    expect(topPage()).toBe("HomePage");
    expect(Navigator.routes).toHaveLength(1);
    const home = Navigator.routes[0];
    await advance(10_000);
    expect(Navigator.routes).toEqual([home]);
    // Logged at 12 s by the ad-view watchdog, set at 2 s when the ad view was built; the exposure
    // at 3 s makes it stand down.
    expect(logs).toContain("开屏init广告显示不执行");
    // Logged at 15 s by the launch watchdog, which finds that the close at 8 s has already moved
    // on.
    expect(logs).toContain("开屏展示广告超时检测已经跳转");
  });

  it("an ad still on screen 15 s after the first build is cut off by the launch watchdog", async () => {
    await mount([new PageRoute(() => new SplashPage(false))]);
    await advance(1000);
    native.emit({ adId: "init", action: "onInitSuccess" });
    await advance(1000);
    await act(async () => void (await native.callView(splashViews()[0], "onAdExposure")));
    // 1000 + 1000 + 12,999 ms is 14,999 ms after the first build. The exposure holds back the
    // ad-view watchdog but not the launch one.
    await advance(12_999);
    expect(topPage()).toBe("SplashPage");
    await advance(1);
    expect(topPage()).toBe("HomePage");
    expect(splashViews()[0].disposed).toBe(true);
  });

  it("an initialisation error is only logged; the 5.5 s refresh then shows the ad view", async () => {
    await mount([new PageRoute(() => new SplashPage(false))]);
    await advance(100);
    native.emit({ adId: "init", action: "onAdError", errCode: 4000, errMsg: "no" });
    await advance(0);
    expect(logs.some((l) => l.startsWith("Splash onEventListener:广告初始化失败adId:init action:onAdError errCode:4000 errMsg:no"))).toBe(true);
    expect(splashViews()).toHaveLength(0);
    // Together with the first 100 ms this makes 5500 ms, the refresh delay after an initAd that
    // answered at once. The refresh sets the ready flag although initialisation reported an error.
    await advance(5400);
    expect(splashViews()).toHaveLength(1);
    await act(async () => void (await native.callView(splashViews()[0], "onAdError", { code: 1 })));
    expect(topPage()).toBe("HomePage");
  });

  it("ads switched off before the 5.5 s refresh: the refresh goes on without an ad view", async () => {
    await mount([plain("AppStart"), new PageRoute(() => new SplashPage(false))]);
    await advance(1000);
    // Changed after initAd was already called, so only the refresh, which reads the switch again,
    // can notice it.
    Tessiva.isShowAd = false;
    await advance(4499);
    expect(topPage()).toBe("SplashPage");
    await advance(1);
    expect(logs).toContain("direct in false");
    expect(topPage()).toBe("HomePage");
    expect(Navigator.routes).toHaveLength(1);
    expect(splashViews()).toHaveLength(0);
    // On this path the refresh leaves the flag alone, so a later splash page would initialise the
    // SDK again.
    expect(SplashPageState._pangoInit).toBe(false);
  });

  it("a platform error of initAd leaves the launch image up until the 15 s watchdog", async () => {
    // The throw skips the line that schedules the refresh, so nothing ever brings up an ad view
    // and the launch watchdog is the only way on.
    native.answers.set("initAd", () => {
      throw new PlatformException("INIT", "down");
    });
    await mount([new PageRoute(() => new SplashPage(false))]);
    await advance(14_999);
    expect(container.querySelector("img.launch-img")).not.toBeNull();
    await advance(1);
    expect(topPage()).toBe("HomePage");
  });

  it.each(["onAdSkip", "onTimeOut", "onAdError", "onAdClosed"])("%s leads to the home page", async (method) => {
    SplashPageState._pangoInit = true;
    await mount([plain("AppStart"), new PageRoute(() => new SplashPage(false))]);
    // With the ready flag set before mounting, the first build already shows the ad view and
    // initialisation is skipped.
    expect(native.methods()).not.toContain("initAd");
    await act(async () => void (await native.callView(splashViews()[0], method, {})));
    expect(topPage()).toBe("HomePage");
    expect(Navigator.routes).toHaveLength(1);
  });

  it("sends the splash view's creation parameters in order, per platform", async () => {
    SplashPageState._pangoInit = true;
    await mount([new PageRoute(() => new SplashPage(false))]);
    // Compared as a list of entries because toEqual on plain objects ignores key order. The iOS
    // ids given to the ad view must not appear on Android.
    expect(Object.entries(splashViews()[0].params)).toEqual([
      ["mIsExpress", false],
      ["androidCodeId", SplashPage.TT_SPLASHID],
      ["bottomAppId", SplashPage.TT_BOTTOMAPPID],
      ["bottomUnitId", SplashPage.TT_BOTTOMSPLASHID],
      ["supportDeepLink", true],
      ["expressViewWidth", 0],
      ["expressViewHeight", 0],
      ["logo", "splash_banner"],
    ]);
  });
});

describe("SplashPage after a long absence", () => {
  beforeEach(() => {
    // Runs after the outer set-up, which clears the flag, so these tests start with the SDK ready,
    // as after an earlier launch.
    SplashPageState._pangoInit = true;
  });

  it("shows the ad at once, has only the 10 s watchdog and removes only its own route", async () => {
    const splash = new PageRoute(() => new SplashPage(true));
    const closed = vi.fn();
    void splash.popped.then(closed);
    await mount([plain("Home"), plain("Editor"), splash]);
    expect(native.methods()).not.toContain("initAd");
    expect(splashViews()).toHaveLength(1);
    // No exposure is reported, so the ad-view watchdog takes the page away at 10,000 ms. The
    // launch watchdog was never started, because the launch image was never built.
    await advance(9999);
    expect(topPage()).toBe("SplashPage");
    await advance(1);
    expect(Navigator.routes.map((r) => r.name)).toEqual(["Home", "Editor"]);
    expect(closed).toHaveBeenCalled();
  });

  it("a splash below a second splash takes away only itself, not the user's pages", async () => {
    const s1 = new PageRoute(() => new SplashPage(true), { name: "S1" });
    const s2 = new PageRoute(() => new SplashPage(true), { name: "S2" });
    await mount([plain("Home"), plain("Editor"), s1, s2]);
    const [v1, v2] = splashViews();
    // The ad of the lower splash ends first. Popping the top route here would take S2 away
    // instead; removing the page's own route leaves S2 in place.
    await act(async () => void (await native.callView(v1, "onAdSkip")));
    expect(Navigator.routes.map((r) => r.name)).toEqual(["Home", "Editor", "S2"]);
    await act(async () => void (await native.callView(v2, "onAdClosed")));
    expect(Navigator.routes.map((r) => r.name)).toEqual(["Home", "Editor"]);
    expect(topPage()).toBe("Editor");
  });
});

describe("screen metrics", () => {
  // Widths 360 and 599 give width / 360, so 1 and about 1.664, while 600 and 800 give the device
  // pixel ratio. The 599 and 600 rows sit on either side of that change.
  it.each([
    { width: 360, height: 740, dpr: 3, proportion: 1 },
    { width: 800, height: 1280, dpr: 2, proportion: 2 },
    { width: 600, height: 960, dpr: 1.5, proportion: 1.5 },
    { width: 599, height: 960, dpr: 1.5, proportion: 599 / 360 },
  ])("$width x $height at $dpr gives the scale factor $proportion", async ({ width, height, dpr, proportion }) => {
    // Set before mounting, since the splash page takes the screen metrics when it builds.
    (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({ width, height, devicePixelRatio: dpr });
    SplashPageState._pangoInit = true;
    await mount([new PageRoute(() => new SplashPage(false))]);
    expect(main.screenSize).toEqual({ width, height });
    expect(main.proportion).toBeCloseTo(proportion, 10);
  });
});
