/*
 * Answers calls on the "device_info" channel with an Android or an iOS record, picked by the
 * method name alone. Each call is logged, then may be made to fail, and only then is its method
 * looked at. Most fields are constants; the rest come from simSetting, read anew on each call, so
 * a changed setting shows in the next answer.
 */
import { nativeSide, PlatformException } from "../channels";
import { logNativeCall, simSetting } from "./settings";

/** The device-information service's native half: the simulated phone's own records. */
export function registerDeviceInfo(): void {
  nativeSide.setHandler("device_info", (method, args) => {
    logNativeCall("device_info", method, args);
    // The call is already in the log here, so a forced failure is still recorded; it hits unknown
    // method names too.
    if (simSetting("deviceInfoFails", false)) throw new PlatformException("failed", "device information unavailable");
    const model = simSetting("model", "Pixel 7");
    switch (method) {
      case "getAndroidDeviceInfo":
        // simSetting falls back only when a key is absent, so a stored null androidId is answered
        // as null. String() keeps release a text: an osver stored as the number 14 gives "14".
        return {
          version: {
            securityPatch: "2024-05-05",
            sdkInt: simSetting("androidSdkInt", 33),
            release: String(simSetting("osver", "13")),
            previewSdkInt: 0,
            incremental: "11228894",
            codename: "REL",
            baseOS: "",
          },
          board: "panther",
          bootloader: "cloudripper-1.0-10914145",
          brand: "google",
          device: "panther",
          display: "TQ3A.230901.001",
          fingerprint: "google/panther/panther:13/TQ3A.230901.001/11228894:user/release-keys",
          hardware: "panther",
          host: "build-host",
          id: "TQ3A.230901.001",
          manufacturer: "Google",
          model,
          product: "panther",
          supported32BitAbis: [],
          supported64BitAbis: ["arm64-v8a"],
          supportedAbis: ["arm64-v8a"],
          tags: "release-keys",
          type: "user",
          isPhysicalDevice: true,
          androidId: simSetting<string | null>("androidId", "9774d56d682e549c"),
          systemFeatures: ["android.hardware.camera", "android.hardware.wifi"],
        };
      case "getIosDeviceInfo":
        // The "model" setting has no effect on this record; "iosMachine" varies the hardware
        // through utsname.machine.
        return {
          name: "iPhone",
          systemName: "iOS",
          systemVersion: String(simSetting("iosVersion", "17.5")),
          model: "iPhone",
          localizedModel: "iPhone",
          identifierForVendor: simSetting<string | null>("identifierForVendor", "8A1C7E2B-4F3D-4B6A-9C0E-2D5F7A8B9C1D"),
          isPhysicalDevice: true,
          utsname: {
            sysname: "Darwin",
            nodename: "iPhone",
            release: "23.5.0",
            version: "Darwin Kernel Version 23.5.0",
            machine: simSetting("iosMachine", "iPhone15,2"),
          },
        };
      default:
        throw new Error(`device_info: unknown method ${method}`);
    }
  });
}
