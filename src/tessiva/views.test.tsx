// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { device } from "../platform/device";
import { Platform, type OperatingSystem } from "../platform/platform";
import { State, StatefulWidget } from "../toolkit";
import { BannerAdView } from "./BannerAdView";
import { TessivaBannerCallBack, TessivaSplashCallBack } from "./callbacks";
import { installRecordingNative } from "./recording_native";
import { SplashAdView } from "./SplashAdView";
import { Tessiva } from "./Tessiva";

// React checks this flag before it accepts updates wrapped in act; without it, it warns that the
// environment does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// frames follow the test's clock, fake or real
window.requestAnimationFrame = (cb) => setTimeout(() => cb(performance.now()), 16) as unknown as number;

let native: ReturnType<typeof installRecordingNative>;
let root: Root;
let container: HTMLElement;

/** Hosts one child widget and can rebuild it. */
class Host extends StatefulWidget {
  /**
   * The factory runs in every build of the host, so a setState on the host hands the child
   * position a newly made widget while the child's state lives on.
   */
  constructor(readonly make: () => StatefulWidget) {
    super();
  }
  createState(): State<Host> {
    return new HostState();
  }
}
class HostState extends State<Host> {
  build() {
    return this.widget.make().toElement("child");
  }
}
/**
 * The state of the host shown last. It is not cleared between tests, so a test may use it only
 * after its own call to show.
 */
let host: HostState | null = null;

async function show(make: () => StatefulWidget): Promise<void> {
  const widget = new Host(make);
  // The original is bound before the instance's createState is replaced; calling
  // widget.createState inside the replacement would recurse. The wrapper catches the state the
  // toolkit creates, which gives tests a setState to call from outside.
  const orig = widget.createState.bind(widget);
  widget.createState = () => (host = orig() as HostState);
  // Awaiting act lets React finish the render and its effects, so native.views can be read once
  // show returns. Frame callbacks still wait, since the fake clock has not moved.
  await act(async () => root.render(widget.toElement()));
}

/**
 * The Android and iOS code ids differ so that the parameter tests can tell which platform's id was
 * sent.
 */
function banner(cb: TessivaBannerCallBack) {
  return new BannerAdView({
    mIsExpress: false,
    androidCodeId: "B-A",
    iosCodeId: "B-I",
    supportDeepLink: true,
    expressAdNum: 1,
    expressTime: 30,
    expressViewWidth: 330,
    expressViewHeight: 70,
    callBack: cb,
    isAddClose: 1,
  });
}

function splashCallbacks() {
  return new TessivaSplashCallBack(vi.fn(), vi.fn(), vi.fn(), vi.fn(), vi.fn(), vi.fn());
}

/**
 * All ids are distinct, so a swapped platform or a swapped app and unit id shows up in the
 * parameters. The zero sizes are passed on as they are; the splash box is laid out by its inset,
 * not by them.
 */
function splash(cb: TessivaSplashCallBack) {
  return new SplashAdView({
    mIsExpress: false,
    androidCodeId: "S-A",
    iosCodeId: "S-I",
    supportDeepLink: true,
    expressViewWidth: 0,
    expressViewHeight: 0,
    callBack: cb,
    iosBottomAppId: "BA-I",
    iosBottomUnitId: "BU-I",
    androidBottomAppId: "BA-A",
    androidBottomUnitId: "BU-A",
    logo: "splash_banner",
  });
}

beforeEach(() => {
  // every test on the fake clock: a frame a test leaves pending on the real one could otherwise
  // fire inside the next test's fake clock, which then dropped the after-frame work it scheduled
  // and with it every later test's frame
  vi.useFakeTimers();
  // Each install starts with empty lists, so native.views[0] is the first view of the current
  // test.
  native = installRecordingNative();
  // The switch and the operating system are static and tests change them, so both are put back
  // before anything mounts.
  Tessiva.isShowAd = true;
  Platform.setOperatingSystem("android");
  container = document.createElement("div");
  document.body.appendChild(container);
  root = createRoot(container);
});
afterEach(async () => {
  // Order matters here: unmounting comes first so that leftover frame callbacks find their view
  // gone, then 100 ms runs past the 16 ms frame, and the real clock returns last because advancing
  // needs the fake one.
  await act(async () => root.unmount());
  container.remove();
  // let pending after-frame work run so the next test starts clean
  await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
  vi.useRealTimers();
});

describe("BannerAdView", () => {
  it.each<[OperatingSystem, Array<[string, unknown]>]>([
    [
      "android",
      [
        ["mIsExpress", false],
        ["androidCodeId", "B-A"],
        ["supportDeepLink", true],
        ["expressViewWidth", 330],
        ["expressViewHeight", 70],
        ["expressAdNum", 1],
        ["expressTime", 30],
        ["isAddClose", 1],
      ],
    ],
    [
      "ios",
      [
        ["mIsExpress", false],
        ["iosCodeId", "B-I"],
        ["supportDeepLink", true],
        ["expressViewWidth", 330],
        ["expressViewHeight", 70],
        ["expressAdNum", 1],
        ["expressTime", 30],
      ],
    ],
  ])("on %s creates its view with these parameters in this order", async (os, params) => {
    // Set before show, because the platform is read while the parameters are built.
    Platform.setOperatingSystem(os);
    await show(() => banner(new TessivaBannerCallBack({})));
    expect(native.views).toHaveLength(1);
    expect(native.views[0].viewType).toBe("tessiva_banner");
    // Compared as a list of pairs because toEqual ignores key order on plain objects. Android
    // gives eight pairs, iOS seven, without isAddClose.
    expect(Object.entries(native.views[0].params)).toEqual(params);
    const box = container.querySelector<HTMLElement>(".banner-ad")!;
    // React appends px to numeric sizes, so a width of 330 reads back as 330px.
    expect([box.style.width, box.style.height]).toEqual(["330px", "70px"]);
  });

  it.each<[string, () => void]>([
    ["ads off", () => (Tessiva.isShowAd = false)],
    ["another platform", () => Platform.setOperatingSystem("other")],
  ])("with %s is an empty box and opens no view", async (_n, arrange) => {
    // Runs before mounting, since the state copies the switch when it starts. The two rows reach
    // the empty box through different halves of the condition in build.
    arrange();
    await show(() => banner(new TessivaBannerCallBack({})));
    expect(native.views).toEqual([]);
    expect(container.querySelector(".banner-ad-empty")).not.toBeNull();
  });

  it("turns the view's calls into the owner's callbacks; dislike and close alike", async () => {
    const cb = { onFail: vi.fn(), onClose: vi.fn() };
    await show(() => banner(new TessivaBannerCallBack(cb)));
    const v = native.views[0];
    await native.callView(v, "onAdDisklike", { r: 1 });
    await native.callView(v, "onAdClosed", { r: 2 });
    await native.callView(v, "onAdError", { code: 5 });
    // unset callbacks and unknown methods are accepted and do nothing
    for (const m of ["onAdExposure", "onAdClicked", "onWhatever"]) expect(await native.callView(v, m)).toBeNull();
    // Comparing the whole call list checks count, order and arguments together, so it also proves
    // that the events sent in the loop added no call.
    expect(cb.onClose.mock.calls).toEqual([[{ r: 1 }], [{ r: 2 }]]);
    expect(cb.onFail.mock.calls).toEqual([[{ code: 5 }]]);
  });

  it("reads the ad switch once: a later change reaches only new views", async () => {
    await show(() => banner(new TessivaBannerCallBack({})));
    Tessiva.isShowAd = false;
    // The rebuild makes a new banner widget, but its state keeps showAd as true from its start.
    // Were the switch read in build, the empty box would replace the native view and disposed
    // would turn true.
    await act(async () => host!.setState());
    expect(native.views).toHaveLength(1);
    expect(native.views[0].disposed).toBe(false);
  });
});

describe("SplashAdView", () => {
  it.each<[OperatingSystem, Array<[string, unknown]>]>([
    [
      "android",
      [
        ["mIsExpress", false],
        ["androidCodeId", "S-A"],
        ["bottomAppId", "BA-A"],
        ["bottomUnitId", "BU-A"],
        ["supportDeepLink", true],
        ["expressViewWidth", 0],
        ["expressViewHeight", 0],
        ["logo", "splash_banner"],
      ],
    ],
    [
      "ios",
      [
        ["mIsExpress", false],
        ["iosCodeId", "S-I"],
        ["bottomAppId", "BA-I"],
        ["bottomUnitId", "BU-I"],
        ["supportDeepLink", true],
        ["expressViewWidth", 0],
        ["expressViewHeight", 0],
        ["logo", "splash_banner"],
      ],
    ],
  ])("on %s creates its view with these parameters in this order", async (os, params) => {
    Platform.setOperatingSystem(os);
    await show(() => splash(splashCallbacks()));
    expect(native.views.map((v) => v.viewType)).toEqual(["tessiva_splash"]);
    // The bottom ids must come directly after the code id, which is what the second argument of
    // adViewParams is for; the logo is added last.
    expect(Object.entries(native.views[0].params)).toEqual(params);
  });

  it.each([
    ["onAdExposure", "onShow"],
    ["onAdError", "onFail"],
    ["onAdClicked", "onClick"],
    ["onAdSkip", "onSkip"],
    ["onAdClosed", "onClose"],
    ["onTimeOut", "onTimeOut"],
  ] as const)("%s calls %s only", async (method, callback) => {
    const cb = splashCallbacks();
    await show(() => splash(cb));
    // The payload goes out with every event, though only onAdError hands it on.
    await native.callView(native.views[0], method, { code: 1 });
    // Checking all six callbacks catches an event wired to a second one as well; the second
    // argument of expect names the callback in the failure message.
    for (const k of ["onShow", "onFail", "onClick", "onClose", "onSkip", "onTimeOut"] as const)
      expect(cb[k], k).toHaveBeenCalledTimes(k === callback ? 1 : 0);
    if (callback === "onFail") expect(cb.onFail).toHaveBeenCalledWith({ code: 1 });
  });

  it("with ads off shows the waiting text and asks its owner to close once per build", async () => {
    Tessiva.isShowAd = false;
    const cb = splashCallbacks();
    await show(() => splash(cb));
    expect(container.textContent).toBe("正在进行初始化...");
    // The close request sits in a zero-delay timeout, so it cannot have run before the fake clock
    // is advanced.
    expect(cb.onClose).not.toHaveBeenCalled();
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(cb.onClose).toHaveBeenCalledTimes(1);
    await act(async () => host!.setState());
    await act(async () => host!.setState());
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    // One call from the first build and one from each of the two rebuilds: 1 + 2 = 3. The last two
    // timeouts are run together by the single advance above.
    expect(cb.onClose).toHaveBeenCalledTimes(3);
    expect(native.views).toEqual([]);
  });

  it("hides the status bar after its first frame and shows both bars again when it goes", async () => {
    // The log of system calls is not emptied between tests, so only entries past this length
    // belong to this one.
    const before = device.systemCalls.length;
    await show(() => splash(splashCallbacks()));
    const modesSince = () => device.systemCalls.slice(before).filter((c) => c.kind === "uiMode").map((c) => c.value);
    // Still empty: the mode change waits for a frame, and the clock stands still.
    expect(modesSince()).toEqual([]);
    await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
    expect(modesSince()).toEqual([{ mode: "manual", overlays: ["bottom"] }]);
    // Rendering a plain div in its place unmounts the splash view, and its dispose brings both
    // bars back.
    await act(async () => root.render(<div />));
    const modes = modesSince();
    expect(modes).toEqual([
      { mode: "manual", overlays: ["bottom"] },
      { mode: "manual", overlays: ["top", "bottom"] },
    ]);
  });

  it("gone before its first frame, it leaves the status bar shown", async () => {
    const before = device.systemCalls.length;
    await show(() => splash(splashCallbacks()));
    // Removed while its frame is still pending. When the frame comes, the mounted check skips the
    // hiding, so the one entry is the one from dispose. Without that check, a bottom-only entry
    // would follow it and the status bar would stay hidden.
    await act(async () => root.render(<div />));
    await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
    const modes = device.systemCalls.slice(before).filter((c) => c.kind === "uiMode").map((c) => c.value);
    expect(modes).toEqual([{ mode: "manual", overlays: ["top", "bottom"] }]);
  });
});
