/*
 * Calls the register function of each simulated service in turn, without waiting for any work they
 * start.
 */
import { registerAnalytics } from "./analytics";
import { registerDeviceInfo } from "./device_info";
import { registerPermissions } from "./permissions";
import { registerPhotoLibrary } from "./photo_library";
import { registerTessivaNative } from "./tessiva";
import { registerWeChat } from "./wechat";
import { registerQq } from "./qq";
import { registerClipboard } from "./clipboard";
import { registerUrlLauncher } from "./url_launcher";
import { registerStorageNotices } from "./storage_notices";

/** Registers every simulated native half; the web build calls this once at start. */
export function registerNativeHalves(): void {
  registerStorageNotices();
  registerAnalytics();
  registerWeChat();
  registerTessivaNative();
  registerDeviceInfo();
  registerPermissions();
  // This also starts library.ready() unawaited, so sample seeding may still be running afterwards.
  // window.__device must exist by now, or its photos helpers are not attached.
  registerPhotoLibrary();
  registerQq();
  registerClipboard();
  registerUrlLauncher();
}
