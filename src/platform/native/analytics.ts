/*
 * Answers the calls made to two SDK channels with simulated results. Each handler logs the call
 * before doing anything else, so calls that then throw are logged too. Most answers are read
 * through simSetting at the time of the call, which lets one setting change a reply or turn it
 * into an error.
 */
import { nativeSide } from "../channels";
import { Platform } from "../platform";
import { logNativeCall, simSetting } from "./settings";

/** The analytics SDK's native half: initialisation and the device description. */
export function registerAnalytics(): void {
  nativeSide.setHandler("analytics_sdk", (method, args) => {
    logNativeCall("analytics_sdk", method, args);
    switch (method) {
      case "initCommon":
        return true;
      case "getAndroidDeviceInfo":
        return {
          androidId: simSetting<string | null>("androidId", "9774d56d682e549c"),
          deviceId: simSetting("deviceId", "860000000000001"),
          imei: simSetting("imei", ""),
          mac: simSetting("mac", "02:00:00:00:00:00"),
          oaId: simSetting("oaId", "0f9e8d7c-6b5a-4c3d-2e1f-0a9b8c7d6e5f"),
          model: simSetting("model", "Pixel 7"),
          osver: simSetting("osver", "13"),
          brand: "google",
          manufacturer: "Google",
          board: "panther",
          sdkInt: simSetting("androidSdkInt", 33),
        };
      case "getIosDeviceInfo":
        return { isJailbroken: false, isPirated: false, isProxy: false };
      case "onEvent":
        // the SDK answers whether it recorded the event
        if (simSetting("analyticsEventFails", false)) throw new Error("analytics SDK could not record the event");
        // Not recording is an ordinary answer here, apart from the throw above, so callers can
        // meet both outcomes.
        return simSetting("analyticsRecords", true);
      default:
        throw new Error(`analytics_sdk: unknown method ${method} on ${Platform.operatingSystem}`);
    }
  });
  // Unlike the channel above, this one takes any method name and answers null.
  nativeSide.setHandler("applog_sdk", (method, args) => {
    logNativeCall("applog_sdk", method, args);
    if (simSetting("applogThrows", false)) throw new Error("app-log SDK failed to start");
    return null;
  });
}
