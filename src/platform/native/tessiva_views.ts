/*
 * Draws the ad SDK's two embedded views into the container the app gives them and plays an ad's
 * life with timers. The registry is passed in and just its type is imported. A created view logs
 * its parameters, waits its load time, then draws the ad and reports to the app through callApp on
 * a channel that ends in the view's id. The function that create returns is the tear-down: it
 * cancels what is pending and removes the elements. The splash ends with a single final report,
 * while the banner's controls may report repeatedly.
 */
import type { platformViews as PlatformViews } from "../channels";
import { logNativeCall, simSetting } from "./settings";
import { callApp, el } from "./tessiva_common";

/** The SDK's splash and banner views, drawn as plainly marked test ads. */
export function registerTessivaViews(views: typeof PlatformViews): void {
  views.registerFactory("tessiva_splash", {
    create(id, params, container) {
      logNativeCall("tessiva_splash", "create", params);
      const ch = "tessiva_splash_" + id;
      const p = (params ?? {}) as Record<string, unknown>;
      // Holds the load timer, the countdown and the forced skip together, so that one loop can
      // cancel whatever is still to come.
      const timers: Array<ReturnType<typeof setTimeout>> = [];
      let done = false;
      // The one way a splash ends: the first caller wins and later ones do nothing, so a tap on
      // skip in the last second can't be followed by "onAdClosed". The drawing stays in the
      // container until the tear-down runs.
      const finish = (method: string, args: unknown = null) => {
        if (done) return;
        done = true;
        for (const t of timers) clearTimeout(t);
        callApp(ch, method, args);
      };

      const root = el("div", {
        position: "absolute",
        inset: "0",
        background: "linear-gradient(180deg,#3949ab,#1e88e5)",
        color: "#fff",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "10px",
      });
      root.className = "sim-splash-ad";
      root.dataset.simAd = "splash";
      root.appendChild(el("div", { fontSize: "14px", opacity: "0.8" }, "加载中...", "sim-splash-loading"));
      container.appendChild(root);

      // Mode and load time are fixed at creation; the countdown length is read later, when the ad
      // appears.
      const mode = simSetting<string>("adSplash", "show");
      const loadMs = simSetting<number>("adSplashLoadMs", 400);
      // With the defaults the exposure is reported at 400 ms with "跳过 5" on the button; the ticks
      // at 1400 to 5400 ms bring it to 0, and the last one reports "onAdClosed".
      const show = () => {
        root.replaceChildren();
        const body = el("div", { display: "flex", flexDirection: "column", alignItems: "center", gap: "10px" });
        body.appendChild(el("div", { fontSize: "28px", fontWeight: "bold" }, "测试广告"));
        body.appendChild(el("div", { fontSize: "13px" }, "开屏 " + String(p.androidCodeId ?? p.iosCodeId ?? "")));
        body.className = "sim-splash-body";
        // A click is reported directly and not through finish, so the countdown goes on after it.
        body.addEventListener("click", () => callApp(ch, "onAdClicked"));
        root.appendChild(body);
        let left = simSetting<number>("adSplashSeconds", 5);
        const skip = el(
          "button",
          {
            position: "absolute",
            top: "34px",
            right: "14px",
            padding: "4px 12px",
            borderRadius: "14px",
            border: "1px solid #fff",
            background: "rgba(0,0,0,0.35)",
            color: "#fff",
            fontSize: "13px",
          },
          `跳过 ${left}`,
          "sim-splash-skip",
        );
        skip.addEventListener("click", () => finish("onAdSkip"));
        root.appendChild(skip);
        callApp(ch, "onAdExposure");
        const tick = () => {
          left -= 1;
          // A length of 0 still shows the ad for one second: the first tick makes left -1, which
          // is shown as 0, and closes it.
          skip.textContent = `跳过 ${Math.max(left, 0)}`;
          if (left <= 0) finish("onAdClosed");
          else timers.push(setTimeout(tick, 1000));
        };
        timers.push(setTimeout(tick, 1000));
        // Queued after the first tick with the same delay, so the tick runs first: from 5 the
        // button shows 4 before the skip is reported, but a length of 1 ends as "onAdClosed" and
        // cancels the skip.
        if (mode === "skip") timers.push(setTimeout(() => finish("onAdSkip"), 1000));
      };
      timers.push(
        setTimeout(() => {
          // "noshow" leaves the loading text standing and reports nothing; a mode not named here
          // shows the ad.
          if (mode === "fail") finish("onAdError", { code: 40001, message: "test: no splash ad" });
          else if (mode === "timeout") finish("onTimeOut");
          else if (mode !== "noshow") show();
        }, loadMs),
      );
      return () => {
        // Being taken down by the app is no end of the ad: done is set without a report, and
        // finish stays silent from then on.
        done = true;
        for (const t of timers) clearTimeout(t);
        root.remove();
      };
    },
  });

  views.registerFactory("tessiva_banner", {
    create(id, params, container) {
      logNativeCall("tessiva_banner", "create", params);
      const ch = "tessiva_banner_" + id;
      const p = (params ?? {}) as Record<string, unknown>;
      const root = el("div", {
        position: "absolute",
        inset: "0",
        background: "#fff8e1",
        color: "#5d4037",
        display: "flex",
        alignItems: "center",
        padding: "0 10px",
        gap: "10px",
        fontSize: "13px",
        boxSizing: "border-box",
      });
      root.className = "sim-banner-ad";
      root.dataset.simAd = "banner";
      container.appendChild(root);
      // The setting is read when this timer fires, so a change within 300 ms of the creation still
      // counts. On "fail" the view stays as an empty strip.
      const t = setTimeout(() => {
        if (simSetting<string>("adBanner", "show") === "fail") {
          callApp(ch, "onAdError", { code: 40002, message: "test: no banner" });
          return;
        }
        root.appendChild(el("span", { background: "#ff7043", color: "#fff", padding: "1px 4px", borderRadius: "3px" }, "广告"));
        const body = el("span", { flex: "1", fontWeight: "bold" }, "测试广告 Banner", "sim-banner-body");
        body.addEventListener("click", () => callApp(ch, "onAdClicked"));
        root.appendChild(body);
        const dislike = el("button", { fontSize: "11px", border: "none", background: "none", color: "#8d6e63" }, "不感兴趣", "sim-banner-dislike");
        dislike.addEventListener("click", () => callApp(ch, "onAdDisklike", { reason: "不感兴趣" }));
        root.appendChild(dislike);
        // Android shows the close control as asked; iOS always has one
        if (!("isAddClose" in p) || p.isAddClose !== 0) {
          // Only the number 0 leaves the control out; a missing value or false still draws it. A
          // tap reports the close and leaves the banner in place for the app to remove.
          const close = el("button", { border: "none", background: "none", fontSize: "16px", color: "#8d6e63" }, "✕", "sim-banner-close");
          close.addEventListener("click", () => callApp(ch, "onAdClosed", {}));
          root.appendChild(close);
        }
        callApp(ch, "onAdExposure");
      }, 300);
      return () => {
        clearTimeout(t);
        root.remove();
      };
    },
  });
}
