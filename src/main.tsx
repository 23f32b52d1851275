import React from "react";
import { AppStart } from "./app_start";
import { BuildConfig } from "./config";
import { getShareConfig } from "./ConfigTask";
import { Place } from "./database/Place";
import { PlaceDbProvider } from "./database/PlaceDbProvider";
import { AppConfigBean, loadAppConfig } from "./http/bean/AppConfigBean";
import { isConnectedAsync } from "./http/http_utils";
import { PlatformDeviceId } from "./platform/device_id";
import { PathProvider } from "./platform/fs";
import { Platform } from "./platform/platform";
import { AnalyticsSdk, AppLogSdk } from "./platform/plugins/analytics";
import { RateMyApp } from "./platform/plugins/rating";
import { WeChatSdk } from "./platform/plugins/wechat";
import { SplashPage } from "./splash_page";
import {
  DeviceOrientation,
  ensureInitialized,
  LoadingLayer,
  NavigatorView,
  onWindowMetricsChanged,
  PageRoute,
  runApp,
  StatelessWidget,
  SystemChrome,
  ToastLayer,
  type Route,
  windowMetrics,
} from "./toolkit";
import { initRequestHead } from "./utils/request_head";
import { SpUtils } from "./utils/SpUtils";
import { VarnelUtil } from "./utils/VarnelUtil";

function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

function text(v: unknown): string | null {
  return v === undefined || v === null ? null : String(v);
}

/** The process entry point. */
export async function main(): Promise<void> {
  ensureInitialized();
  try {
    if (Platform.isAndroid) SystemChrome.setSystemUIOverlayStyle({ statusBarColor: 0x00000000 });
    await AnalyticsSdk.initCommon(BuildConfig.analyticsKey, SplashPage.umeng_channel, true);
    await VarnelUtil.init();
  } catch (e) {
    console.log("start-up: a platform step failed, going on", e);
  }
  SpUtils.getInstance();
  try {
    main.provider.getPlace("appFirstStart").then(onFirstStartRow, (e) => {
      console.log("start-up: the first-start row could not be read", e);
      return onFirstStartRow(new Place());
    });
  } catch (e) {
    console.log("start-up: the first-start row could not be read", e);
    void onFirstStartRow(new Place());
  }
}

/** The process-wide key/value provider; it opens the database on its first use. */
main.provider = new PlaceDbProvider();
main.umengDeviceInfomap = {} as Record<string, unknown>;
main.collagePath = "";
main.isWxInstall = false;
main.rateMyApp = null as RateMyApp | null;
/** The logical screen size and the global scale factor, rewritten by the pages' builds. */
main.screenSize = { width: 360, height: 740 };
main.proportion = 1;
/** The earned ad skips of this run. */
main.trialTimes = 0;
/** The app configuration in use (the sticker and background catalogue). */
main.appConfigBean = undefined as AppConfigBean | undefined;
// one value with two names: the configuration's own module keeps it
Object.defineProperty(main, "appConfigBean", {
  get: () => AppConfigBean.current,
  set: (v: AppConfigBean | undefined) => (AppConfigBean.current = v),
});

/** "pad" when the window's shortest logical side is 600 or more, else "phone". */
export function getDeviceType(): "pad" | "phone" {
  const m = windowMetrics();
  return Math.min(m.width, m.height) >= 600 ? "pad" : "phone";
}

/** Stores the page's screen size and the global scale factor, as every page build does. */
export function updateScreenMetrics(): void {
  const m = windowMetrics();
  main.screenSize = { width: m.width, height: m.height };
  main.proportion = getDeviceType() === "pad" ? m.devicePixelRatio : m.width / 360;
}

export async function onFirstStartRow(row: Place): Promise<void> {
  const agreed = row.name !== "";
  await initSystemParameter(agreed);
}

export async function initSystemParameter(agreed: boolean): Promise<void> {
  try {
    await SystemChrome.setPreferredOrientations([DeviceOrientation.portraitUp]);
  } catch (e) {
    console.log("start-up: orientation lock failed", e);
  }
  if (agreed) {
    try {
      await initParameter();
    } catch (e) {
      console.log("start-up: initParameter failed", e);
    }
    await delay(600);
  }
  let connected = false;
  try {
    connected = await isConnectedAsync();
  } catch (e) {
    console.log("start-up: connectivity check failed", e);
  }
  // every later read of the preferences finds the store loaded
  await SpUtils.getInstance().whenLoaded();
  console.log(`start-up: MyApp connected=${connected} agreed=${agreed}`);
  runApp(new MyApp(connected, agreed));
}

function rateMyApp(): RateMyApp {
  return (main.rateMyApp ??= new RateMyApp({ minDays: 0, remindDays: 3, minLaunches: 3, remindLaunches: 10 }));
}

/** The full initialisation: the only place where the app's outside services start. */
export async function initParameter(): Promise<void> {
  const channel = SplashPage.umeng_channel;
  void AnalyticsSdk.initCommon(BuildConfig.analyticsKey, channel, false).catch((e) =>
    console.log("analytics init failed", e),
  );
  try {
    void AppLogSdk.init({
      appId: BuildConfig.appLogAppId,
      channel,
      abEnable: true,
      encrypt: true,
      logEnable: false,
      host: null,
    }).catch(() => {});
  } catch {
    // the app-log SDK is optional
  }

  if (Platform.isAndroid) {
    const info = { ...(await AnalyticsSdk.getAndroidDeviceInfo()) };
    const id = info["androidId"];
    if (id === undefined || id === null || String(id) === "") info["androidId"] = await PlatformDeviceId.getDeviceId();
    main.umengDeviceInfomap = info;
  } else if (Platform.isIOS) {
    main.umengDeviceInfomap = { ...(await AnalyticsSdk.getIosDeviceInfo()) };
  }
  const m = main.umengDeviceInfomap;

  void getShareConfig(
    channel,
    VarnelUtil.packageName,
    VarnelUtil.buildNumber,
    text(m["androidId"]) ?? "-1",
    text(m["deviceId"]) ?? "-1",
    text(m["model"]) ?? "",
    text(m["osver"]) ?? "",
  ).catch((e) => console.log("remote configuration failed", e));

  const dir = await PathProvider.getApplicationSupportDirectory();
  main.collagePath = dir.path + Platform.pathSeparator + "Orlavine" + Platform.pathSeparator;

  void initRequestHead(text(m["androidId"]) ?? "", text(m["model"])).catch((e) => console.log("device header failed", e));

  await SpUtils.getInstance().whenLoaded();
  try {
    loadAppConfig();
  } catch (e) {
    console.log("app configuration failed", e);
  }
  void initWeChat().catch((e) => console.log("WeChat registration failed", e));

  await rateMyApp().init();
  console.log("start-up: initParameter finished");
}

export async function initWeChat(): Promise<void> {
  await WeChatSdk.registerApi(BuildConfig.weChatAppId, BuildConfig.universalLink, true, true);
  main.isWxInstall = await WeChatSdk.isWeChatInstalled();
}

/** Keeps the app's content in step with the screen size. */
class ScreenAdaptation extends React.Component<{ children: React.ReactNode }> {
  private off: (() => void) | null = null;
  override componentDidMount(): void {
    this.off = onWindowMetricsChanged(() => this.forceUpdate());
  }
  override componentWillUnmount(): void {
    this.off?.();
  }
  override render(): React.ReactNode {
    return this.props.children;
  }
}

/** The root of the view tree: toasts, the navigation stack, dialogs and the loading overlay. */
export class MyApp extends StatelessWidget {
  constructor(
    readonly isConnected: boolean,
    readonly agreed: boolean,
  ) {
    super();
  }

  firstRoute(): Route<unknown> {
    return new PageRoute(() =>
      this.isConnected && this.agreed ? new SplashPage(false) : new AppStart(this.isConnected, this.agreed),
    );
  }

  build(): React.ReactNode {
    if (typeof document !== "undefined") document.title = VarnelUtil.appName;
    return (
      <div
        className="app-root"
        lang="en-US"
        data-first-page={this.isConnected && this.agreed ? "SplashPage" : "AppStart"}
        data-connected={String(this.isConnected)}
        data-agreed={String(this.agreed)}
        style={{ position: "absolute", inset: 0, textSizeAdjust: "100%" }}
      >
        <ToastLayer>
          <ScreenAdaptation>
            <LoadingLayer>
              <NavigatorView initialRoute={() => this.firstRoute()} />
            </LoadingLayer>
          </ScreenAdaptation>
        </ToastLayer>
      </div>
    );
  }
}
