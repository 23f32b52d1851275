/*
 * Builds the compact JSON text that describes the app and the device. `readDeviceMap` asks the
 * platform's device service and flattens its record into a map; `getDeviceInfo` picks the few
 * values it needs from that map, adds the package data and serialises the result. Missing package
 * information is tolerated and leaves nulls, but on Android and iOS a missing system version makes
 * the whole call reject. On other platforms only the `os` number describes the device.
 */
import { PlatformException } from "../platform/channels";
import { PackageInfo } from "../platform/package_info";
import { Platform } from "../platform/platform";
import { DeviceInfoPlugin, type AndroidDeviceRecord, type IosDeviceRecord } from "../platform/plugins/device_info";
import { BuildConfig } from "../config";

type DeviceMap = Record<string, unknown>;

export const baseInfo = {
  _plugin: null as DeviceInfoPlugin | null,
  /** The process-wide handle of the device-information service, made on first use. */
  get deviceInfoPlugin(): DeviceInfoPlugin {
    // `this` is the object itself, so the getter has to be read as `baseInfo.deviceInfoPlugin`.
    return (this._plugin ??= new DeviceInfoPlugin());
  },
};

/**
 * The dots are part of flat key names, not paths: the release is found under the single key
 * "version.release", which `getDeviceInfo` uses literally.
 */
export function readAndroidDeviceInfo(info: AndroidDeviceRecord): DeviceMap {
  return {
    "version.securityPatch": info.version.securityPatch,
    "version.sdkInt": info.version.sdkInt,
    "version.release": info.version.release,
    "version.previewSdkInt": info.version.previewSdkInt,
    "version.incremental": info.version.incremental,
    "version.codename": info.version.codename,
    "version.baseOS": info.version.baseOS,
    board: info.board,
    bootloader: info.bootloader,
    brand: info.brand,
    device: info.device,
    display: info.display,
    fingerprint: info.fingerprint,
    hardware: info.hardware,
    host: info.host,
    id: info.id,
    manufacturer: info.manufacturer,
    model: info.model,
    product: info.product,
    supported32BitAbis: info.supported32BitAbis,
    supported64BitAbis: info.supported64BitAbis,
    supportedAbis: info.supportedAbis,
    tags: info.tags,
    type: info.type,
    isPhysicalDevice: info.isPhysicalDevice,
    androidId: info.androidId,
    systemFeatures: info.systemFeatures,
  };
}

/**
 * The "utsname" keys end in a colon, which a lookup has to include.
 */
export function readIosDeviceInfo(info: IosDeviceRecord): DeviceMap {
  return {
    name: info.name,
    systemName: info.systemName,
    systemVersion: info.systemVersion,
    model: info.model,
    localizedModel: info.localizedModel,
    identifierForVendor: info.identifierForVendor,
    isPhysicalDevice: info.isPhysicalDevice,
    "utsname.sysname:": info.utsname.sysname,
    "utsname.nodename:": info.utsname.nodename,
    "utsname.release:": info.utsname.release,
    "utsname.version:": info.utsname.version,
    "utsname.machine:": info.utsname.machine,
  };
}

async function readDeviceMap(): Promise<DeviceMap> {
  // The awaits are inside the try, so a rejected service call is caught here as well.
  try {
    if (Platform.isAndroid) return readAndroidDeviceInfo(await baseInfo.deviceInfoPlugin.androidInfo());
    if (Platform.isIOS) return readIosDeviceInfo(await baseInfo.deviceInfoPlugin.iosInfo());
    return {};
  } catch (e) {
    // This map holds neither "version.release" nor "systemVersion", so a platform failure shows up
    // later as the error from `versionText`.
    if (e instanceof PlatformException) return { "Error:": "Failed to get platform version." };
    throw e;
  }
}

/**
 * Throws for a missing or non-string value; plain concatenation would produce "Android undefined"
 * and send it on.
 */
function versionText(map: DeviceMap, key: string): string {
  const v = map[key];
  if (typeof v !== "string") throw new TypeError(`device information lacks "${key}"`);
  return v;
}

/** The device description sent (enciphered) with every backend request: compact JSON text. */
export async function getDeviceInfo(androidId: string, model: string | null): Promise<string> {
  // Stays null when the lookup fails, and `pkgName` and `version` become null below.
  let pkg: PackageInfo | null = null;
  try {
    pkg = await PackageInfo.fromPlatform();
  } catch (e) {
    console.log("package information unavailable", e);
  }
  const map = await readDeviceMap();
  console.log("9999999999", map);

  const deviceInfo: Record<string, unknown> = {};
  if (Platform.isAndroid) {
    deviceInfo.os = 1;
    // Only null or undefined falls back to the device's own model; an empty string from the caller
    // is kept.
    const m = model ?? map["model"];
    // `JSON.stringify` leaves out members that are undefined, so an unknown model is turned into
    // null to keep the member. With release "13" the version reads "Android 13".
    deviceInfo.baseInfo = { osv: "Android " + versionText(map, "version.release"), model: m === undefined ? null : m };
    deviceInfo.androidInfo = { androidId };
  } else if (Platform.isIOS) {
    deviceInfo.os = 2;
    deviceInfo.baseInfo = { osv: "Ios " + versionText(map, "systemVersion") };
    // the vendor identifier: the only device identifier the app can read without a prompt
    const idfv = map["identifierForVendor"];
    // Null for the same reason: the `idfa` member is present even without an identifier.
    deviceInfo.iosInfo = { idfa: typeof idfv === "string" ? idfv : null };
  } else {
    deviceInfo.os = 3;
  }
  // Members are serialised in the order written here and without spaces, so moving one changes the
  // text.
  const doc = {
    appInfo: {
      // the analytics channel (the splash page's `umeng_channel`), read here without its page
      name: Platform.isIOS ? "ios" : BuildConfig.channel,
      pkgName: pkg ? pkg.packageName : null,
      version: pkg ? pkg.buildNumber : null,
    },
    deviceInfo,
    scene: "1",
  };
  const text = JSON.stringify(doc);
  console.log("设备信息：" + text);
  console.log("999991110484561315346686461" + text);
  return text;
}
