import React from "react";
import { AdIds } from "../ad_ids";
import { AppLifecycleObserver } from "../AppLifecycleObserver";
import { main, updateScreenMetrics } from "../main_state";
import { BannerAdView } from "../tessiva/BannerAdView";
import { TessivaBannerCallBack } from "../tessiva/callbacks";
import { AdErrorEvent, type AdEvent } from "../tessiva/events";
import { Tessiva } from "../tessiva/Tessiva";
import { Platform } from "../platform/platform";
import { openers } from "../page_openers";
import { initLoginHandling } from "./mypage/login_handling";
import { checkRecordTimestamp, PRAISE_EVENT, showPraiseDialog } from "./praise_dialog";
import { Permissions } from "../platform/permissions";
import { EventBus } from "../utils/EventBus";
import { requestStoragePermission } from "../utils/PermissionUtil";
import { SpUtils } from "../utils/SpUtils";
import { fireCustomEvent, trackActivationAttribution } from "../utils/analytics";
import { imageSrc } from "../toolkit/assets";
import { addPostFrameCallback, onWindowMetricsChanged, SystemChrome, SystemNavigator, windowMetrics, WidgetsBinding, type AppLifecycleState, type WidgetsBindingObserver } from "../toolkit/binding";
import { Navigator, WillPopScope } from "../toolkit/navigator";
import { showToast } from "../toolkit/overlays";
import { Region, State, StatefulWidget } from "../toolkit/state";

/** The home screen: the four entries and the home page's ad sequence. */
export class HomePage extends StatefulWidget {
  createState(): State<HomePage> {
    return new HomePageState();
  }
}

/** Delay from the return of the first-frame interstitial offer to the banner, in ms. */
export const HOME_BANNER_DELAY_MS = 3000;
/** A second back press within this time ends the app. */
export const DOUBLE_BACK_MS = 2000;
export const EXIT_HINT = " 再按一次退出应用 ";
/** The entries of `checkPer`: 0 the banner image, 1 "照片美化", 2 "拼图", 3 "长图拼接". */
export type HomeEntry = 0 | 1 | 2 | 3;

/*
 * The praise listener is subscribed once per run, however often a home page is built; it
 * reaches the home page that is built last.
 */
const praiseSubscribed = new WeakSet<EventBus>();
let praiseReceiver: HomePageState | null = null;

/** The picker each entry opens, and its mode. */
export function entryPicker(entry: HomeEntry): ["SelectSinglePhotoPage", 1] | ["SelectMultiplePhotoPage", 1 | 2] {
  switch (entry) {
    case 1:
      return ["SelectSinglePhotoPage", 1];
    case 2:
      return ["SelectMultiplePhotoPage", 1];
    default:
      return ["SelectMultiplePhotoPage", 2];
  }
}

/** Opens the picker of an entry; answers once it has opened (or could not be had). */
function openEntryPicker(entry: HomeEntry): Promise<boolean> {
  const [name, mode] = entryPicker(entry);
  return name === "SelectSinglePhotoPage" ? openers.open(name, mode) : openers.open(name, mode);
}

export class HomePageState extends State<HomePage> implements WidgetsBindingObserver {
  /** Banner slot: 0 shown; 1 hidden (not offered yet, or closed); 2 hidden after a load failure. */
  nativeAdState = 1;
  adInfoSetter: (() => void) | null = null;
  statusBarTop = 0;
  backPressedOnce = false;
  quitTimer: ReturnType<typeof setTimeout> | null = null;
  readonly bus = EventBus.instance;
  lifecycleObserver!: AppLifecycleObserver;
  /** An entry's permission flow is running: further entry taps are ignored until it ends. */
  entryRunning = false;
  private stopMetrics: (() => void) | null = null;

  override initState(): void {
    WidgetsBinding.addObserver(this);
    SystemChrome.setSystemUIOverlayStyle({ statusBarIconBrightness: "dark" });
    // restores the stored login and listens to the WeChat app's answers, once per run
    initLoginHandling();
    // on the loaded store: a stamp written into a store still loading would win over the stored flag
    void SpUtils.getInstance()
      .whenLoaded()
      .then(() => checkRecordTimestamp());
    praiseReceiver = this;
    if (!praiseSubscribed.has(this.bus)) {
      praiseSubscribed.add(this.bus);
      this.bus.on(PRAISE_EVENT, (text: unknown) => praiseReceiver?.onShowPraiseDialog(text));
    }
    this.lifecycleObserver = new AppLifecycleObserver(0, Navigator);
    WidgetsBinding.addObserver(this.lifecycleObserver);
    addPostFrameCallback(() => void this.onFirstFrame());
    fireCustomEvent("home", {});
    // The splash ad hides the status bar and shows it again only as it goes, in the same step
    // that puts this page on the screen, after its first build: the banner's margin follows the
    // inset when it changes, and the first frame reads it again.
    this.stopMetrics = onWindowMetricsChanged(() => this.setState());
    addPostFrameCallback(() => {
      if (windowMetrics().padding.top - 2 !== this.statusBarTop) this.setState();
    });
  }

  override dispose(): void {
    this.stopMetrics?.();
    if (praiseReceiver === this) praiseReceiver = null;
    if (this.quitTimer) clearTimeout(this.quitTimer);
  }

  onShowPraiseDialog(text: unknown): void {
    console.log(text);
    setTimeout(() => showPraiseDialog(), 200);
  }

  /** The storage-permission flow, then the picker of the entry. */
  async checkPer(entry: HomeEntry): Promise<void> {
    if (this.entryRunning) return;
    this.entryRunning = true;
    try {
      await requestStoragePermission(0xff42d46b, this);
      const status = await Permissions.status("storage");
      if (status !== "granted") return;
      await openEntryPicker(entry);
    } catch (e) {
      console.log("storage permission flow failed", e);
    } finally {
      this.entryRunning = false;
    }
  }

  /** The back key: pops what can be popped; at the root a second press within 2 s ends the app. */
  async onWillPop(): Promise<boolean> {
    if (Navigator.canPop()) return true;
    if (this.backPressedOnce) {
      SystemNavigator.pop();
      return false;
    }
    showToast(EXIT_HINT);
    this.backPressedOnce = true;
    if (this.quitTimer) clearTimeout(this.quitTimer);
    this.quitTimer = setTimeout(() => {
      this.backPressedOnce = false;
      this.quitTimer = null;
    }, DOUBLE_BACK_MS);
    return false;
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
    if (AdIds.skin >= 1) {
      try {
        await Tessiva.showInterstitialFullAd(AdIds.TT_INTERID, AdIds.TT_IOS_INTERPOPID, Tessiva.rcp);
      } catch (e) {
        // a failed offer goes on like a shown one
        console.log("home interstitial failed", e);
      }
    }
    setTimeout(() => this.showNativeAd(), HOME_BANNER_DELAY_MS);
    void trackActivationAttribution({ hwsub: String((main as Record<string, unknown>).HW_SUBPACK_CHANNEL ?? "") }).catch((e) =>
      console.log("attribution event failed", e),
    );
  }

  showNativeAd(): void {
    this.nativeAdState = 0;
    this.adInfoSetter?.();
  }

  async onAdEvent(event: AdEvent): Promise<void> {
    console.log("Tessiva onEvent " + event.toString());
    if (
      (event.adId === AdIds.TT_INTERPOPID || event.adId === AdIds.TT_INTERID) &&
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
                androidCodeId: AdIds.TT_BANNERID,
                iosCodeId: AdIds.TT_IOS_BANNERID,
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

  private tile(label: string, height: number, image: string, onTap: () => void): React.ReactNode {
    const w = main.screenSize.width / 2 - 10;
    return (
      <div
        className="home-entry"
        data-entry={label}
        role="button"
        onClick={onTap}
        style={{ width: w, height, position: "relative", flex: "none", cursor: "pointer" }}
      >
        <img
          src={imageSrc(image)}
          alt=""
          draggable={false}
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "fill" }}
        />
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

  private accountButton(): React.ReactNode {
    const big = AdIds.skin >= 2;
    const w = big ? 45 : 35;
    return (
      <button
        type="button"
        className="home-account"
        aria-label="我的"
        onClick={(e) => {
          e.stopPropagation();
          void openers.open("MyPage", false);
        }}
        style={{ width: w, height: w, padding: 0, border: "none", background: "none", cursor: "pointer" }}
      >
        <img
          src={imageSrc(big ? "assets/images/my_btn_ordinary.png" : "assets/images/sort_icon_default.png")}
          alt=""
          draggable={false}
          style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
        />
      </button>
    );
  }

  build(): React.ReactNode {
    updateScreenMetrics();
    this.statusBarTop = windowMetrics().padding.top - 2;
    console.log("状态栏高度：" + this.statusBarTop);
    return (
      <WillPopScope onWillPop={() => this.onWillPop()}>
        <div
          className="home-page"
          data-page="HomePage"
          style={{ position: "absolute", inset: 0, background: "#fff", display: "flex", flexDirection: "column" }}
        >
          <div
            className="home-banner"
            role="button"
            aria-label="首页横幅"
            onClick={() => void this.checkPer(0)}
            style={{ flex: 2, minHeight: 0, marginTop: this.statusBarTop, position: "relative", cursor: "pointer" }}
          >
            <img
              src={imageSrc("assets/images/banner_img.png")}
              alt=""
              draggable={false}
              style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "scale-down" }}
            />
            <div style={{ position: "absolute", top: 10, right: 10, display: "flex", justifyContent: "flex-end" }}>
              {this.accountButton()}
            </div>
          </div>
          <div className="home-list" style={{ flex: 3, minHeight: 0, overflowY: "auto" }}>
            <div style={{ display: "flex", justifyContent: "space-between", padding: "0 10px" }}>
              {this.tile("照片美化", 165, "assets/images/beautify_btn.png", () => void this.checkPer(1))}
              {this.tile("拼图", 165, "assets/images/layout_btn.png", () => void this.checkPer(2))}
            </div>
            {this.buildNativeAd()}
            <div style={{ display: "flex", justifyContent: "space-between", padding: "0 10px 10px" }}>
              {this.tile("长图拼接", 160, "assets/images/splicing_btn.png", () => void this.checkPer(3))}
              {this.tile("我的创作", 160, "assets/images/works_btn.png", () => void openers.open("MyWorkPage"))}
            </div>
          </div>
        </div>
      </WillPopScope>
    );
  }
}
