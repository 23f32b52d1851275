/*
 * Shows a native banner ad inside the React tree and hands the native view's events to the owner's
 * callbacks. The widget only carries settings; its state copies the app-wide ad switch when it
 * starts and builds from that copy. Once the native view exists it reports an id, the state opens
 * a channel named after that id, and events arriving there are mapped to callbacks. With ads off,
 * or on a platform other than Android and iOS, an empty element is built and no channel is opened.
 */
import React from "react";
import { MethodChannel } from "../platform/channels";
import { Platform } from "../platform/platform";
import { PlatformView } from "../toolkit/platform_view";
import { State, StatefulWidget } from "../toolkit/state";
import type { TessivaBannerCallBack } from "./callbacks";
import { Tessiva } from "./Tessiva";

/** A banner ad of a given size, drawn by the ad SDK's native view. */
export class BannerAdView extends StatefulWidget {
  readonly mIsExpress: boolean;
  readonly androidCodeId: string;
  readonly iosCodeId: string;
  readonly supportDeepLink: boolean;
  readonly expressAdNum: number;
  readonly expressTime: number;
  readonly expressViewWidth: number;
  readonly expressViewHeight: number;
  readonly callBack: TessivaBannerCallBack;
  /**
   * Reaches the native view on Android only; the iOS map in build leaves it out.
   */
  readonly isAddClose: number;

  constructor(f: {
    mIsExpress: boolean;
    androidCodeId: string;
    iosCodeId: string;
    supportDeepLink: boolean;
    expressAdNum: number;
    expressTime: number;
    expressViewWidth: number;
    expressViewHeight: number;
    callBack: TessivaBannerCallBack;
    isAddClose: number;
  }) {
    super();
    this.mIsExpress = f.mIsExpress;
    this.androidCodeId = f.androidCodeId;
    this.iosCodeId = f.iosCodeId;
    this.supportDeepLink = f.supportDeepLink;
    this.expressAdNum = f.expressAdNum;
    this.expressTime = f.expressTime;
    this.expressViewWidth = f.expressViewWidth;
    this.expressViewHeight = f.expressViewHeight;
    this.callBack = f.callBack;
    this.isAddClose = f.isAddClose;
  }

  createState(): State<BannerAdView> {
    return new BannerAdViewState();
  }
}

export class BannerAdViewState extends State<BannerAdView> {
  readonly viewType = "tessiva_banner";
  channel: MethodChannel | null = null;
  /**
   * Taken from Tessiva.isShowAd in initState and not read again, so flipping the switch later does
   * not change a banner that is already up.
   */
  showAd = true;

  override initState(): void {
    this.showAd = Tessiva.isShowAd;
  }

  /**
   * The name must equal the one the native view uses: id 7 gives "tessiva_banner_7", which keeps
   * several banners on screen apart.
   */
  private _registerChannel(id: number): void {
    this.channel = new MethodChannel(this.viewType + "_" + id);
    this.channel.setMethodCallHandler((method, args) => this._platformCallHandler(method, args));
  }

  /**
   * Reads the callbacks from the widget at each event instead of when the channel opens. Callbacks
   * left out are skipped, and unknown method names get the same null answer as known ones.
   */
  private _platformCallHandler(method: string, args: unknown): null {
    const cb = this.widget.callBack;
    switch (method) {
      case "onAdExposure":
        cb.onShow?.();
        break;
      case "onAdError":
        cb.onFail?.(args);
        break;
      // The spelling is part of the channel protocol and has to match exactly. Both events end in
      // onClose, so only args can tell the owner which one came.
      case "onAdDisklike":
      case "onAdClosed":
        cb.onClose?.(args);
        break;
      case "onAdClicked":
        cb.onClick?.();
        break;
    }
    return null;
  }

  build(): React.ReactNode {
    const w = this.widget;
    // Past this test the platform is Android or iOS, which is why the choice of params below needs
    // only two branches.
    if (!this.showAd || !(Platform.isAndroid || Platform.isIOS)) return <div className="banner-ad-empty" />;
    const params = Platform.isAndroid
      ? {
          mIsExpress: w.mIsExpress,
          androidCodeId: w.androidCodeId,
          supportDeepLink: w.supportDeepLink,
          expressViewWidth: w.expressViewWidth,
          expressViewHeight: w.expressViewHeight,
          expressAdNum: w.expressAdNum,
          expressTime: w.expressTime,
          isAddClose: w.isAddClose,
        }
      : {
          mIsExpress: w.mIsExpress,
          iosCodeId: w.iosCodeId,
          supportDeepLink: w.supportDeepLink,
          expressViewWidth: w.expressViewWidth,
          expressViewHeight: w.expressViewHeight,
          expressAdNum: w.expressAdNum,
          expressTime: w.expressTime,
        };
    // React turns the numbers into pixels, so a width of 300 makes a 300px box; the same numbers
    // go to the native view in params.
    return (
      <div className="banner-ad" style={{ width: w.expressViewWidth, height: w.expressViewHeight }}>
        <PlatformView viewType={this.viewType} creationParams={params} onPlatformViewCreated={(id) => this._registerChannel(id)} />
      </div>
    );
  }
}
