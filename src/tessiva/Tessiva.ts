import { BuildConfig } from "../config";
import { EventChannel, MethodChannel } from "../platform/channels";
import { Platform } from "../platform/platform";
import type { TessivaRewardAdCallBack } from "./callbacks";
import { parseAdEvent, type AdEvent } from "./events";

const channel = new MethodChannel("tessiva");
const eventChannel = new EventChannel("tessiva_event");

/** A pseudo-random source of integers in [0, max). */
export interface RandomSource {
  nextInt(max: number): number;
}

function pick(android: string, ios: string): string {
  return Platform.isAndroid ? android : ios;
}

function nowMillis(): number {
  return Math.trunc(Date.now());
}

/** The app's bridge to its ad network: switches, the interstitial policy and the SDK calls. */
export class Tessiva {
  /** Ads allowed at all ("closeall" of the remote configuration). */
  static isShowAd: boolean = BuildConfig.adSwitches.isShowAd;
  /** Interstitial show percentage; 0 or less means always. */
  static rcp: number = BuildConfig.adSwitches.rcp;
  /** Seconds: the interstitial gap is twice this, and the long-absence limit of a resume. */
  static SST: number = BuildConfig.adSwitches.SST;
  /** The home banner's close option. */
  static aui: number = BuildConfig.adSwitches.aui;
  /** Time of the last interstitial request (ms since the epoch); below 1 means none yet. */
  static showPopTimeMillis = 0;

  /** Makes the generator of one interstitial draw; a new one per call. */
  static newRandom: () => RandomSource = () => ({ nextInt: (max) => Math.floor(Math.random() * max) });

  /** The SDK's developer mode: asked on Android, true elsewhere. */
  static async isOpenDev(): Promise<boolean> {
    if (!Platform.isAndroid) return true;
    return expectBool(await channel.invokeMethod("isOpenDev"), "isOpenDev");
  }

  static async initAd(
    androidAppId: string,
    iosAppId: string,
    androidId: string,
    channelName: string,
    hasPrivacy: boolean,
    imei: string,
    mac: string,
    oaid: string,
  ): Promise<boolean> {
    const r = await channel.invokeMethod("initAd", {
      appId: pick(androidAppId, iosAppId),
      channel: channelName,
      flavor: "myapp",
      allowAlist: false,
      supportMultiProcess: false,
      allowShowNotify: true,
      directDownloadNetworkType: [],
      androidid: androidId,
      imei,
      oaid,
      mac,
      hasPrivacy,
    });
    return expectBool(r, "initAd");
  }

  /**
   * Offers an interstitial. The policy test and the gap stamp happen before the first wait, so
   * two offers made back to back pass at most once.
   */
  static showInterstitialFullAd(androidPosId: string, iosPosId: string, rcp: number): Promise<boolean> {
    if (!Tessiva.isShowAd) {
      console.log("showInterstitialFullAd sdk类型 close");
      return Promise.resolve(false);
    }
    const now = nowMillis();
    const elapsed = now - Tessiva.showPopTimeMillis;
    const limit = Tessiva.SST * 2000;
    if (elapsed < limit && Tessiva.showPopTimeMillis >= 1) {
      console.log("showInterstitialFullAd close timegap=" + elapsed + " < " + limit);
      return Promise.resolve(false);
    }
    if (rcp > 0) {
      const draw = Tessiva.newRandom().nextInt(100);
      if (draw > rcp) {
        console.log("showInterstitialFullAd sdk " + rcp);
        return Promise.resolve(false);
      }
    }
    // the gap starts even when the SDK then fails to show
    Tessiva.showPopTimeMillis = now;
    return channel
      .invokeMethod("showInterstitialFullAd", {
        posId: pick(androidPosId, iosPosId),
        muted: true,
        isShow: true,
        orientation: 1,
      })
      .then((r) => expectBool(r, "showInterstitialFullAd"));
  }

  static async showRewardVideo(androidPosId: string, iosPosId: string, cb: TessivaRewardAdCallBack): Promise<boolean> {
    if (!Tessiva.isShowAd || Platform.isIOS) {
      console.log("showRewardVideo sw close");
      return false;
    }
    const posId = pick(androidPosId, iosPosId);
    new MethodChannel("tessiva_reward_" + posId).setMethodCallHandler((method, args) => {
      switch (method) {
        case "onShow":
          cb.onShow();
          break;
        case "onAdReward":
          cb.onVerify(args);
          break;
        case "onAdClosed":
          cb.onClose(args);
          break;
        case "onAdError":
          cb.onFail(args);
          break;
      }
      return null;
    });
    const r = await channel.invokeMethod("showRewardVideoAd", {
      posId,
      muted: false,
      isShow: true,
      orientation: 1,
      customData: "",
    });
    return expectBool(r, "showRewardVideoAd");
  }

  static async trackAppInstall(pkg: string): Promise<string> {
    if (!Platform.isAndroid) return "{}";
    return expectString(await channel.invokeMethod("trackAppInstall", { pkg }), "trackAppInstall");
  }

  static async trackAppInstallVIVO(pkg: string): Promise<string> {
    if (!Platform.isAndroid) return "{}";
    return expectString(await channel.invokeMethod("trackAppInstallVIVO", { pkg }), "trackAppInstallVIVO");
  }

  static async trackAppInstallChannelVIVO(pkg: string): Promise<string> {
    if (!Platform.isAndroid) return "";
    return expectString(await channel.invokeMethod("trackAppInstallChannelVIVO", { pkg }), "trackAppInstallChannelVIVO");
  }

  /** Subscribes to every ad event of the run; the subscription is never cancelled. */
  static async onEventListener(callback: (event: AdEvent) => void): Promise<void> {
    eventChannel.receiveBroadcastStream().listen(
      (raw) => {
        console.log("onEventListener " + JSON.stringify(raw));
        if (raw === null || raw === undefined) return;
        let event: AdEvent;
        try {
          event = parseAdEvent(raw);
        } catch (e) {
          console.log("onEventListener: event dropped", e);
          return;
        }
        callback(event);
      },
      { onError: (e) => console.error("tessiva_event stream error", e) },
    );
  }
}

function expectBool(v: unknown, method: string): boolean {
  if (typeof v !== "boolean") throw new TypeError(`${method}: the SDK answered ${JSON.stringify(v)}, not a bool`);
  return v;
}

function expectString(v: unknown, method: string): string {
  if (typeof v !== "string") throw new TypeError(`${method}: the SDK answered ${JSON.stringify(v)}, not a string`);
  return v;
}
