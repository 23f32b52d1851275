/*
 * Drives the login dialog's functions directly, without rendering its content, and checks their
 * effect on the shared statics, the route stack, the toast and the recorded requests. The
 * countdown tests use fake timers, since one full round takes 61 ticks of a second each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { http_url_configuration as conf } from "../../http/http_url_configuration";
import { Navigator, PageRoute } from "../../toolkit";
import { toastStore } from "../../toolkit/overlays";
import { AccountStatics as S } from "./account";
import { loginDialogRoute, onGetCodeTap, phoneLogin, showLoginDialog } from "./login_dialog";
import { fakeBackend, freshApp } from "./test_backend";

const SMS = "POST /open/app/v1/velmora/sendSmsCode";

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  await freshApp();
  Navigator.reset();
  toastStore.current = null;
});

afterEach(() => {
  // An interval left running would tick into the next test. It is cleared while the fake timers
  // are still installed, because its handle belongs to them.
  if (S.phoneLoginTimer !== null) clearInterval(S.phoneLoginTimer);
  Navigator.reset();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the SMS countdown", () => {
  it("asks for the number typed at the tap, one second later, once per countdown", async () => {
    vi.useFakeTimers();
    const b = fakeBackend({ [SMS]: { code: 200, msg: "验证码已发送" } });
    S.phone = "13800138000";
    onGetCodeTap();
    // The number changes after the tap and a second tap follows; neither may affect the request,
    // which uses smsPhone from the first tap.
    S.phone = "13900139000";
    onGetCodeTap();
    await vi.advanceTimersByTimeAsync(999);
    expect(b.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(b.calls.map((c) => c.body)).toEqual([{ phoneNumber: "13800138000" }]);
    // The first tick both sends the request and counts 60 down to 59.
    expect(S.label).toBe(59);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(S.label).toBe(0);
    // At 0 the interval still runs; the 61st tick is the one that puts back 60 and frees the
    // button.
    expect(S.phoneLoginTimer).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(S).toMatchObject({ label: 60, phoneLoginTimer: null });
    expect(b.calls).toHaveLength(1);
  });

  it.each([
    [{ code: 200, msg: "x" }, "验证码已发送"],
    [{ code: 400, msg: "请输入正确的手机号" }, "请输入正确的手机号"],
    [{ code: 500 }, "操作失败,请检查网络是否连接"],
  ])("answer %j toasts %s", async (reply, text) => {
    vi.useFakeTimers();
    fakeBackend({ [SMS]: reply });
    S.phone = "13800138000";
    onGetCodeTap();
    await vi.advanceTimersByTimeAsync(1000);
    // The toast follows the reply, which may need more turns than the timer advance gives it.
    await vi.waitFor(() => expect(toastStore.current?.message).toBe(text));
  });

  it("fewer than 11 digits: \"请输入手机号码\" and nothing starts", () => {
    S.phone = "1380013800";
    onGetCodeTap();
    expect(toastStore.current?.message).toBe("请输入手机号码");
    expect(S.phoneLoginTimer).toBeNull();
  });
});

describe("the dialog", () => {
  it("opens with the previous user's number and code forgotten", () => {
    S.phone = "13800138000";
    S.code = "123456";
    void showLoginDialog();
    expect([S.phone, S.code]).toEqual([null, null]);
    // With the number forgotten, the tap must be refused as if nothing had ever been typed.
    onGetCodeTap();
    expect(S.phoneLoginTimer).toBeNull();
    expect(toastStore.current?.message).toBe("请输入手机号码");
  });

  it("a successful login closes its own route, not a page opened above it", async () => {
    fakeBackend({ "POST /open/app/v1/velmora/phoneLogin": { code: 200, msg: "登录成功", token: "tok" } });
    Navigator.push(new PageRoute(() => null));
    void showLoginDialog();
    const route = loginDialogRoute()!;
    // With this page on top, a plain pop would close the wrong route.
    const above = new PageRoute(() => null);
    void Navigator.push(above);
    S.phone = "13800138000";
    S.code = "123456";
    await phoneLogin(route);
    expect(conf.authorization).toBe("Bearer tok");
    expect(Navigator.routes.includes(route)).toBe(false);
    expect(Navigator.top).toBe(above);
    // The page pushed first and the one above the dialog remain.
    expect(Navigator.routes).toHaveLength(2);
    expect(loginDialogRoute()).toBeNull();
  });

  it("\"立即登录\" with a 5-digit code toasts and sends nothing", async () => {
    const b = fakeBackend({});
    S.phone = "13800138000";
    S.code = "12345";
    // The length check returns before the route is used, so null will do.
    await phoneLogin(null);
    expect(toastStore.current?.message).toBe("手机号或验证码输入错误");
    expect(b.calls).toEqual([]);
  });
});
