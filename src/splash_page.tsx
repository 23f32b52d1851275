/*
 * Shows a full-screen ad and then leaves at most once: to a new home page at launch, or back to
 * the pages below after a long absence. Until the static flag _pangoInit is set, the page shows
 * the launch image and initialises the ad SDK; a success event or a timed refresh then sets the
 * flag and rebuilds the page with the ad view. The callbacks that end the ad and the watchdog
 * timers started by build meet in goNext, where the first one wins. Loading the module also
 * registers the page to be shown on resume.
 */
import React from "react";
import { analyticsChannel } from "./config";
import { AdIds } from "./ad_ids";
import { AppLifecycleObserver } from "./AppLifecycleObserver";
import { main, updateScreenMetrics } from "./main_state";
import { SplashAdView } from "./tessiva/SplashAdView";
import { TessivaSplashCallBack } from "./tessiva/callbacks";
import { AdErrorEvent, type AdEvent } from "./tessiva/events";
import { Tessiva } from "./tessiva/Tessiva";
import { imageSrc } from "./toolkit/assets";
import { Navigator, PageRoute, RouteContext, type Route } from "./toolkit/navigator";
import { State, StatefulWidget } from "./toolkit/state";
import { SpUtils } from "./utils/SpUtils";
import { HomePage } from "./view/HomePage";

/**
 * Only null and undefined take the fallback; 0 or an empty string is kept, so textOf(0, "-1")
 * gives "0".
 */
function textOf(v: unknown, fallback: string): string {
  return v === undefined || v === null ? fallback : String(v);
}

/** The splash page with its full-screen ad: at launch, and again after a long absence. */
export class SplashPage extends StatefulWidget {
  /** The analytics channel: "ios" on iOS, else the build's channel. */
  static get umeng_channel(): string {
    return analyticsChannel();
  }

  // Ad application and position identifiers, kept in the shared holder; the remote configuration may replace each one.
  static get TT_APPID(): string {
    // This pair and those below hold no value of their own. A write goes straight to AdIds, and
    // each read fetches the current id, so an id replaced before the SDK starts or the ad view is
    // built is the one used there.
    return AdIds.TT_APPID;
  }
  static set TT_APPID(v: string) {
    AdIds.TT_APPID = v;
  }
  static get TT_IOS_APPID(): string {
    return AdIds.TT_IOS_APPID;
  }
  static set TT_IOS_APPID(v: string) {
    AdIds.TT_IOS_APPID = v;
  }
  static get TT_SPLASHID(): string {
    return AdIds.TT_SPLASHID;
  }
  static set TT_SPLASHID(v: string) {
    AdIds.TT_SPLASHID = v;
  }
  static get TT_IOS_SPLASHID(): string {
    return AdIds.TT_IOS_SPLASHID;
  }
  static set TT_IOS_SPLASHID(v: string) {
    AdIds.TT_IOS_SPLASHID = v;
  }
  static get TT_BANNERID(): string {
    return AdIds.TT_BANNERID;
  }
  static set TT_BANNERID(v: string) {
    AdIds.TT_BANNERID = v;
  }
  static get TT_IOS_BANNERID(): string {
    return AdIds.TT_IOS_BANNERID;
  }
  static set TT_IOS_BANNERID(v: string) {
    AdIds.TT_IOS_BANNERID = v;
  }
  static get TT_BANNERID_HOME(): string {
    return AdIds.TT_BANNERID_HOME;
  }
  static set TT_BANNERID_HOME(v: string) {
    AdIds.TT_BANNERID_HOME = v;
  }
  static get TT_REWARDID(): string {
    return AdIds.TT_REWARDID;
  }
  static set TT_REWARDID(v: string) {
    AdIds.TT_REWARDID = v;
  }
  static get TT_IOS_REWARDID(): string {
    return AdIds.TT_IOS_REWARDID;
  }
  static set TT_IOS_REWARDID(v: string) {
    AdIds.TT_IOS_REWARDID = v;
  }
  static get TT_INFOID(): string {
    return AdIds.TT_INFOID;
  }
  static set TT_INFOID(v: string) {
    AdIds.TT_INFOID = v;
  }
  static get TT_IOS_INFOID(): string {
    return AdIds.TT_IOS_INFOID;
  }
  static set TT_IOS_INFOID(v: string) {
    AdIds.TT_IOS_INFOID = v;
  }
  static get TT_INFOID_CUBE(): string {
    return AdIds.TT_INFOID_CUBE;
  }
  static set TT_INFOID_CUBE(v: string) {
    AdIds.TT_INFOID_CUBE = v;
  }
  static get TT_IOS_INFOID_CUBE(): string {
    return AdIds.TT_IOS_INFOID_CUBE;
  }
  static set TT_IOS_INFOID_CUBE(v: string) {
    AdIds.TT_IOS_INFOID_CUBE = v;
  }
  static get TT_INTERID(): string {
    return AdIds.TT_INTERID;
  }
  static set TT_INTERID(v: string) {
    AdIds.TT_INTERID = v;
  }
  static get TT_INTERPOPID(): string {
    return AdIds.TT_INTERPOPID;
  }
  static set TT_INTERPOPID(v: string) {
    AdIds.TT_INTERPOPID = v;
  }
  static get TT_IOS_INTERPOPID(): string {
    return AdIds.TT_IOS_INTERPOPID;
  }
  static set TT_IOS_INTERPOPID(v: string) {
    AdIds.TT_IOS_INTERPOPID = v;
  }
  static get TT_BOTTOMAPPID(): string {
    return AdIds.TT_BOTTOMAPPID;
  }
  static set TT_BOTTOMAPPID(v: string) {
    AdIds.TT_BOTTOMAPPID = v;
  }
  static get TT_BOTTOMSPLASHID(): string {
    return AdIds.TT_BOTTOMSPLASHID;
  }
  static set TT_BOTTOMSPLASHID(v: string) {
    AdIds.TT_BOTTOMSPLASHID = v;
  }
  static get TT_IOS_BOTTOMAPPID(): string {
    return AdIds.TT_IOS_BOTTOMAPPID;
  }
  static set TT_IOS_BOTTOMAPPID(v: string) {
    AdIds.TT_IOS_BOTTOMAPPID = v;
  }
  static get TT_IOS_BOTTOMSPLASHID(): string {
    return AdIds.TT_IOS_BOTTOMSPLASHID;
  }
  static set TT_IOS_BOTTOMSPLASHID(v: string) {
    AdIds.TT_IOS_BOTTOMSPLASHID = v;
  }
  /** The skin level; the home page offers its interstitial only above 0. */
  static get skin(): number {
    return AdIds.skin;
  }
  static set skin(v: number) {
    AdIds.skin = v;
  }

  /**
   * fromBackground decides how the page leaves: false replaces the whole stack with the home page,
   * true removes only this page's route.
   */
  constructor(readonly fromBackground: boolean) {
    super();
  }
  createState(): State<SplashPage> {
    return new SplashPageState();
  }
}

/**
 * A launch where initAd answers after 1 s and no init event arrives runs like this: the refresh at
 * 6.5 s sets the flag, the rebuild shows the ad view and sets its watchdog for 16.5 s, and the
 * launch watchdog, running since the first build, leaves at 15 s if the ad has not ended before.
 * The watchdog at 16.5 s then finds gonext set.
 */
export class SplashPageState extends State<SplashPage> {
  /** The ad SDK is ready in this run; once true it stays true. */
  static _pangoInit = false;

  /** Delays of the refresh and the watchdogs, in ms. */
  static readonly INIT_REFRESH_MS = 5500;
  /**
   * Counted from the build that shows the ad view; it matters only while no exposure has been
   * reported.
   */
  static readonly AD_VIEW_WATCHDOG_MS = 10_000;
  /**
   * Counted from the build that shows the launch image, and it holds even while an ad is on
   * screen.
   */
  static readonly LAUNCH_WATCHDOG_MS = 15_000;

  /**
   * True once the ad view reports that its ad is showing; this is what makes adViewWatchdog stand
   * down.
   */
  isShow = false;
  personalized = true;
  gonext = false;
  /** This page's own route, the one it removes when it closes after a resume. */
  private route: Route<any> | null = null;

  /**
   * Once the SDK is ready, later splash pages skip initialisation and build the ad view at once.
   * The call is not awaited, so the launch image can appear while the SDK starts.
   */
  override initState(): void {
    this.gonext = false;
    this.isShow = false;
    if (!SplashPageState._pangoInit) {
      void this._initGMAd();
    }
  }

  async _initGMAd(): Promise<boolean> {
    try {
      this.isShow = false;
      this.personalized = SpUtils.getInstance().get<boolean>("Personalize", true);
      // The listener is in place before initAd is called, so that an init event sent during the
      // call is not missed.
      await Tessiva.onEventListener((e) => this.onAdSdkEvent(e));
      if (Tessiva.isShowAd) {
        const m = main.umengDeviceInfomap;
        const ok = await Tessiva.initAd(
          SplashPage.TT_APPID,
          SplashPage.TT_IOS_APPID,
          textOf(m["androidId"], ""),
          SplashPage.umeng_channel,
          this.personalized,
          textOf(m["imei"], "-1"),
          textOf(m["mac"], "-1"),
          textOf(m["oaId"], ""),
        );
        // Reached only when initAd has answered without throwing, and whether the answer is true
        // or false. A throw leaves no refresh, only the launch watchdog.
        setTimeout(() => this.onInitRefresh(), SplashPageState.INIT_REFRESH_MS);
        return ok;
      }
      this.goNext();
      return false;
    } catch (e) {
      // the launch watchdog takes the page on
      console.log("splash: ad SDK initialisation failed", e);
      return false;
    }
  }

  /**
   * Only events whose adId is "init" change anything; the others are just logged. An init error
   * leaves the flag false, so the launch image stays until the refresh or the watchdog.
   */
  onAdSdkEvent(event: AdEvent): void {
    let text = "adId:" + event.adId + " action:" + event.action;
    if (event.adId === "init") {
      if (event instanceof AdErrorEvent) {
        text = "广告初始化失败" + text + " errCode:" + event.errCode + " errMsg:" + event.errMsg;
      } else {
        // Any init event that is not an error counts as success, whatever its action says. The
        // flag is set even if this page is gone, because it serves later splash pages too.
        SplashPageState._pangoInit = true;
        text = "广告初始化成功" + text + " init:" + event.adId + " msg:" + event.action;
        if (this.mounted) this.setState();
      }
    }
    console.log("Splash onEventListener:" + text);
  }

  /**
   * Covers an SDK that never reports success. If the event did come, the page was already rebuilt
   * and nothing is left to do; if not, the ad view is tried anyway. The ad switch is read again
   * because it may have changed since the launch.
   */
  onInitRefresh(): void {
    if (SplashPageState._pangoInit) {
      console.log("广告初始化强制刷新不执行");
      return;
    }
    console.log("广告初始化强制刷新执行");
    if (Tessiva.isShowAd) {
      SplashPageState._pangoInit = true;
      if (this.mounted) this.setState();
    } else {
      console.log("direct in " + SplashPageState._pangoInit);
      this.goNext();
    }
  }

  /**
   * These handlers are arrow functions because they are handed over as bare functions and still
   * need this page as their this.
   */
  onSplashAdShow = (): void => {
    console.log("开屏广告显示");
    this.isShow = true;
  };
  onSplashAdFail = (error: unknown): void => {
    console.log("开屏广告失败 " + JSON.stringify(error));
    this.goNext();
  };
  /**
   * A click does not leave the page; the ad's close, skip, failure or timeout does.
   */
  onSplashAdClick = (): void => {
    console.log("开屏广告点击");
  };
  onSplashAdClose = (): void => {
    console.log("开屏广告倒计时结束");
    this.goNext();
  };
  onSplashAdSkip = (): void => {
    console.log("开屏广告跳过");
    this.goNext();
  };
  onSplashAdTimeOut = (): void => {
    console.log("开屏广告超时");
    this.goNext();
  };

  /**
   * An ad that was shown is left to end by its own callbacks; one not shown within the delay is
   * given up.
   */
  adViewWatchdog(): void {
    console.log("开屏init广告超时");
    if (this.isShow) {
      console.log("开屏init广告显示不执行");
      return;
    }
    console.log("开屏init广告没显示执行");
    this.goNext();
  }

  /**
   * isShow is only logged here and does not hold the watchdog back, so an ad shown late is cut off
   * at the limit.
   */
  launchWatchdog(): void {
    console.log("开屏展示广告超时检测 isShow=" + this.isShow + " gonext=" + this.gonext);
    if (this.gonext) {
      console.log("开屏展示广告超时检测已经跳转");
      return;
    }
    console.log("开屏展示广告超时检测强制跳转");
    this.goNext();
  }

  /** Leaves the page, once. */
  goNext(): void {
    console.log("开屏goNext");
    if (this.gonext) {
      console.log("开屏goNext已经跳转");
      return;
    }
    // An unmounted page must not navigate, but it is still marked as gone below, so timers and
    // callbacks that come later stop at the check above.
    if (this.mounted) {
      if (this.widget.fromBackground) {
        // only this page's own route goes: pages below it (and a later splash above it) stay
        if (this.route) Navigator.removeRoute(this.route);
      } else {
        // The predicate accepts no route, so every page below goes as well and the home page is
        // left alone on the stack.
        Navigator.pushAndRemoveUntil(new PageRoute(() => new HomePage()), () => false);
      }
    }
    this.gonext = true;
  }

  build(): React.ReactNode {
    // Must come before the content is made, since the launch image takes its width and height from
    // main.screenSize.
    updateScreenMetrics();
    console.log("开屏广告调用pango=" + SplashPageState._pangoInit);
    let content: React.ReactNode;
    if (SplashPageState._pangoInit) {
      // Each build in this state starts another timer and none is cancelled; an expiry after the
      // page has left ends at goNext's gonext check.
      setTimeout(() => this.adViewWatchdog(), SplashPageState.AD_VIEW_WATCHDOG_MS);
      content = new SplashAdView({
        mIsExpress: false,
        androidCodeId: SplashPage.TT_SPLASHID,
        iosCodeId: SplashPage.TT_IOS_SPLASHID,
        supportDeepLink: true,
        expressViewWidth: 0,
        expressViewHeight: 0,
        androidBottomAppId: SplashPage.TT_BOTTOMAPPID,
        androidBottomUnitId: SplashPage.TT_BOTTOMSPLASHID,
        iosBottomAppId: SplashPage.TT_IOS_BOTTOMAPPID,
        iosBottomUnitId: SplashPage.TT_IOS_BOTTOMSPLASHID,
        logo: "splash_banner",
        callBack: new TessivaSplashCallBack(
          this.onSplashAdShow,
          this.onSplashAdFail,
          this.onSplashAdClick,
          this.onSplashAdClose,
          this.onSplashAdSkip,
          this.onSplashAdTimeOut,
        ),
      }).toElement("ad");
    } else {
      // Keeps running after the ad view has replaced the launch image, so it limits the whole stay
      // and not just the wait for the SDK.
      setTimeout(() => this.launchWatchdog(), SplashPageState.LAUNCH_WATCHDOG_MS);
      const { width, height } = main.screenSize;
      content = (
        <div className="launch" key="launch" style={{ position: "absolute", inset: 0, background: "#fff" }}>
          <img
            className="launch-img"
            src={imageSrc("assets/images/launch_img.png")}
            alt=""
            draggable={false}
            style={{ display: "block", width, height, objectFit: "scale-down", objectPosition: "left top" }}
          />
        </div>
      );
    }
    return (
      <RouteContext.Consumer>
        {(route) => {
          // Kept for goNext, which runs from timers and callbacks where the context cannot be
          // read. It is null until the first render, hence the check there.
          this.route = route;
          return (
            <div
              className="splash-page"
              data-page="SplashPage"
              data-from-background={String(this.widget.fromBackground)}
              style={{ position: "absolute", inset: 0, background: "#fff" }}
            >
              {content}
            </div>
          );
        }}
      </RouteContext.Consumer>
    );
  }
}

// the home page's lifecycle observer shows this page again after a long absence
AppLifecycleObserver.resumeSplash = () => new SplashPage(true);
