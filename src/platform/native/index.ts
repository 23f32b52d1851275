import { registerAnalytics } from "./analytics";
import { registerDeviceInfo } from "./device_info";
import { registerTessivaNative } from "./tessiva";
import { registerWeChat } from "./wechat";

/** Registers every simulated native half; the web build calls this once at start. */
export function registerNativeHalves(): void {
  registerAnalytics();
  registerWeChat();
  registerTessivaNative();
  registerDeviceInfo();
}
