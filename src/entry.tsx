import { keepAppOnDevice, takeWaitingVersion } from "./app_offline";
import { main as startApp } from "./main";
import { main } from "./main_state";
import { Connectivity } from "./platform/connectivity";
import { device } from "./platform/device";
import { FileSystem } from "./platform/fs";
import { registerNativeHalves } from "./platform/native";
import { allSimSettings, nativeCallLog, setSimSetting } from "./platform/native/settings";
import { Platform } from "./platform/platform";
import { showDeviceChrome } from "./platform/native/chrome";

declare global {
  interface Window {
    __device: unknown;
  }
}

// The simulated phone, for a person trying the app and for the browser tests.
window.__device = {
  device,
  pressBack: () => device.pressBack(),
  background: () => device.background(),
  foreground: () => device.foreground(),
  setOnline: (v: boolean | null) => Connectivity.setSimulatedOnline(v),
  settings: { get: allSimSettings, set: setSimSetting },
  calls: nativeCallLog,
  systemCalls: device.systemCalls,
  platform: () => Platform.operatingSystem,
  main,
  fs: FileSystem,
};

const offline = new URLSearchParams(location.search).get("offline");
if (offline === "1") Connectivity.setSimulatedOnline(false);

registerNativeHalves();
showDeviceChrome();
void takeWaitingVersion().then((reloading) => {
  if (reloading) return;
  keepAppOnDevice();
  void FileSystem.ready().then(() => startApp());
});
