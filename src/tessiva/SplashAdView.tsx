import type React from "react";
import { Platform } from "../platform/platform";
import { addPostFrameCallback, SystemChrome } from "../toolkit/binding";
import type { State } from "../toolkit/state";
import { adViewParams, AdViewState, AdViewWidget, type AdViewFields } from "./ad_view";
import type { TessivaSplashCallBack } from "./callbacks";

interface SplashAdFields extends AdViewFields {
  callBack: TessivaSplashCallBack;
  iosBottomAppId: string;
  iosBottomUnitId: string;
  androidBottomAppId: string;
  androidBottomUnitId: string;
  logo: string;
}

/** Its fields are the settings it is made with. */
export interface SplashAdView extends Readonly<SplashAdFields> {}

/** The full-screen splash ad, drawn by the ad SDK's native view. */
export class SplashAdView extends AdViewWidget<SplashAdFields> {
  createState(): State<SplashAdView> {
    return new SplashAdViewState();
  }
}

export class SplashAdViewState extends AdViewState<SplashAdView> {
  readonly viewType = "tessiva_splash";

  override initState(): void {
    super.initState();
    // full screen for the ad: the status bar goes, the navigation bar stays (not when the view
    // is already gone, or the status bar would stay hidden)
    addPostFrameCallback(() => {
      if (this.mounted) void SystemChrome.setEnabledSystemUIMode("manual", ["bottom"]);
    });
  }

  /**
   * Manual mode shows exactly the listed overlays, so both must be named to bring the status bar
   * back. This undoes the call in initState, whose mounted test keeps a late frame callback from
   * hiding the bar again after this has run.
   */
  override dispose(): void {
    void SystemChrome.setEnabledSystemUIMode("manual", ["top", "bottom"]);
  }

  protected events(args: unknown): Record<string, (() => void) | undefined> {
    const cb = this.widget.callBack;
    return {
      onAdExposure: () => cb.onShow(),
      onAdError: () => cb.onFail(args),
      onAdClicked: () => cb.onClick(),
      onAdSkip: () => cb.onSkip(),
      onAdClosed: () => cb.onClose(),
      onTimeOut: () => cb.onTimeOut(),
    };
  }

  build(): React.ReactNode {
    const w = this.widget;
    if (!this.showAd) {
      // nothing to show: the owner leaves through its close handling, once per build
      setTimeout(() => w.callBack.onClose(), 0);
      return (
        <div className="splash-ad-off" style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
          正在进行初始化...
        </div>
      );
    }
    if (!(Platform.isAndroid || Platform.isIOS)) return <div className="splash-ad-empty" />;
    const bottom = Platform.isAndroid
      ? { bottomAppId: w.androidBottomAppId, bottomUnitId: w.androidBottomUnitId }
      : { bottomAppId: w.iosBottomAppId, bottomUnitId: w.iosBottomUnitId };
    return this.nativeView("splash-ad", { position: "absolute", inset: 0 }, { ...adViewParams(w, bottom), logo: w.logo });
  }
}
