import { http_login_weChatAndQQLogin, httpPersonalInfoGetUserInfo } from "../../http/http_api";
import { http_url_configuration as conf } from "../../http/http_url_configuration";
import { codeText, type ReplyMap } from "../../http/http_utils";
import { randomHex } from "../../platform/encoding";
import { QqSdk } from "../../platform/plugins/qq";
import { WeChatSdk, type WeChatResponse } from "../../platform/plugins/wechat";
import type { StreamSubscription } from "../../platform/channels";
import { showToast } from "../../toolkit/overlays";
import { trackRegisterAttribution } from "../../utils/analytics";
import { ACCOUNT_RELOAD_EVENT, EventBus } from "../../utils/EventBus";
import { account, AccountStatics as S, REFRESH_RECENTLY_STATE } from "./account";
import { loadPointsInfo } from "./points";
import { adoptToken, newestStoredToken, resetSessionForTests, setSessionType, withCurrentToken } from "./session";

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
/** The app's QQ application identifier, a build setting. */
export const QQ_APP_ID = env.VITE_QQ_APP_ID || "1112345678";

// ---- user information ----

function textOrNull(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  const t = String(v);
  return t === "" || t === "null" ? null : t;
}

/** Asks for the user information; answers it only when it belongs to the current login. */
export async function currentUserInfo(): Promise<{ data: ReplyMap | undefined; current: boolean }> {
  const { reply, current } = await withCurrentToken(
    async () => {
      try {
        const data = await httpPersonalInfoGetUserInfo();
        // the call answers no code: a reply that ended the login was a 401
        return { data, code: data === undefined && conf.authorization === "" ? "401" : null };
      } catch (e) {
        console.log("user information failed", e);
        return { data: undefined, code: null };
      }
    },
    (r) => r.code,
  );
  return { data: reply.data, current };
}

function applyUserInfo(data: ReplyMap | undefined): void {
  account.head_icon = textOrNull(data?.["avatar"]);
  account.nickName = textOrNull(data?.["nickName"]);
}

/**
 * The account page's fetch after a phone login: the answer's avatar and nickname replace the
 * shown ones when it belongs to the current login. Answers whether it applied.
 */
export async function currentUserInfoForWatcher(): Promise<boolean> {
  const { data, current } = await currentUserInfo();
  if (!current) return false;
  applyUserInfo(data);
  return true;
}

// ---- phone ----

/**
 * The phone login's answer. On success it records the login, stops the SMS countdown, closes the
 * login dialog's own route (`closeDialog`) and loads the points; otherwise it toasts and the
 * dialog stays with its input.
 */
export function onPhoneLoginResult(closeDialog: () => void, reply: ReplyMap | null | undefined): void {
  if (!reply || codeText(reply) !== "200") {
    const msg = reply?.["msg"];
    showToast(msg === undefined || msg === null ? "登录失败,请检查网络连接" : String(msg));
    return;
  }
  const token = reply["token"];
  adoptToken(typeof token === "string" ? "Bearer " + token : (conf.authorization ?? ""), 3);
  conf.loginState = true;
  account.nickName = S.phone;
  S.triggerLogin = true;
  stopSmsCountdown();
  S.phone = null;
  S.code = null;
  closeDialog();
  if (S.pointsSignId === "") loadPointsInfo();
  setTimeout(() => EventBus.instance.emit(REFRESH_RECENTLY_STATE, "刷新个人中心界面"), 500);
  void trackRegisterAttribution({}).catch((e) => console.log("attribution event failed", e));
}

export function stopSmsCountdown(): void {
  if (S.phoneLoginTimer !== null) clearInterval(S.phoneLoginTimer);
  S.phoneLoginTimer = null;
  S.label = 60;
  S.smsPhone = null;
}

// ---- WeChat ----

/** The state of the one authorisation request that may be answered; null when none is open. */
let pendingWeChatState: string | null = null;

function randomState(): string {
  return randomHex(16);
}

/** Sends the WeChat authorisation request with a fresh random state. */
export async function startWeChatAuth(): Promise<void> {
  const state = randomState();
  pendingWeChatState = state;
  try {
    await WeChatSdk.sendAuth("snsapi_userinfo", state);
  } catch (e) {
    console.log("WeChat authorisation could not start", e);
    if (pendingWeChatState === state) pendingWeChatState = null;
  }
}

/**
 * One answer of the WeChat app. Only an authorisation answer carrying the open request's state
 * is taken, once; a refusal or an error code ends the attempt without a request.
 */
export async function onWeChatResponse(response: WeChatResponse): Promise<void> {
  if (response.type !== "auth") return;
  const r = response as Extract<WeChatResponse, { type: "auth" }> & Record<string, unknown>;
  if (pendingWeChatState === null || r.state !== pendingWeChatState) {
    console.log("WeChat answer ignored: no request with its state is open");
    return;
  }
  pendingWeChatState = null;
  if (r.errCode !== 0 || typeof r.code !== "string" || r.code === "") {
    console.log("WeChat authorisation refused", r.errCode);
    return;
  }
  try {
    const reply = await http_login_weChatAndQQLogin(2, JSON.stringify({ state: r.state, code: r.code }));
    await onThirdPartyLoginResult(reply, 2);
  } catch (e) {
    console.log("WeChat login failed", e);
  }
}

/** The backend's answer to a WeChat (2) or QQ (1) login, then the user information. */
async function onThirdPartyLoginResult(reply: ReplyMap, type: 1 | 2): Promise<void> {
  if (!reply || codeText(reply) !== "200") return;
  const token = reply["token"];
  adoptToken(typeof token === "string" ? "Bearer " + token : (conf.authorization ?? ""));
  const { data, current } = await currentUserInfo();
  if (!current) return;
  setSessionType(type);
  applyUserInfo(data);
  EventBus.instance.emit(ACCOUNT_RELOAD_EVENT, type === 2 ? "WX登录成功" : "QQ登录成功");
}

let weChatSubscription: StreamSubscription | null = null;

/** Listens to the WeChat app's answers for the rest of the run (once). */
export function listenWeChatResponses(): void {
  weChatSubscription ??= WeChatSdk.listenResponses((r) => void onWeChatResponse(r));
}

// ---- QQ ----

/** The QQ login, run after the login dialog has closed. */
export async function _handleLogin(): Promise<void> {
  try {
    if (!(await QqSdk.isQQInstalled())) {
      showToast("请先安装QQ，再来登录哦");
      return;
    }
    const result = await QqSdk.login();
    if (result.code !== 0) {
      showToast("QQ登录失败");
      return;
    }
    const data = { ...result.response, aid: QQ_APP_ID };
    const reply = await http_login_weChatAndQQLogin(1, JSON.stringify(data));
    await onThirdPartyLoginResult(reply, 1);
  } catch (e) {
    console.log("QQ login failed", e);
  }
}

// ---- restoration ----

/**
 * Restores the newest stored login at start and asks for its user information; publishes
 * "refreshRecentlyState" with the answer.
 */
export async function checkToken(): Promise<void> {
  try {
    const stored = await newestStoredToken();
    if (stored) adoptToken(stored.bearer);
  } catch (e) {
    console.log("the stored login could not be read", e);
  }
  void currentUserInfo().then(({ data, current }) => {
    if (current) applyUserInfo(data);
    EventBus.instance.emit(REFRESH_RECENTLY_STATE, "获取用户信息");
  });
}

let started = false;

/** The home page's start of the login handling: the WeChat answers and the restoration (once per run). */
export function initLoginHandling(): void {
  if (started) return;
  started = true;
  listenWeChatResponses();
  void checkToken();
}

/** For tests: forget the session and the open WeChat request. */
export function resetLoginHandlingForTests(): void {
  resetSessionForTests();
  pendingWeChatState = null;
  weChatSubscription?.cancel();
  weChatSubscription = null;
  started = false;
}
