/*
 * Drives the login paths against a fake backend and a replaced native channel: restoring a stored
 * token, the phone reply, the WeChat round trip and the QQ login. A test scripts replies by method
 * and path, calls the handler, lets the work it left running settle, and then looks at the state
 * the handlers share: conf, account, S, the stored rows and the recorded calls. Where timing
 * matters, a deferred reply is held back so that the login can change while its request is still
 * open. Event recorders have to be attached before the handler runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { http_url_configuration as conf } from "../../http/http_url_configuration";
import { main } from "../../main_state";
import { readLoginToken, saveLoginToken } from "../../http/token_store";
import { nativeSide } from "../../platform/channels";
import { toastStore } from "../../toolkit/overlays";
import { ACCOUNT_RELOAD_EVENT, EventBus } from "../../utils/EventBus";
import { account, AccountStatics as S, REFRESH_RECENTLY_STATE } from "./account";
import { checkToken, onPhoneLoginResult, onWeChatResponse, startWeChatAuth, _handleLogin } from "./login_handling";
import { adoptToken, currentToken } from "./session";
import { deferred, fakeBackend, freshApp, rowNames, settle, storeRow } from "./test_backend";

/**
 * Keys of fakeBackend's reply table, written as method, space, path. paths() gives back the same
 * form, so one constant both scripts a reply and checks that the request was made.
 */
const USER = "GET /app/v1/velmora/user/getUserInfo";
const AUTH = "POST /open/app/v1/velmora/authLogin";

/**
 * The returned array is live: the listener goes on pushing into it, so a test takes it before
 * acting and compares it afterwards. An empty array therefore proves that nothing was emitted up
 * to that moment.
 */
function events(name: string): unknown[] {
  const seen: unknown[] = [];
  EventBus.instance.off(name);
  EventBus.instance.on(name, (m) => seen.push(m));
  return seen;
}

beforeEach(async () => {
  // Refusals and caught errors are logged by the handlers under test, so the log is silenced
  // before anything else runs.
  vi.spyOn(console, "log").mockImplementation(() => {});
  await freshApp();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The accepted phone login installs fake timers; without this step they would stay in place for
  // the tests after it.
  vi.useRealTimers();
});

describe("restoration", () => {
  it("restores the newest token row, whatever its kind, and shows its user", async () => {
    const b = fakeBackend({ [USER]: { code: 200, msg: "ok", data: { nickName: "小明", avatar: "http://a/1.png" } } });
    // The newest row (3000) is stored between the other two, so picking the first or the last
    // inserted one would fail; only the largest time gives the expected bearer.
    await storeRow("token_wechat", "Bearer old-wx", 1000);
    await storeRow("token_phone", "Bearer newest-phone", 3000);
    await storeRow("token_qq", "Bearer mid-qq", 2000);
    const published = events(REFRESH_RECENTLY_STATE);
    await checkToken();
    // checkToken resolves once the token is adopted and leaves the user information request
    // running, so the account and the event can be checked only after settling.
    await settle();
    expect(conf.authorization).toBe("Bearer newest-phone");
    expect(b.calls[0]!.auth).toBe("Bearer newest-phone");
    expect(account).toMatchObject({ nickName: "小明", head_icon: "http://a/1.png" });
    expect(published).toEqual(["获取用户信息"]);
  });

  it("deletes the rows of a token the backend refuses, keeps other rows and logs out", async () => {
    fakeBackend({ [USER]: { code: 401, msg: "登录已失效", data: null } });
    // A row that is no login token. The 401 must delete the refused token's row and leave this
    // one, which is why rowNames ends with appFirstStart alone.
    await main.provider.insertPlace({ toMap: () => ({ id: 5, name: "appFirstStart", desc: "1" }) } as any);
    await storeRow("token_qq", "Bearer dead", 1000);
    const published = events(REFRESH_RECENTLY_STATE);
    await checkToken();
    await settle();
    expect(currentToken()).toBe("");
    expect(conf.loginState).toBe(false);
    expect(await rowNames()).toEqual(["appFirstStart"]);
    expect(account.nickName).toBeNull();
    // checkToken emits outside its check of `current`, so the page hears of the answer even when
    // the token was refused.
    expect(published).toEqual(["获取用户信息"]);
  });

  it("without a stored login asks with the empty token and stays logged out", async () => {
    const b = fakeBackend({ [USER]: { code: 401, msg: "登录已失效", data: null } });
    await checkToken();
    await settle();
    // With no stored row nothing is adopted, yet the user information is still asked for: exactly
    // one request goes out.
    expect(b.calls.map((c) => c.auth)).toEqual([""]);
    expect(currentToken()).toBe("");
  });

  it("a late 401 of the restored token neither wipes a newer login nor its row", async () => {
    // The test resolves this reply by hand, so the request sent with "Bearer old" is still open
    // while the new login is recorded.
    const hold = deferred<unknown>();
    fakeBackend({ [USER]: () => hold.promise });
    await storeRow("token_phone", "Bearer old", 1000);
    await checkToken();
    // a new login happens while the old request is under way
    adoptToken("Bearer new", 3);
    conf.loginState = true;
    // The new login reuses the old one's row name. Cleaning up after the 401 by name alone,
    // without comparing the token, would delete this row too.
    await saveLoginToken("token_phone", "Bearer new");
    account.nickName = "13800138000";
    hold.resolve({ code: 401, msg: "登录已失效", data: null });
    await settle();
    expect([conf.authorization, conf.loginType, conf.loginState]).toEqual(["Bearer new", 3, true]);
    expect(account.nickName).toBe("13800138000");
    expect(await readLoginToken("token_phone")).toBe("Bearer new");
  });

  it("a late user-information answer of an old token is not shown", async () => {
    const hold = deferred<unknown>();
    fakeBackend({ [USER]: () => hold.promise });
    await storeRow("token_qq", "Bearer old", 1000);
    await checkToken();
    // Ends the login while the request is open. The 200 that follows belongs to "Bearer old", so
    // it is not current and applyUserInfo is skipped.
    adoptToken("");
    hold.resolve({ code: 200, msg: "ok", data: { nickName: "旧用户" } });
    await settle();
    expect(account.nickName).toBeNull();
    expect(conf.loginState).toBe(false);
    expect(currentToken()).toBe("");
  });
});

describe("phone login result", () => {
  it.each([
    [{ code: 400, msg: "验证码错误" }, "验证码错误"],
    [{ code: 500 }, "登录失败,请检查网络连接"],
    [{}, "登录失败,请检查网络连接"],
    [null, "登录失败,请检查网络连接"],
  ])("a refused reply %j toasts %s and keeps the dialog", (reply, text) => {
    // The toast takes the reply's msg if there is one; a 500 without msg, an empty object and null
    // all end in the fixed network text. The dialog and the typed phone stay, so the user can try
    // again.
    const close = vi.fn();
    S.phone = "13800138000";
    onPhoneLoginResult(close, reply as any);
    expect(toastStore.current?.message).toBe(text);
    expect(close).not.toHaveBeenCalled();
    expect(S.phone).toBe("13800138000");
  });

  it("an accepted reply logs in, clears the typed values, stops the countdown, closes its dialog and loads the points", async () => {
    // Has to come before the interval and the handler's 500 ms timeout are created, so that both
    // belong to the fake clock.
    vi.useFakeTimers();
    const b = fakeBackend({
      "GET /app/v1/velmora/pointsUser/info": { code: 200, data: { points: 30 } },
      "POST /app/v1/velmora/pointsSign/list": { code: 200, data: { pointsSignId: "S1", progress: 0, isComplete: 0, signList: [{ completionPoints: 10 }] } },
    });
    const published = events(REFRESH_RECENTLY_STATE);
    S.phone = "13800138000";
    S.code = "123456";
    // A countdown caught midway, with label 40 and a live interval. stopSmsCountdown has to clear
    // the interval and put label back to 60.
    S.label = 40;
    S.phoneLoginTimer = setInterval(() => {}, 1000);
    const close = vi.fn();
    onPhoneLoginResult(close, { code: 200, msg: "登录成功", token: "tok" });
    expect(close).toHaveBeenCalledTimes(1);
    expect(conf.authorization).toBe("Bearer tok");
    expect(conf.loginType).toBe(3);
    // The nickname is copied from S.phone before that field is cleared; in the reverse order it
    // would be null.
    expect(account.nickName).toBe("13800138000");
    expect(S).toMatchObject({ phone: null, code: null, label: 60, phoneLoginTimer: null, triggerLogin: true });
    // The refresh event waits for its 500 ms timer, so nothing is recorded yet; advancing the
    // clock by 500 fires it.
    expect(published).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(published).toEqual(["刷新个人中心界面"]);
    // The balance and the period are requested without waiting for each other, so the paths are
    // sorted to keep their order out of the comparison.
    expect(b.paths().sort()).toEqual(["GET /app/v1/velmora/pointsUser/info", "POST /app/v1/velmora/pointsSign/list"]);
    expect(b.calls.every((c) => c.auth === "Bearer tok")).toBe(true);
  });
});

describe("WeChat authorisation", () => {
  let states: string[];
  beforeEach(() => {
    states = [];
    // Takes the SDK's place on the native channel and keeps each state sent, so that a test can
    // answer with the very state of its request.
    nativeSide.setHandler("wechat_sdk", (method, args) => {
      if (method === "sendAuth") states.push(args.state);
      return true;
    });
  });

  // By default an answer that is accepted when its state matches. `over` is spread last, so it can
  // replace any field, also with null.
  const answer = (state: string | null, over: Record<string, unknown> = {}) => ({
    type: "auth" as const,
    errCode: 0,
    errStr: null,
    code: "wx-code-demo.1",
    state,
    country: "CN",
    lang: "zh_CN",
    ...over,
  });

  it("sends a fresh random state of 128 bits or more each time", async () => {
    await startWeChatAuth();
    await startWeChatAuth();
    expect(states).toHaveLength(2);
    // 32 hex digits of 4 bits each make 128 bits; the pattern lets longer states pass.
    for (const s of states) expect(s).toMatch(/^[0-9a-f]{32,}$/);
    expect(states[0]).not.toBe(states[1]);
  });

  it("takes one answer with the request's state, once, and then shows the user", async () => {
    const b = fakeBackend({
      [AUTH]: { code: 200, msg: "登录成功", token: "wx-tok" },
      [USER]: { code: 200, msg: "ok", data: { nickName: "微信用户demo", avatar: "http://a/wx.png" } },
    });
    const reloads = events(ACCOUNT_RELOAD_EVENT);
    await startWeChatAuth();
    const a = answer(states[0]!);
    await onWeChatResponse(a);
    // The copy carries the right state as well, but the first answer cleared the pending one
    // before sending its request. The repeat is dropped, and AUTH appears once in the paths.
    await onWeChatResponse({ ...a });
    await settle();
    expect(b.paths()).toEqual([AUTH, USER]);
    // The data field is JSON text inside the body, hence the parse.
    expect(JSON.parse(b.calls[0]!.body.data)).toEqual({ state: states[0], code: "wx-code-demo.1" });
    expect(b.calls[0]!.body).toMatchObject({ authType: 2, authModeType: 2 });
    expect(conf.authorization).toBe("Bearer wx-tok");
    expect(conf.loginType).toBe(2);
    expect(account).toMatchObject({ nickName: "微信用户demo", head_icon: "http://a/wx.png" });
    expect(reloads).toEqual(["WX登录成功"]);
    expect(await rowNames()).toEqual(["token_wechat"]);
  });

  it.each([
    ["a wrong state", (s: string) => answer(s + "x")],
    ["no open request", (_s: string) => answer(null)],
    ["a refusal", (s: string) => answer(s, { errCode: -4, code: null })],
    ["an error code with a code", (s: string) => answer(s, { errCode: -1 })],
  ])("ignores %s: nothing is sent", async (_name, make) => {
    // The first two cases fail the comparison of states, one altered and one null. The last two
    // match but have an errCode other than 0, and the final one shows that a code does not help
    // then.
    const b = fakeBackend({});
    await startWeChatAuth();
    await onWeChatResponse(make(states[0]!));
    await settle();
    expect(b.calls).toEqual([]);
    expect(currentToken()).toBe("");
  });

  it("after a refusal, a forged answer with the old state is not taken", async () => {
    const b = fakeBackend({ [AUTH]: { code: 200, token: "x" } });
    await startWeChatAuth();
    // A refusal with the matching state also closes the request, so the next answer meets a null
    // pending state and is dropped although its state was right a moment before.
    await onWeChatResponse(answer(states[0]!, { errCode: -4, code: null }));
    await onWeChatResponse(answer(states[0]!));
    expect(b.calls).toEqual([]);
  });

  it("a refused backend login sends no user-information request and changes nothing", async () => {
    const b = fakeBackend({ [AUTH]: { code: 400, msg: "授权失败" } });
    const reloads = events(ACCOUNT_RELOAD_EVENT);
    await startWeChatAuth();
    await onWeChatResponse(answer(states[0]!));
    await settle();
    expect(b.paths()).toEqual([AUTH]);
    // The type is set only after a 200 and the user information that follows it, so a refusal
    // leaves it at 0.
    expect(conf.loginType).toBe(0);
    expect(reloads).toEqual([]);
  });
});

describe("QQ login", () => {
  // Sets what the install check and the login answer. An Error given as `login` is thrown inside
  // the handler, which takes the caller into its catch branch.
  function qq(installed: boolean, login: unknown) {
    nativeSide.setHandler("qq_sdk", (method) => {
      if (method === "isQQInstalled") return installed;
      if (method === "login") {
        if (login instanceof Error) throw login;
        return login;
      }
      return true;
    });
  }

  it("not installed: toasts and sends nothing", async () => {
    const b = fakeBackend({});
    qq(false, null);
    await _handleLogin();
    expect(toastStore.current?.message).toBe("请先安装QQ，再来登录哦");
    expect(b.calls).toEqual([]);
  });

  it("a failed SDK login toasts \"QQ登录失败\"; a throwing one is only logged", async () => {
    const b = fakeBackend({});
    qq(true, { code: -2, message: "cancel", response: {} });
    await _handleLogin();
    expect(toastStore.current?.message).toBe("QQ登录失败");
    // Removes the first toast, so the null check below proves that the throwing login showed none
    // of its own.
    toastStore.current = null;
    qq(true, new Error("boom"));
    await _handleLogin();
    expect(toastStore.current).toBeNull();
    expect(b.calls).toEqual([]);
  });

  it("forwards the SDK's answer with the application id and shows the user", async () => {
    const b = fakeBackend({
      [AUTH]: { code: 200, token: "qq-tok" },
      [USER]: { code: 200, data: { nickName: "QQ用户demo" } },
    });
    const reloads = events(ACCOUNT_RELOAD_EVENT);
    qq(true, { code: 0, message: "", response: { openid: "O1", accessToken: "qq-code-demo.1" } });
    await _handleLogin();
    await settle();
    const sent = JSON.parse(b.calls[0]!.body.data);
    expect(sent).toMatchObject({ openid: "O1", accessToken: "qq-code-demo.1" });
    // aid is added to the SDK's response before encoding. Its value can come from a build setting,
    // so only its type is checked.
    expect(typeof sent.aid).toBe("string");
    expect(b.calls[0]!.body.authType).toBe(1);
    expect(conf.loginType).toBe(1);
    expect(account.nickName).toBe("QQ用户demo");
    // The reply has no avatar, and textOrNull turns the missing field into null instead of the
    // text "undefined".
    expect(account.head_icon).toBeNull();
    expect(reloads).toEqual(["QQ登录成功"]);
  });
});
