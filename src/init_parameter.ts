import { analyticsChannel, BuildConfig } from "./config";
import { getShareConfig } from "./ConfigTask";
import { loadAppConfig } from "./http/bean/AppConfigBean";
import { main as app } from "./main_state";
import { PlatformDeviceId } from "./platform/device_id";
import { PathProvider } from "./platform/fs";
import { Platform } from "./platform/platform";
import { AnalyticsSdk, AppLogSdk } from "./platform/plugins/analytics";
import { RateMyApp } from "./platform/plugins/rating";
import { WeChatSdk } from "./platform/plugins/wechat";
import { SpUtils } from "./utils/SpUtils";
import { VarnelUtil } from "./utils/VarnelUtil";
import { watchWorksFolder } from "./view/piceditpage/works_folder";

/**
 * Null and undefined both give null, so callers can supply a fallback with ??; an empty string
 * passes through unchanged.
 */
function text(v: unknown): string | null {
  return v === undefined || v === null ? null : String(v);
}

function rateMyApp(): RateMyApp {
  return (app.rateMyApp ??= new RateMyApp({ minDays: 0, remindDays: 3, minLaunches: 3, remindLaunches: 10 }));
}

/** The full initialisation: the only place where the app's outside services start. */
export async function initParameter(): Promise<void> {
  const channel = analyticsChannel();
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
    app.umengDeviceInfomap = info;
  } else if (Platform.isIOS) {
    app.umengDeviceInfomap = { ...(await AnalyticsSdk.getIosDeviceInfo()) };
  }
  const m = app.umengDeviceInfomap;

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
  app.collagePath = dir.path + Platform.pathSeparator + "Orlavine" + Platform.pathSeparator;
  // works lost since the last run are told; the works saved from now on are kept
  void watchWorksFolder(app.collagePath).catch((e) => console.log("works folder check failed", e));

  // the cipher library is loaded here, not with the first screen: the consent comes before any header
  void import("./utils/request_head")
    .then(({ initRequestHead }) => initRequestHead(text(m["androidId"]) ?? "", text(m["model"])))
    .catch((e) => console.log("device header failed", e));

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
  // If registration rejects, the next line never runs and isWxInstall keeps its earlier value.
  await WeChatSdk.registerApi(BuildConfig.weChatAppId, BuildConfig.universalLink, true, true);
  app.isWxInstall = await WeChatSdk.isWeChatInstalled();
}

