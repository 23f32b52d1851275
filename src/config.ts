import { Platform } from "./platform/platform";

/** Values fixed at build time (Vite variables prefixed VITE_), with development defaults. */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** The page's own origin: the stand-in services serve the app and its peers from one address. */
function ownOrigin(): string {
  return typeof location !== "undefined" && location.origin && location.origin !== "null" ? location.origin : "http://127.0.0.1:8080";
}

export const BuildConfig = {
  /** The analytics channel of non-iOS builds. */
  channel: env.VITE_CHANNEL || "official",
  analyticsKey: env.VITE_ANALYTICS_KEY || "5f1b2c3d4e5f6a7b8c9d0e1f",
  appLogAppId: env.VITE_APPLOG_APP_ID || "412345",
  weChatAppId: env.VITE_WECHAT_APP_ID || "wx0000000000000000",
  universalLink: env.VITE_UNIVERSAL_LINK || "https://app.example.invalid/app/",
  /** Where the agreement pages are served (scheme, host and port); by default the app's own origin. */
  agreementHost: env.VITE_AGREEMENT_HOST || ownOrigin(),
  /** The backend's base address (ends in "/baseapi"); by default the page's own origin. */
  backendBaseUrl: env.VITE_BACKEND_BASE_URL || ownOrigin() + "/baseapi",
  /** The backend's RSA public key (PEM, SubjectPublicKeyInfo) that enciphers the device header's key. */
  rsaPublicKey: env.VITE_RSA_PUBLIC_KEY || "",
  /** The device header sent until the app has built its own (an envelope made at build time). */
  initialDeviceHeader: env.VITE_INITIAL_DEVICE_HEADER || "",
  /** The host serving the remote-configuration file; by default the page's own origin. */
  configHost: env.VITE_CONFIG_HOST || ownOrigin(),
  /** Ad switches before the remote configuration answers. */
  adSwitches: {
    isShowAd: (env.VITE_ADS_ON ?? "1") !== "0",
    rcp: Number(env.VITE_AD_RCP ?? 0),
    SST: Number(env.VITE_AD_SST ?? 15),
    aui: Number(env.VITE_AD_AUI ?? 1),
    skin: Number(env.VITE_SKIN ?? 1),
  },
  /** The built-in ad application and position identifiers (the remote configuration may replace them). */
  adIds: {
    TT_APPID: env.VITE_TT_APPID || "5301001",
    TT_IOS_APPID: env.VITE_TT_IOS_APPID || "5301002",
    TT_SPLASHID: env.VITE_TT_SPLASHID || "887100001",
    TT_IOS_SPLASHID: env.VITE_TT_IOS_SPLASHID || "887100002",
    TT_BANNERID: env.VITE_TT_BANNERID || "947100001",
    TT_IOS_BANNERID: env.VITE_TT_IOS_BANNERID || "947100002",
    TT_BANNERID_HOME: env.VITE_TT_BANNERID_HOME || "947100003",
    TT_REWARDID: env.VITE_TT_REWARDID || "947200001",
    TT_IOS_REWARDID: env.VITE_TT_IOS_REWARDID || "947200002",
    TT_INFOID: env.VITE_TT_INFOID || "947300001",
    TT_IOS_INFOID: env.VITE_TT_IOS_INFOID || "947300002",
    TT_INFOID_CUBE: env.VITE_TT_INFOID_CUBE || "947300003",
    TT_IOS_INFOID_CUBE: env.VITE_TT_IOS_INFOID_CUBE || "947300004",
    TT_INTERID: env.VITE_TT_INTERID || "947400001",
    TT_INTERPOPID: env.VITE_TT_INTERPOPID || "947400002",
    TT_IOS_INTERPOPID: env.VITE_TT_IOS_INTERPOPID || "947400003",
    TT_BOTTOMAPPID: env.VITE_TT_BOTTOMAPPID || "5301003",
    TT_BOTTOMSPLASHID: env.VITE_TT_BOTTOMSPLASHID || "887100003",
    TT_IOS_BOTTOMAPPID: env.VITE_TT_IOS_BOTTOMAPPID || "5301004",
    TT_IOS_BOTTOMSPLASHID: env.VITE_TT_IOS_BOTTOMSPLASHID || "887100004",
  },
};

/** The analytics channel: "ios" on iOS, else the build's channel (the splash page's `umeng_channel`). */
export function analyticsChannel(): string {
  return Platform.isIOS ? "ios" : BuildConfig.channel;
}
