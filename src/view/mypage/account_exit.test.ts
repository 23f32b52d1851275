/*
 * Runs logout and account deletion against a fake backend that records its calls, with token rows
 * stored beforehand. Each test fills the place table, the in-memory login and the shared statics,
 * performs one action, then compares what is left in all three. Logout must succeed without a
 * request, while deletion clears things only after an accepting reply. The leftover rows matter as
 * much as the deleted ones, since the table also holds rows that are not logins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Place } from "../../database/Place";
import { http_url_configuration as conf } from "../../http/http_url_configuration";
import { main } from "../../main_state";
import { toastStore } from "../../toolkit/overlays";
import { SpUtils } from "../../utils/SpUtils";
import { account, AccountStatics as S } from "./account";
import { deleteAccount, logout } from "./account_exit";
import { adoptToken, currentToken } from "./session";
import { fakeBackend, freshApp, rowNames, settle, storeRow } from "./test_backend";

/**
 * Key under which the fake backend looks up its reply: method, a space, then the path.
 */
const DELETE = "POST /app/v1/velmora/user/deleteUser";

/**
 * Four rows, of which two may go: deleteTokenRows skips "appFirstStart" for its name and the first
 * "token_qq" for its id 0, which is below 1. A full clearing therefore leaves exactly those two.
 */
async function loggedInWithTwoRows(): Promise<void> {
  await main.provider.insertPlace(new Place({ id: 5, name: "appFirstStart", desc: "1" }));
  await main.provider.insertPlace(new Place({ id: 0, name: "token_qq", desc: "zero id" }));
  await storeRow("token_phone", "Bearer p", 1000);
  await storeRow("token_qq", "Bearer q", 2000);
  // Of the two stored logins only the QQ one is current, so requests must carry "Bearer q" and
  // never "Bearer p".
  adoptToken("Bearer q", 1);
  conf.loginState = true;
  account.nickName = "小明";
  account.head_icon = "http://a/1.png";
  // The last three values are there to prove that logout leaves them alone; the first four must be
  // reset.
  Object.assign(S, { pointsSignId: "S1", signIsComplete: 1, consecutiveDayCount: 3, curPoint: 50, pointList: [1, 2], phone: "13800138000", RadioSelect: 1 });
  SpUtils.getInstance().setBool("userSignInfoFlag", true);
}

/**
 * Collects toast texts from this call onwards, so call it before the action under test. The
 * original method is bound before the spy replaces it; taken afterwards, it would be the spy
 * calling itself.
 */
function toasts(): string[] {
  const seen: string[] = [];
  const orig = toastStore.show.bind(toastStore);
  vi.spyOn(toastStore, "show").mockImplementation((m: string, d?: number) => {
    seen.push(m);
    orig(m, d);
  });
  return seen;
}

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  await freshApp();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("logout", () => {
  it("deletes every token row (not the others) and clears the login, sending nothing", async () => {
    const b = fakeBackend({});
    await loggedInWithTwoRows();
    await logout();
    expect((await rowNames()).sort()).toEqual(["appFirstStart", "token_qq"]);
    // The name alone can't tell which "token_qq" row survived; the id shows that it is the one
    // with 0.
    expect((await main.provider.getAllPlace()).find((r) => r.name === "token_qq")!.id).toBe(0);
    expect(currentToken()).toBe("");
    expect([conf.authorization, conf.loginState, conf.loginType]).toEqual(["", false, 0]);
    expect(account).toEqual({ nickName: null, head_icon: null });
    expect(S).toMatchObject({ pointsSignId: "", signIsComplete: 0, consecutiveDayCount: 0, curPoint: 0, pointList: [1, 2], phone: "13800138000", RadioSelect: 1 });
    // Logout keeps the sign-in flag; only account deletion sets it to false.
    expect(SpUtils.getInstance().get("userSignInfoFlag", false)).toBe(true);
    expect(b.calls).toEqual([]);
  });

  it("with the token already gone still clears the rows and the shown user", async () => {
    await loggedInWithTwoRows();
    // Unlike deleteAccount, logout has no early return on an empty token, so leftover rows still
    // get cleared.
    conf.authorization = "";
    await logout();
    expect((await rowNames()).sort()).toEqual(["appFirstStart", "token_qq"]);
    expect(account.nickName).toBeNull();
  });
});

describe("account deletion", () => {
  it("empty input: toasts and sends nothing", async () => {
    const b = fakeBackend({});
    await loggedInWithTwoRows();
    const seen = toasts();
    // The login is needed here: the token is checked before the text, and without one the answer
    // would be "none".
    expect(await deleteAccount("", { text: "" })).toBe("empty");
    expect(seen).toEqual(["输入内容不能为空"]);
    expect(b.calls).toEqual([]);
  });

  it("logged out: nothing happens", async () => {
    const b = fakeBackend({});
    const seen = toasts();
    expect(await deleteAccount("我同意注销账号", { text: "" })).toBe("none");
    expect(seen).toEqual([]);
    expect(b.calls).toEqual([]);
  });

  it("accepted: every token row goes, \"账号已注销\" shows once, the input and the sign-in flag are cleared", async () => {
    const b = fakeBackend({ [DELETE]: { code: 200, msg: "账号已注销" } });
    await loggedInWithTwoRows();
    const seen = toasts();
    const input = { text: "我同意注销账号" };
    expect(await deleteAccount(input.text, input)).toBe("deleted");
    expect(b.calls[0]).toMatchObject({ auth: "Bearer q", body: { confirmText: "我同意注销账号" } });
    // The same words are also the log text for each deleted row, but those go to the console, so
    // two deleted rows still give one toast.
    expect(seen).toEqual(["账号已注销"]);
    expect(input.text).toBe("");
    expect((await rowNames()).sort()).toEqual(["appFirstStart", "token_qq"]);
    expect(currentToken()).toBe("");
    expect(account.nickName).toBeNull();
    // The default passed is true, so false can only come from a stored value.
    expect(SpUtils.getInstance().get("userSignInfoFlag", true)).toBe(false);
    expect(S.curPoint).toBe(0);
  });

  // The code is compared strictly with the number 200, so the text "200" counts as a refusal and
  // its message is shown. A reply without a message, or no usable reply at all, gives the network
  // fallback.
  it.each([
    [{ code: 400, msg: "请输入'我同意注销账号'" }, "请输入'我同意注销账号'"],
    [{ code: "200", msg: "文字码" }, "文字码"],
    [{ code: 500 }, "操作失败,请检查网络是否连接"],
    ["offline", "操作失败,请检查网络是否连接"],
  ])("refused (%j): its message or the fallback, the text and the login stay", async (reply, text) => {
    fakeBackend(reply === "offline" ? {} : { [DELETE]: reply });
    await loggedInWithTwoRows();
    const seen = toasts();
    const input = { text: "我不同意" };
    expect(await deleteAccount(input.text, input)).toBe("refused");
    expect(seen).toEqual([text]);
    expect(input.text).toBe("我不同意");
    expect(currentToken()).toBe("Bearer q");
    expect(await rowNames()).toContain("token_phone");
  });

  it("a 401 answer ends the login in memory and deletes the dead token's row", async () => {
    fakeBackend({ [DELETE]: { code: 401, msg: "登录已失效，请重新登录" } });
    await loggedInWithTwoRows();
    const seen = toasts();
    await deleteAccount("我同意注销账号", { text: "" });
    // The row may still be on its way out when deleteAccount answers, so pending work is let
    // finish before the table is read.
    await settle();
    expect(seen).toEqual(["登录已失效，请重新登录"]);
    expect(currentToken()).toBe("");
    // Only the row of the refused token goes: "token_phone" holds another login and stays, and the
    // "token_qq" left is the one with id 0.
    expect((await rowNames()).sort()).toEqual(["appFirstStart", "token_phone", "token_qq"]);
  });
});
