/*
 * Shows a banner ad on the shared ad view base. The widget carries the settings; its state builds
 * either an empty box or the native view, and calls arriving on that view's channel are looked up
 * by name in the event table and passed to the owner's callbacks.
 */
import type React from "react";
import { Platform } from "../platform/platform";
import type { State } from "../toolkit/state";
import { adViewParams, AdViewState, AdViewWidget, type AdViewFields } from "./ad_view";
import type { TessivaBannerCallBack } from "./callbacks";

interface BannerAdFields extends AdViewFields {
  expressAdNum: number;
  expressTime: number;
  callBack: TessivaBannerCallBack;
  isAddClose: number;
}

/** Its fields are the settings it is made with. */
export interface BannerAdView extends Readonly<BannerAdFields> {}

/** A banner ad of a given size, drawn by the ad SDK's native view. */
export class BannerAdView extends AdViewWidget<BannerAdFields> {
  createState(): State<BannerAdView> {
    return new BannerAdViewState();
  }
}

export class BannerAdViewState extends AdViewState<BannerAdView> {
  readonly viewType = "tessiva_banner";

  protected events(args: unknown): Record<string, (() => void) | undefined> {
    const cb = this.widget.callBack;
    const close = () => cb.onClose?.(args);
    // The keys are matched literally against the method names the native view sends, so a renamed
    // key silently drops its event.
    return { onAdExposure: () => cb.onShow?.(), onAdError: () => cb.onFail?.(args), onAdDisklike: close, onAdClosed: close, onAdClicked: () => cb.onClick?.() };
  }

  build(): React.ReactNode {
    const w = this.widget;
    if (!this.showAd || !(Platform.isAndroid || Platform.isIOS)) return <div className="banner-ad-empty" />;
    // Spread order becomes parameter order: shared settings, the banner's own, then isAddClose on
    // Android.
    const params = { ...adViewParams(w), expressAdNum: w.expressAdNum, expressTime: w.expressTime, ...(Platform.isAndroid ? { isAddClose: w.isAddClose } : {}) };
    return this.nativeView("banner-ad", { width: w.expressViewWidth, height: w.expressViewHeight }, params);
  }
}
