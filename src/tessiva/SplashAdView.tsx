/*
 * Covers its container with a native splash ad and reports the ad's course to the owner, which
 * decides when to leave. Starting the state hides the status bar after the first frame, and
 * disposing it brings the bar back. In between, the native view is created with a
 * platform-specific map, reports its id, and sends its events over a channel named after that id.
 * With ads switched off no native view is made, and the owner is told to close from a timer
 * instead.
 */
import React from "react";
import { MethodChannel } from "../platform/channels";
import { Platform } from "../platform/platform";
import { addPostFrameCallback, SystemChrome } from "../toolkit/binding";
import { PlatformView } from "../toolkit/platform_view";
import { State, StatefulWidget } from "../toolkit/state";
import type { TessivaSplashCallBack } from "./callbacks";
import { Tessiva } from "./Tessiva";

/** The full-screen splash ad, drawn by the ad SDK's native view. */
export class SplashAdView extends StatefulWidget {
  readonly mIsExpress: boolean;
  readonly androidCodeId: string;
  readonly iosCodeId: string;
  readonly supportDeepLink: boolean;
  readonly expressViewWidth: number;
  readonly expressViewHeight: number;
  readonly callBack: TessivaSplashCallBack;
  /**
   * The four bottom ids are two pairs, one per platform. Build sends just the matching pair, under
   * the shared keys bottomAppId and bottomUnitId.
   */
  readonly iosBottomAppId: string;
  readonly iosBottomUnitId: string;
  readonly androidBottomAppId: string;
  readonly androidBottomUnitId: string;
  readonly logo: string;

  constructor(f: {
    mIsExpress: boolean;
    androidCodeId: string;
    iosCodeId: string;
    supportDeepLink: boolean;
    expressViewWidth: number;
    expressViewHeight: number;
    callBack: TessivaSplashCallBack;
    iosBottomAppId: string;
    iosBottomUnitId: string;
    androidBottomAppId: string;
    androidBottomUnitId: string;
    logo: string;
  }) {
    super();
    this.mIsExpress = f.mIsExpress;
    this.androidCodeId = f.androidCodeId;
    this.iosCodeId = f.iosCodeId;
    this.supportDeepLink = f.supportDeepLink;
    this.expressViewWidth = f.expressViewWidth;
    this.expressViewHeight = f.expressViewHeight;
    this.callBack = f.callBack;
    this.iosBottomAppId = f.iosBottomAppId;
    this.iosBottomUnitId = f.iosBottomUnitId;
    this.androidBottomAppId = f.androidBottomAppId;
    this.androidBottomUnitId = f.androidBottomUnitId;
    this.logo = f.logo;
  }

  createState(): State<SplashAdView> {
    return new SplashAdViewState();
  }
}

export class SplashAdViewState extends State<SplashAdView> {
  readonly viewType = "tessiva_splash";
  channel: MethodChannel | null = null;
  showAd = true;

  /**
   * The ad switch is read once here. The status bar is hidden whether or not ads are on, because
   * the frame callback does not look at showAd.
   */
  override initState(): void {
    this.showAd = Tessiva.isShowAd;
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

  /**
   * Runs when the native view reports its id; id 3 gives the channel "tessiva_splash_3". Events
   * can be received only from then on.
   */
  private _registerChannel(id: number): void {
    this.channel = new MethodChannel(this.viewType + "_" + id);
    this.channel.setMethodCallHandler((method, args) => this._platformCallHandler(method, args));
  }

  /**
   * These callbacks are called without a presence check, so the owner has to supply all six. Only
   * onFail receives the native arguments; unknown method names are ignored and answered with null.
   */
  private _platformCallHandler(method: string, args: unknown): null {
    const cb = this.widget.callBack;
    switch (method) {
      case "onAdExposure":
        cb.onShow();
        break;
      case "onAdError":
        cb.onFail(args);
        break;
      case "onAdClicked":
        cb.onClick();
        break;
      case "onAdSkip":
        cb.onSkip();
        break;
      case "onAdClosed":
        cb.onClose();
        break;
      // Unlike its neighbours this name has no "Ad" in it; it must match the native side letter
      // for letter.
      case "onTimeOut":
        cb.onTimeOut();
        break;
    }
    return null;
  }

  build(): React.ReactNode {
    const w = this.widget;
    // Tested before the platform, so a switched-off splash closes the same way everywhere. The
    // zero-delay timer runs after build has returned, which keeps the owner from changing its
    // state in the middle of a render.
    if (!this.showAd) {
      // nothing to show: the owner leaves through its close handling, once per build
      setTimeout(() => w.callBack.onClose(), 0);
      return (
        <div
          className="splash-ad-off"
          style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          正在进行初始化...
        </div>
      );
    }
    // Both platform branches assign this and the last one returns, so it is set wherever the
    // native view is built.
    let params: Record<string, unknown>;
    if (Platform.isAndroid) {
      params = {
        mIsExpress: w.mIsExpress,
        androidCodeId: w.androidCodeId,
        bottomAppId: w.androidBottomAppId,
        bottomUnitId: w.androidBottomUnitId,
        supportDeepLink: w.supportDeepLink,
        expressViewWidth: w.expressViewWidth,
        expressViewHeight: w.expressViewHeight,
        logo: w.logo,
      };
    } else if (Platform.isIOS) {
      params = {
        mIsExpress: w.mIsExpress,
        iosCodeId: w.iosCodeId,
        bottomAppId: w.iosBottomAppId,
        bottomUnitId: w.iosBottomUnitId,
        supportDeepLink: w.supportDeepLink,
        expressViewWidth: w.expressViewWidth,
        expressViewHeight: w.expressViewHeight,
        logo: w.logo,
      };
    } else {
      return <div className="splash-ad-empty" />;
    }
    // Fills the nearest positioned ancestor. The express width and height do not size this box;
    // they only travel to the native view in params.
    return (
      <div className="splash-ad" style={{ position: "absolute", inset: 0 }}>
        <PlatformView viewType={this.viewType} creationParams={params} onPlatformViewCreated={(id) => this._registerChannel(id)} />
      </div>
    );
  }
}
