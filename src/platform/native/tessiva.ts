import { nativeSide } from "../channels";
import { logNativeCall, simSetting } from "./settings";

/** The ad network SDK's native half. */
export function registerTessivaNative(): void {
  nativeSide.setHandler("tessiva", (method, args) => {
    logNativeCall("tessiva", method, args);
    switch (method) {
      case "isOpenDev":
        return simSetting("adDevMode", false);
      default:
        throw new Error(`tessiva: unknown method ${method}`);
    }
  });
}
