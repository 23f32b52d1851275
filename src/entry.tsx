import { keepAppOnDevice, takeWaitingVersion } from "./app_offline";
import { main as startApp } from "./main";
import { AppInstance, requestPersistentStorage } from "./platform/app_instance";
import { main } from "./main_state";
import { Connectivity } from "./platform/connectivity";
import { device } from "./platform/device";
import { FileSystem } from "./platform/fs";
import { registerNativeHalves } from "./platform/native";
import { allSimSettings, nativeCallLog, setSimSetting } from "./platform/native/settings";
import { Platform } from "./platform/platform";
import { showDeviceChrome } from "./platform/native/chrome";
import { showOpenElsewhere } from "./platform/native/storage_notices";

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

showDeviceChrome();
// the app starts once this window owns its storage; until then it reads and writes none of it
void (async () => {
  // a new version waiting takes over with one reload, before anything of the app runs
  if (await takeWaitingVersion()) return;
  keepAppOnDevice();
  let hide = () => {};
  await AppInstance.acquire(() => (hide = showOpenElsewhere()));
  hide();
  void requestPersistentStorage();
  registerNativeHalves();
  await FileSystem.ready();
  await startApp();
})();
