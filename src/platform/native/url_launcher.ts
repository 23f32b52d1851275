import { nativeSide } from "../channels";
import { logNativeCall, simSetting } from "./settings";

/*
 * The link opener's native half: it records what it was asked to check and open (the native
 * call log holds "canLaunch" and "launch" with {"url"}) and opens nothing itself: the simulated
 * phone has no other apps. Settings (simSetting keys):
 *
 *   urlLaunchCannot  true | list of schemes
 *                    links that no app can open: true for every link, or schemes such as
 *                    ["mailto", "mqqapi", "https"] ([]): "canLaunch" answers false and
 *                    "launch" answers false for them
 */
function openable(url: unknown): boolean {
  if (typeof url !== "string") return false;
  const cannot = simSetting<true | string[]>("urlLaunchCannot", []);
  if (cannot === true) return false;
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  if (!m) return false;
  return !(Array.isArray(cannot) && cannot.map((s) => s.toLowerCase()).includes(m[1]!.toLowerCase()));
}

export function registerUrlLauncher(): void {
  nativeSide.setHandler("url_launcher", (method, args) => {
    logNativeCall("url_launcher", method, args);
    switch (method) {
      case "canLaunch":
      case "launch":
        return openable(args?.url);
      default:
        throw new Error(`url_launcher: unknown method ${method}`);
    }
  });
}
