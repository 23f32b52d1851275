import { nativeSide, PlatformException } from "../channels";
import { logNativeCall, simSetting } from "./settings";

/*
 * The system clipboard's native half. It keeps the text itself (the browser's own clipboard
 * needs a permission a test page may not have) and hands it to the browser's clipboard as
 * well when that is allowed. Settings (simSetting keys):
 *
 *   clipboardWriteFails  bool  "setData" fails with a platform error (false)
 *
 * Every call is in the native call log ("setData" with {"text"}).
 */
let text: string | null = null;

export function registerClipboard(): void {
  nativeSide.setHandler("clipboard", (method, args) => {
    logNativeCall("clipboard", method, args);
    switch (method) {
      case "setData": {
        if (simSetting("clipboardWriteFails", false)) throw new PlatformException("clipboard", "the clipboard refused the write");
        text = typeof args?.text === "string" ? args.text : "";
        const nav = typeof navigator !== "undefined" ? navigator : null;
        nav?.clipboard?.writeText(text ?? "").catch(() => {});
        return null;
      }
      case "getData":
        return text;
      default:
        throw new Error(`clipboard: unknown method ${method}`);
    }
  });
}
