import { nativeSide } from "../channels";
import { logNativeCall, simSetting } from "./settings";

/** The WeChat SDK's native half: registration and the installed check. */
export function registerWeChat(): void {
  nativeSide.setHandler("wechat_sdk", (method, args) => {
    logNativeCall("wechat_sdk", method, args);
    switch (method) {
      case "registerApp":
        return true;
      case "isWeChatInstalled":
        return simSetting("wechatInstalled", true);
      default:
        throw new Error(`wechat_sdk: unknown method ${method}`);
    }
  });
}
