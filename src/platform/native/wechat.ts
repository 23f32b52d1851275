import { nativeSide, PlatformException, type EventSink } from "../channels";
import { logNativeCall, simSetting } from "./settings";
import { nonce, showSystemSheet } from "./sheet";

/*
 * The WeChat SDK's native half: registration, the installed check, authorisation and the
 * customer-service chat. Authorisation shows a system-style sheet ("微信授权登录") with
 * "允许" and "拒绝"; the answer comes on the event channel "wechat_sdk_response" as
 * {"type": "auth", "errCode", "errStr", "code", "state", "country", "lang"}. "允许" answers
 * errCode 0 and a code "wx-code-<account>.<nonce>" that the stand-in backend accepts once;
 * "拒绝" answers errCode -4 and no code. Settings (simSetting keys) that drive it:
 *
 *   wechatInstalled     bool    answer of "isWeChatInstalled" (true)
 *   wechatAccount       text    the WeChat account the code logs into ("demo")
 *   wechatAuthErrCode   number  errCode of an allowed answer, 0 = success (0); a non-zero
 *                               value answers that code with no code text
 *   wechatAuthWrongState bool   the answer carries another state than the request's (false)
 *   wechatAuthDuplicate bool    the answer is delivered twice (false)
 *   wechatServiceChat   "ok" | "false" | "throw"
 *                               answer of "openCustomerServiceChat": true, false, or a
 *                               platform error ("ok")
 *
 * Every call is in the native call log, and so is every answer sent ("response", the answer).
 */

const sinks: EventSink[] = [];

function respond(answer: Record<string, unknown>): void {
  logNativeCall("wechat_sdk", "response", answer);
  for (const s of [...sinks]) s.success(answer);
}

async function authorise(args: { scope?: string; state?: string } | null): Promise<void> {
  const choice = await showSystemSheet("wechat", "微信授权登录", "该应用申请获得你的公开信息（昵称、头像）", ["允许", "拒绝"]);
  const requested = typeof args?.state === "string" ? args.state : "";
  const state = simSetting("wechatAuthWrongState", false) ? requested + "-other" : requested;
  let answer: Record<string, unknown>;
  if (choice !== "允许") {
    answer = { type: "auth", errCode: -4, errStr: "用户拒绝授权", code: null, state, country: null, lang: null };
  } else {
    const err = Number(simSetting("wechatAuthErrCode", 0));
    answer =
      err === 0
        ? { type: "auth", errCode: 0, errStr: null, code: `wx-code-${simSetting("wechatAccount", "demo")}.${nonce()}`, state, country: "CN", lang: "zh_CN" }
        : { type: "auth", errCode: err, errStr: "授权失败", code: null, state, country: null, lang: null };
  }
  respond(answer);
  if (simSetting("wechatAuthDuplicate", false)) respond({ ...answer });
}

export function registerWeChat(): void {
  nativeSide.setHandler("wechat_sdk", (method, args) => {
    logNativeCall("wechat_sdk", method, args);
    switch (method) {
      case "registerApp":
        return true;
      case "isWeChatInstalled":
        return simSetting("wechatInstalled", true);
      case "sendAuth":
        if (!simSetting("wechatInstalled", true)) return false;
        void authorise(args);
        return true;
      case "openCustomerServiceChat": {
        const mode = simSetting<string>("wechatServiceChat", "ok");
        if (mode === "throw") throw new PlatformException("wechat", "the customer-service chat could not be opened");
        return mode === "ok";
      }
      default:
        throw new Error(`wechat_sdk: unknown method ${method}`);
    }
  });
  nativeSide.setEventSource("wechat_sdk_response", {
    onListen: (_args, sink) => sinks.push(sink),
    onCancel: () => sinks.splice(0),
  });
}
