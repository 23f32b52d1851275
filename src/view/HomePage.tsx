import React from "react";
import { AppLifecycleObserver } from "../AppLifecycleObserver";
import { main, updateScreenMetrics } from "../main_state";
import { SplashPage } from "../splash_page";
import { BannerAdView } from "../tessiva/BannerAdView";
import { TessivaBannerCallBack } from "../tessiva/callbacks";
import { AdErrorEvent, type AdEvent } from "../tessiva/events";
import { Tessiva } from "../tessiva/Tessiva";
import { Platform } from "../platform/platform";
import {
  addPostFrameCallback,
  Navigator,
  Region,
  State,
  StatefulWidget,
  windowMetrics,
  WidgetsBinding,
  type AppLifecycleState,
  type WidgetsBindingObserver,
} from "../toolkit";

/** The home screen: the four entries and the home page's ad sequence. */
export class HomePage extends StatefulWidget {
  createState(): State<HomePage> {
    return new HomePageState();
  }
}

/** Delay from the return of the first-frame interstitial offer to the banner, in ms. */
export const HOME_BANNER_DELAY_MS = 3000;

export class HomePageState extends State<HomePage> implements WidgetsBindingObserver {
  /** Banner slot: 0 shown; 1 hidden (not offered yet, or closed); 2 hidden after a load failure. */
  nativeAdState = 1;
  adInfoSetter: (() => void) | null = null;
  statusBarTop = 0;
  lifecycleObserver!: AppLifecycleObserver;

  override initState(): void {
    WidgetsBinding.addObserver(this);
    this.lifecycleObserver = new AppLifecycleObserver(0, Navigator);
    WidgetsBinding.addObserver(this.lifecycleObserver);
    addPostFrameCallback(() => void this.onFirstFrame());
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "resumed") {
      addPostFrameCallback(() => console.log("homepage didChangeAppLifecycleState resumed"));
    } else if (state === "detached") {
      WidgetsBinding.removeObserver(this);
      console.log("关闭应用");
    }
  }

  async onFirstFrame(): Promise<void> {
    await Tessiva.onEventListener((e) => void this.onAdEvent(e));
    if (SplashPage.skin >= 1) {
      try {
        await Tessiva.showInterstitialFullAd(SplashPage.TT_INTERID, SplashPage.TT_IOS_INTERPOPID, Tessiva.rcp);
      } catch (e) {
        // a failed offer goes on like a shown one
        console.log("home interstitial failed", e);
      }
    }
    setTimeout(() => this.showNativeAd(), HOME_BANNER_DELAY_MS);
  }

  showNativeAd(): void {
    this.nativeAdState = 0;
    this.adInfoSetter?.();
  }

  async onAdEvent(event: AdEvent): Promise<void> {
    console.log("Tessiva onEvent " + event.toString());
    if (
      (event.adId === SplashPage.TT_INTERPOPID || event.adId === SplashPage.TT_INTERID) &&
      !(event instanceof AdErrorEvent) &&
      event.action === "onAdClosed"
    ) {
      Tessiva.showPopTimeMillis = Date.now();
    }
  }

  buildNativeAd(): React.ReactNode {
    return (
      <Region
        bind={(rebuild) => (this.adInfoSetter = rebuild)}
        builder={() => {
          if (!(Tessiva.isShowAd && this.nativeAdState === 0)) return <div className="home-ad-slot-empty" />;
          const p = main.proportion;
          return (
            <div
              className="home-ad-slot"
              style={{
                height: 70 * p,
                margin: "0 15px",
                background: "#448AFF",
                border: "1.5px solid #fff",
                borderRadius: 3,
                overflow: "hidden",
                boxShadow: "0 1px 3px rgba(0,0,0,0.3)",
                display: "flex",
                justifyContent: "center",
              }}
            >
              {new BannerAdView({
                mIsExpress: false,
                androidCodeId: SplashPage.TT_BANNERID,
                iosCodeId: SplashPage.TT_IOS_BANNERID,
                supportDeepLink: true,
                expressAdNum: 1,
                expressTime: 30,
                expressViewWidth: Platform.isIOS ? 365 : 330,
                expressViewHeight: 70,
                isAddClose: Tessiva.aui,
                callBack: new TessivaBannerCallBack({
                  onFail: (args) => {
                    this.nativeAdState = 2;
                    this.adInfoSetter?.();
                    console.log("Native广告失败  " + JSON.stringify(args));
                  },
                  onClose: (args) => {
                    this.nativeAdState = 1;
                    this.adInfoSetter?.();
                    console.log(JSON.stringify(args) + "  Native广告关闭");
                  },
                }),
              }).toElement()}
            </div>
          );
        }}
      />
    );
  }

  private tile(label: string, height: number, color: string): React.ReactNode {
    const w = main.screenSize.width / 2 - 10;
    return (
      <div
        className="home-entry"
        data-entry={label}
        style={{
          width: w,
          height,
          background: color,
          borderRadius: 8,
          position: "relative",
          flex: "none",
        }}
      >
        <span
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 14,
            textAlign: "center",
            color: "#fff",
            fontSize: 16,
            fontWeight: "bold",
          }}
        >
          {label}
        </span>
      </div>
    );
  }

  build(): React.ReactNode {
    updateScreenMetrics();
    this.statusBarTop = windowMetrics().padding.top - 2;
    console.log("状态栏高度：" + this.statusBarTop);
    return (
      <div
        className="home-page"
        data-page="HomePage"
        style={{ position: "absolute", inset: 0, background: "#fff", display: "flex", flexDirection: "column" }}
      >
        <div className="home-banner" style={{ flex: 2, marginTop: this.statusBarTop, background: "#f3f6fb" }} />
        <div className="home-list" style={{ flex: 3, overflowY: "auto" }}>
          <div style={{ display: "flex", justifyContent: "space-between", padding: "0 10px" }}>
            {this.tile("照片美化", 165, "#ff8a65")}
            {this.tile("拼图", 165, "#42d46b")}
          </div>
          {this.buildNativeAd()}
          <div style={{ display: "flex", justifyContent: "space-between", padding: "0 10px 10px" }}>
            {this.tile("长图拼接", 160, "#5c9dff")}
            {this.tile("我的创作", 160, "#b388ff")}
          </div>
        </div>
      </div>
    );
  }
}
