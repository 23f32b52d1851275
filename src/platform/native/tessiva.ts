import { nativeSide, PlatformException, platformViews, type EventSink } from "../channels";
import { logNativeCall, simSetting } from "./settings";
import { device } from "../device";
import { callApp, el, overlayHost, sleep } from "./tessiva_common";
import { registerTessivaViews } from "./tessiva_views";

export { callApp, el, overlayHost } from "./tessiva_common";

/*
 * The ad network SDK's native half: initialisation, interstitial, reward video, install
 * tracking, the event stream "tessiva_event" and the two ad views. Everything it draws is a
 * plainly marked test ad. Settings (simSetting keys) that drive it:
 *
 *   adDevMode                 bool   developer mode answered to "isOpenDev" (false)
 *   adInit                    "ok" | "fail" | "never" | "throw"
 *                                    "ok": the "init" event after adInitDelayMs; "fail": an
 *                                    "init" error event and the answer false; "never": answers
 *                                    true and never reports; "throw": a platform error ("ok")
 *   adInitDelayMs             ms before the "init" event, large = reported late (600)
 *   adInitAnswerMs            ms before "initAd" answers (0)
 *   adSplash                  "show" | "fail" | "skip" | "timeout" | "noshow"
 *                                    "show": counts down and closes; "skip": shows, then is
 *                                    skipped after 1 s; "noshow": never reports anything ("show")
 *   adSplashLoadMs            ms from the splash view's creation to its first report (400)
 *   adSplashSeconds           the splash ad's countdown in seconds (5)
 *   adInterstitial            "show" | "false" | "throw" ("show")
 *   adInterstitialAutoCloseMs the interstitial closes itself after this many ms; 0 never (0)
 *   adBanner                  "show" | "fail" ("show")
 *   adReward                  "show" | "false" | "fail" ("show")
 *   adRewardAmount            the reward amount granted (1)
 *   adRewardSeconds           the reward video's length in seconds (5)
 *
 * While a full-screen ad shows it takes the device's back key: the key closes an interstitial,
 * and a reward video once its reward has been granted (before that it does nothing).
 *
 * Every call the SDK receives is in the native call log; so are the views' creations
 * (method "create", args = creation parameters) and every call the SDK makes back to the app
 * on a per-view or reward channel (method "app:" + the method name).
 */

const sinks: EventSink[] = [];

/** Sends one event to every subscriber of "tessiva_event". */
export function emitAdEvent(event: Record<string, unknown>): void {
  for (const s of [...sinks]) s.success(event);
}

/**
 * A full-screen test ad with a close control; answers a function that removes it. While it shows
 * it takes the device's back key, as an ad's own window does on a phone: `onBack` decides (by
 * default the back key closes it like its close control).
 */
function fullScreenAd(kind: string, label: string, onClose: () => void, onBack?: (close: () => void) => void): { root: HTMLElement; close: () => void } {
  const root = el("div", {
    position: "absolute",
    inset: "0",
    zIndex: "3000",
    background: "rgba(0,0,0,0.85)",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    flexDirection: "column",
    color: "#fff",
    fontSize: "16px",
  });
  root.className = "sim-ad sim-ad-" + kind;
  root.dataset.simAd = kind;
  const card = el("div", {
    width: "280px",
    height: "360px",
    background: "linear-gradient(160deg,#ffb74d,#ff7043)",
    borderRadius: "12px",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    flexDirection: "column",
    gap: "8px",
    fontWeight: "bold",
  });
  card.appendChild(el("div", { fontSize: "22px" }, "测试广告"));
  card.appendChild(el("div", { fontSize: "13px", fontWeight: "normal" }, label));
  root.appendChild(card);
  let closed = false;
  let giveBack = () => {};
  const close = () => {
    if (closed) return;
    closed = true;
    giveBack();
    root.remove();
    onClose();
  };
  giveBack = device.takeBack(() => (onBack ? onBack(close) : close()));
  const btn = el("button", {
    position: "absolute",
    top: "34px",
    right: "14px",
    padding: "4px 12px",
    borderRadius: "14px",
    border: "1px solid #fff",
    background: "rgba(0,0,0,0.4)",
    color: "#fff",
    fontSize: "13px",
  }, "关闭 ✕", "sim-ad-close");
  btn.addEventListener("click", close);
  root.appendChild(btn);
  overlayHost().appendChild(root);
  return { root, close };
}

async function initAd(): Promise<boolean> {
  const mode = simSetting<string>("adInit", "ok");
  const answerMs = simSetting<number>("adInitAnswerMs", 0);
  if (answerMs > 0) await sleep(answerMs);
  if (mode === "throw") throw new PlatformException("INIT_FAILED", "the ad SDK could not start");
  const delay = simSetting<number>("adInitDelayMs", 600);
  if (mode === "ok") {
    setTimeout(() => emitAdEvent({ adId: "init", action: "onInitSuccess" }), delay);
    return true;
  }
  if (mode === "fail") {
    setTimeout(() => emitAdEvent({ adId: "init", action: "onAdError", errCode: 40000, errMsg: "test: init failed" }), delay);
    return false;
  }
  return true;
}

function showInterstitial(args: { posId?: string }): boolean {
  const mode = simSetting<string>("adInterstitial", "show");
  const posId = String(args?.posId ?? "");
  if (mode === "throw") throw new PlatformException("AD_ERROR", "interstitial failed");
  if (mode === "false") {
    emitAdEvent({ adId: posId, action: "onAdError", errCode: 20001, errMsg: "test: no interstitial" });
    return false;
  }
  const ad = fullScreenAd("interstitial", "插屏 " + posId, () => emitAdEvent({ adId: posId, action: "onAdClosed" }));
  emitAdEvent({ adId: posId, action: "onAdExposure" });
  const auto = simSetting<number>("adInterstitialAutoCloseMs", 0);
  if (auto > 0) setTimeout(ad.close, auto);
  return true;
}

function showReward(args: { posId?: string }): boolean {
  const mode = simSetting<string>("adReward", "show");
  const posId = String(args?.posId ?? "");
  const ch = "tessiva_reward_" + posId;
  if (mode === "false") return false;
  if (mode === "fail") {
    setTimeout(() => callApp(ch, "onAdError", { code: 20002, message: "test: no reward video" }), 100);
    return true;
  }
  const amount = simSetting<number>("adRewardAmount", 1);
  let left = simSetting<number>("adRewardSeconds", 5);
  let timer: ReturnType<typeof setInterval> | null = null;
  const ad = fullScreenAd(
    "reward",
    "激励视频 " + posId,
    () => {
      if (timer) clearInterval(timer);
      callApp(ch, "onAdClosed", {});
      emitAdEvent({ adId: posId, action: "onAdClosed" });
    },
    // the video cannot be left by the back key until it has played; then the key closes it
    (close) => {
      if (left <= 0) close();
    },
  );
  const counter = el("div", { marginTop: "12px", fontSize: "14px" }, `奖励倒计时 ${left}s`, "sim-ad-countdown");
  ad.root.appendChild(counter);
  setTimeout(() => callApp(ch, "onShow"), 0);
  timer = setInterval(() => {
    left -= 1;
    counter.textContent = left > 0 ? `奖励倒计时 ${left}s` : "奖励已发放";
    if (left <= 0 && timer) {
      clearInterval(timer);
      timer = null;
      const reward = { rewardName: "测试奖励", rewardVerify: true, rewardAmount: amount };
      callApp(ch, "onAdReward", reward);
      emitAdEvent({ adId: posId, action: "onAdReward", ...reward });
    }
  }, 1000);
  return true;
}

export function registerTessivaNative(): void {
  nativeSide.setHandler("tessiva", async (method, args) => {
    logNativeCall("tessiva", method, args);
    switch (method) {
      case "isOpenDev":
        return simSetting("adDevMode", false);
      case "initAd":
        return initAd();
      case "showInterstitialFullAd":
        return showInterstitial(args);
      case "showRewardVideoAd":
        return showReward(args);
      case "trackAppInstall":
      case "trackAppInstallVIVO":
        return JSON.stringify({ code: 0, pkg: args?.pkg ?? "" });
      case "trackAppInstallChannelVIVO":
        return "";
      default:
        throw new PlatformException("notImplemented", `tessiva: unknown method ${method}`);
    }
  });
  nativeSide.setEventSource("tessiva_event", {
    onListen: (_args, sink) => void sinks.push(sink),
  });
  if (typeof document !== "undefined") registerTessivaViews(platformViews);
}
