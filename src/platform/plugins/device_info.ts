/*
 * Asks the host for a description of the device over one method channel and types the answer as an
 * Android or an iOS record. Each call sends a new request, as nothing is cached, and the caller
 * picks the method that fits its system.
 */
import { MethodChannel } from "../channels";

/** The platform's Android device record, as the device-information service gives it. */
export interface AndroidDeviceRecord {
  version: {
    securityPatch: string | null;
    sdkInt: number;
    release: string;
    previewSdkInt: number | null;
    incremental: string;
    codename: string;
    baseOS: string | null;
  };
  board: string;
  bootloader: string;
  brand: string;
  device: string;
  display: string;
  fingerprint: string;
  hardware: string;
  host: string;
  id: string;
  manufacturer: string;
  model: string;
  product: string;
  supported32BitAbis: string[];
  supported64BitAbis: string[];
  supportedAbis: string[];
  tags: string;
  type: string;
  isPhysicalDevice: boolean;
  androidId: string | null;
  systemFeatures: string[];
}

/** The platform's iOS device record. */
export interface IosDeviceRecord {
  name: string;
  systemName: string;
  systemVersion: string;
  model: string;
  localizedModel: string;
  identifierForVendor: string | null;
  isPhysicalDevice: boolean;
  utsname: { sysname: string; nodename: string; release: string; version: string; machine: string };
}

const channel = new MethodChannel("device_info");

/** The platform's device-information service. */
export class DeviceInfoPlugin {
  androidInfo(): Promise<AndroidDeviceRecord> {
    // The type argument exists only at compile time: this method hands on what the channel answers
    // without checking its fields, so the interface has to follow the host's record.
    return channel.invokeMethod<AndroidDeviceRecord>("getAndroidDeviceInfo");
  }
  iosInfo(): Promise<IosDeviceRecord> {
    return channel.invokeMethod<IosDeviceRecord>("getIosDeviceInfo");
  }
}
