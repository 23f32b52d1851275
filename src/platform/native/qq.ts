import { nativeSide, PlatformException } from "../channels";
import { logNativeCall, simSetting } from "./settings";
import { nonce, showSystemSheet } from "./sheet";

/*
 * The QQ SDK's native half: registration, the installed check and the login. The login shows
 * a system-style sheet ("QQ授权登录") with "授权并登录" and "取消"; it answers
 * {"code", "message", "response"}: code 0 and a response with "openid", "accessToken"
 * ("qq-code-<account>.<nonce>", accepted once by the stand-in backend) and "expires_in" for
 * "授权并登录", code -2 and an empty response for "取消". Settings (simSetting keys):
 *
 *   qqInstalled  bool                 answer of "isQQInstalled" (true)
 *   qqAccount    text                 the QQ account the token logs into ("demo")
 *   qqLogin      "ask" | "fail" | "throw"
 *                                     "ask": the sheet; "fail": answers code -1 at once without
 *                                     a sheet; "throw": a platform error ("ask")
 *
 * Every call is in the native call log, and so is the login's answer ("response").
 */
export function registerQq(): void {
  nativeSide.setHandler("qq_sdk", async (method, args) => {
    logNativeCall("qq_sdk", method, args);
    switch (method) {
      case "registerApp":
        return true;
      case "isQQInstalled":
        return simSetting("qqInstalled", true);
      case "login": {
        const mode = simSetting<string>("qqLogin", "ask");
        if (mode === "throw") throw new PlatformException("qq", "the QQ login could not start");
        let answer: Record<string, unknown>;
        if (mode === "fail") {
          answer = { code: -1, message: "登录失败", response: {} };
        } else {
          const choice = await showSystemSheet("qq", "QQ授权登录", "该应用将获得你的QQ昵称、头像", ["授权并登录", "取消"]);
          const account = simSetting("qqAccount", "demo");
          answer =
            choice === "授权并登录"
              ? { code: 0, message: "", response: { ret: 0, openid: "OPENID-" + account, accessToken: `qq-code-${account}.${nonce()}`, expires_in: 7776000 } }
              : { code: -2, message: "用户取消", response: {} };
        }
        logNativeCall("qq_sdk", "response", answer);
        return answer;
      }
      default:
        throw new Error(`qq_sdk: unknown method ${method}`);
    }
  });
}
