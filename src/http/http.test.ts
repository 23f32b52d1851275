/*
 * Runs the endpoint functions and the transport below them over real HTTP against servers started
 * in this process. Most tests use the shared backend `s`; those that need a particular answer
 * start a small server of their own and point `conf` at it. The login state in `conf`, the
 * database and the overlay are process-wide, so they are reset around each test, and a test that
 * moves the backend address has to put it back. The last group holds replies open to check what
 * happens when the login changes while a request is on its way.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { sendJson, startServer, type LoggedRequest, type StandIn } from "../../server/app";
import { backend, type Backend } from "../../server/backend/backend";
import { loadOrCreateKeyPair } from "../../server/backend/keys";
import { BuildConfig } from "../config";
import { Place } from "../database/Place";
import { PlaceDbProvider } from "../database/PlaceDbProvider";
import { SqlManager } from "../database/SqlManager";
import { FileSystem } from "../platform/fs";
import { registerDeviceInfo } from "../platform/native/device_info";
import { closeAllDatabasesForTests } from "../platform/sqlite";
import { SecureStore } from "../platform/secure_store";
import { LoadingOverlay } from "../toolkit/overlays";
import { initRequestHead } from "../utils/request_head";
import * as api from "./http_api";
import { http_url_configuration as conf } from "./http_url_configuration";
import { getRequest, postRequest } from "./http_utils";
import { readLoginToken, saveLoginToken, setTokenProvider } from "./token_store";

/**
 * Shared by the backend and the public key given to BuildConfig, so that both sides use one key
 * pair.
 */
const keyDir = mkdtempSync(join(tmpdir(), "standin-keys-"));
let s: StandIn;
let b: Backend;
/**
 * The tests read token rows through this provider directly, next to the functions that wrote them.
 */
let provider: PlaceDbProvider;
/**
 * Built once in `beforeAll` and put back into `conf` by each test's setup.
 */
let header = "";

const last = (): LoggedRequest => s.requests[s.requests.length - 1];

/**
 * Requests a code as the app would, then reads it from the local backend, since no real message is
 * delivered.
 */
async function smsCode(phone: string): Promise<string> {
  await api.http_login_sendSmsCode(phone);
  return ((await (await fetch(`${s.url}/__standin/sms?phone=${phone}`)).json()) as { code: string }).code;
}

/**
 * A complete login: on success it leaves the bearer in `conf`, kind 3, and a `token_phone` row,
 * which later steps of a test build on.
 */
async function phoneLogin(phone = "13800138000") {
  return api.http_login_phoneLogin(phone, await smsCode(phone));
}

beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // the tests log the same number in many times; the per-phone limits have tests of their own
  b = await backend({ keyDir, dataDir: mkdtempSync(join(tmpdir(), "standin-data-")), smsResendMs: 0, smsCodesPerPhone: 1_000, smsTriesPerPhone: 1_000 });
  s = await startServer([b.handler]);
  BuildConfig.rsaPublicKey = loadOrCreateKeyPair(keyDir).publicPem;
  conf.resetForTests(`${s.url}/baseapi`);
  registerDeviceInfo();
  // Comes after the public key and the device information are set up; the finished header is then
  // taken from `conf.deviceInfo`.
  await initRequestHead("a1", "M1");
  header = conf.deviceInfo!;
});

afterAll(async () => {
  await s.close();
  await b.close();
  vi.restoreAllMocks();
});

beforeEach(() => {
  // Files, open databases and the SQL manager are reset together, so no row of an earlier test is
  // found by the next one.
  FileSystem.resetForTests();
  closeAllDatabasesForTests();
  SqlManager.resetForTests();
  provider = new PlaceDbProvider();
  // The token store must write through the same provider the tests read from, otherwise their row
  // checks would look at another object.
  setTokenProvider(provider);
  // Called without an address, this keeps the one set before; tests that change the address
  // therefore restore it themselves.
  conf.resetForTests();
  // A POST is not sent without the device header, so it is put back after the reset.
  conf.deviceInfo = header;
  // Empties the server's own array in place, so counts and `last()` refer to the current test.
  s.requests.length = 0;
});

// The overlay is global; a test that fails halfway must not leave it showing for the next.
afterEach(() => LoadingOverlay.dismiss());

describe("transport headers", () => {
  it("a GET after logout sends an empty Authorization, the device header and no content type", async () => {
    await api.httpGetPointsUserInfo();
    const r = last();
    expect(r.method).toBe("GET");
    // Undefined means the header is absent, unlike the empty but present Authorization above.
    expect(r.headers["authorization"]).toBe("");
    expect(r.headers["deviceinfo"]).toBe(header);
    expect(r.headers["content-type"]).toBeUndefined();
    expect(r.body).toBe("");
  });

  // The second value is the expected Authorization. Without login the header is missing
  // altogether, even though `conf` holds a bearer.
  it.each([
    [true, "Bearer tok"],
    [false, undefined],
  ])("a POST with login %s sends exactly application/json and the header", async (withAuth, auth) => {
    conf.authorization = "Bearer tok";
    await postRequest(withAuth, `${s.url}/baseapi/open/app/v1/velmora/feedback/reportFeedbackRecord`, { content: "好" });
    const r = last();
    expect(r.headers["content-type"]).toBe("application/json");
    expect(r.headers["authorization"]).toBe(auth);
    expect(r.headers["deviceinfo"]).toBe(header);
    expect(r.body).toBe('{"content":"好"}');
  });

  it("a POST without a device header is not sent and fails", async () => {
    conf.deviceInfo = undefined;
    // The call rejects instead of giving the empty map, and the empty request log shows that
    // nothing reached the server.
    await expect(api.http_login_sendSmsCode("13800138000")).rejects.toThrow(/device header/);
    expect(s.requests).toHaveLength(0);
  });
});

describe("the login-state rule", () => {
  it("a 401 in a GET reply clears the login in memory and the reply is returned", async () => {
    // All three fields start at logged-in values, so the check below proves that each one is
    // reset.
    Object.assign(conf, { authorization: "Bearer stale", loginState: true, loginType: 2 });
    const reply = await api.httpGetPointsUserInfo();
    expect(reply.code).toBe(401);
    expect([conf.authorization, conf.loginState, conf.loginType]).toEqual(["", false, 0]);
  });

  // The request carried no login, so its 401 says nothing about the one in `conf`; the transport
  // leaves the state alone.
  it("a 401 in a POST sent without the login header changes nothing here", async () => {
    const other = await startServer([({ res }) => sendJson(res, 200, { code: 401, msg: "x" })]);
    try {
      Object.assign(conf, { authorization: "Bearer t", loginState: true, loginType: 3 });
      expect((await postRequest(false, other.url, {})).code).toBe(401);
      expect([conf.authorization, conf.loginState, conf.loginType]).toEqual(["Bearer t", true, 3]);
    } finally {
      await other.close();
    }
  });

  // Only a JSON object under an accepted HTTP status counts as a reply. In the last row the body
  // does hold code 401, but the status makes it an empty map, so the login stays.
  it.each([
    ["a JSON array", 200, "[1,2]"],
    ["a body that is not JSON", 200, "<html>"],
    ["HTTP status 401", 401, '{"code":401}'],
  ])("%s gives the empty map for GET and POST", async (_what, status, body) => {
    // The comma expression ends the response and makes the handler return true.
    const other = await startServer([({ res }) => (res.writeHead(status, { "Content-Type": "application/json" }), res.end(body), true)]);
    try {
      Object.assign(conf, { authorization: "Bearer t", loginState: true, loginType: 3 });
      expect(await getRequest(other.url)).toEqual({});
      expect(await postRequest(true, other.url, {})).toEqual({});
      expect([conf.authorization, conf.loginState]).toEqual(["Bearer t", true]);
    } finally {
      await other.close();
    }
  });

  it("status 201 is a success for a GET but not for a POST", async () => {
    const other = await startServer([({ res }) => sendJson(res, 201, { code: 200 })]);
    try {
      // Both calls get the same answer with status 201; the GET passes the body on, while the POST
      // drops it for the empty map.
      expect(await getRequest(other.url)).toEqual({ code: 200 });
      expect(await postRequest(true, other.url, {})).toEqual({});
    } finally {
      await other.close();
    }
  });

  it("with the backend unreachable every endpoint answers empty and none throws", async () => {
    // Started and closed at once to get an address where nothing listens any more.
    const gone = await startServer([]);
    const url = gone.url;
    await gone.close();
    conf.resetForTests(url + "/baseapi");
    conf.deviceInfo = header;
    // Gives the failed phone login something to clear. The WeChat login after it would not clear
    // it, since an empty map is not a 401.
    conf.authorization = "Bearer t";
    try {
      expect(await api.httpAppConfig({})).toEqual({});
      expect(await api.http_login_sendSmsCode("1")).toEqual({});
      expect(await api.http_login_phoneLogin("1", "2")).toEqual({});
      expect(conf.authorization).toBe("");
      expect(await api.http_login_weChatAndQQLogin(2, "{}")).toEqual({});
      expect(await api.httpFeedback({})).toEqual({});
      // Undefined rather than an empty map, because the reply has no `data`.
      expect(await api.httpPersonalInfoGetUserInfo()).toBeUndefined();
      expect(await api.httpGetPointsUserInfo()).toEqual({});
      expect(LoadingOverlay.isShowing).toBe(false);
    } finally {
      // The next setup resets without an address, so the dead one would otherwise stay in use.
      conf.resetForTests(`${s.url}/baseapi`);
    }
  });
});

describe("endpoints against the stand-in", () => {
  it("the app configuration goes to its path with the caller's body", async () => {
    const reply = await api.httpAppConfig({ appPkg: "p.q", appVersionCode: "1.0.0" });
    expect(last().path).toBe("/baseapi/open/app/v1/config/init");
    // Compared as text, so the order of the keys and the absence of added fields are checked too.
    expect(last().body).toBe('{"appPkg":"p.q","appVersionCode":"1.0.0"}');
    expect(reply.code).toBe(200);
    expect(typeof reply.data.appConfig).toBe("string");
  });

  it("a phone login sets the state, closes the overlay and stores the token sealed", async () => {
    const code = await smsCode("13800138000");
    // Not awaited, so that the overlay can be seen while the request is out; it is shown before
    // the function first waits.
    const pending = api.http_login_phoneLogin("13800138000", code);
    expect(LoadingOverlay.message).toBe("loading...");
    const reply = await pending;
    expect(last().body).toBe(`{"phoneNumber":"13800138000","smsCode":"${code}"}`);
    expect(LoadingOverlay.isShowing).toBe(false);
    expect(conf.authorization).toBe("Bearer " + reply.token);
    expect([conf.loginType, conf.loginState]).toEqual([3, true]);
    const row = await provider.getPlace("token_phone");
    // The row must hold the token only in sealed form; `readLoginToken` below gives the plain
    // bearer back.
    expect(row.desc).not.toContain(reply.token);
    expect(SecureStore.isSealed(row.desc)).toBe(true);
    expect(await readLoginToken("token_phone")).toBe(conf.authorization);
  });

  it("a wrong SMS code is refused and clears the login", async () => {
    await smsCode("13800138001");
    // An earlier login is planted, because a failed phone login ends the login it was made under.
    conf.authorization = "Bearer old";
    conf.loginState = true;
    const reply = await api.http_login_phoneLogin("13800138001", "000000x");
    expect(reply.code).toBe(400);
    expect([conf.authorization, conf.loginState]).toEqual(["", false]);
    // The failure path never stores a token, so the database stays empty.
    expect(await provider.getAllPlace()).toEqual([]);
  });

  // The last column is the expected login state and kind. A phone login sets both itself; the
  // other two set only the bearer and the row, so the values from the reset remain: false and 0.
  it.each([
    ["a phone login", () => api.http_login_phoneLogin("13800138000", "123456"), "token_phone", [true, 3]],
    ["a WeChat login", () => api.http_login_weChatAndQQLogin(2, "{}"), "token_wechat", [false, 0]],
    ["a QQ login", () => api.http_login_weChatAndQQLogin(1, "{}"), "token_qq", [false, 0]],
  ] as const)("%s answered with the text \"200\" counts as a login, as its caller reads it", async (_what, login, row, [state, type]) => {
    // The code is a text here, which `codeText` treats like the number 200.
    const other = await startServer([({ res }) => sendJson(res, 200, { code: "200", msg: "ok", token: "T" })]);
    conf.resetForTests(other.url + "/baseapi");
    conf.deviceInfo = header;
    try {
      await login();
      expect([conf.authorization, conf.loginState, conf.loginType]).toEqual(["Bearer T", state, type]);
      expect(await readLoginToken(row)).toBe("Bearer T");
    } finally {
      await other.close();
      conf.resetForTests(`${s.url}/baseapi`);
    }
  });

  // The last value tells whether the call must reject. Null counts as no data and gives undefined,
  // while a list or a text is data of the wrong shape and throws.
  it.each([
    ["a list", [1], true],
    ["a text", "x", true],
    ["null", null, false],
  ])("user information whose data is %s: the call fails unless there is no data", async (_what, data, fails) => {
    const other = await startServer([({ res }) => sendJson(res, 200, { code: 200, msg: "ok", data })]);
    conf.resetForTests(other.url + "/baseapi");
    conf.deviceInfo = header;
    try {
      conf.authorization = "Bearer t";
      const call = api.httpPersonalInfoGetUserInfo();
      if (fails) await expect(call).rejects.toThrow(/not an object/);
      else expect(await call).toBeUndefined();
    } finally {
      await other.close();
      conf.resetForTests(`${s.url}/baseapi`);
    }
  });

  it("a login reply of 200 without a token fails after the overlay closed and leaves the state", async () => {
    const other = await startServer([({ res }) => sendJson(res, 200, { code: 200, msg: "ok" })]);
    conf.resetForTests(other.url + "/baseapi");
    conf.deviceInfo = header;
    try {
      // The overlay closes in a `finally` before the token is looked at, and the missing token
      // throws before `conf` is touched, so the values from the reset are still there.
      await expect(api.http_login_phoneLogin("13800138000", "123456")).rejects.toThrow(/token/);
      expect(LoadingOverlay.isShowing).toBe(false);
      expect([conf.authorization, conf.loginState]).toEqual(["", false]);
    } finally {
      await other.close();
      conf.resetForTests(`${s.url}/baseapi`);
    }
  });

  it("each login replaces every earlier token row, of all kinds", async () => {
    // Leaves a `token_phone` row, which the WeChat login has to remove.
    await phoneLogin();
    const wx = await api.http_login_weChatAndQQLogin(2, JSON.stringify({ state: "s", code: "wx-code-alice" }));
    // `data` is JSON text inside JSON, hence the escaped quotes; `authModeType` repeats
    // `authType`.
    expect(last().body).toBe('{"authType":2,"data":"{\\"state\\":\\"s\\",\\"code\\":\\"wx-code-alice\\"}","authModeType":2}');
    // the kind is the login handling's to set
    expect(conf.loginType).toBe(3);
    let rows = await provider.getAllPlace();
    // One row remains although two logins were made: saving a token removes the rows of the other
    // kinds.
    expect(rows.map((r) => r.name)).toEqual(["token_wechat"]);
    expect(await readLoginToken("token_wechat")).toBe("Bearer " + wx.token);

    const qq = await api.http_login_weChatAndQQLogin(1, JSON.stringify({ accessToken: "qq-code-bob", openId: "o", aid: "1" }));
    rows = await provider.getAllPlace();
    expect(rows.map((r) => r.name)).toEqual(["token_qq"]);
    expect(await readLoginToken("token_qq")).toBe("Bearer " + qq.token);
    // A kind without a row reads as an empty text, not as an error.
    expect(await readLoginToken("token_phone")).toBe("");
  });

  it("two overlapping logins leave the later one's row, and no row of either is lost to the other", async () => {
    await provider.insertPlace(new Place({ id: 1, name: "appFirstStart", desc: "1" }));
    // Both saves start before either has finished. The result must equal running them in call
    // order: the WeChat row replaces the phone row, and the unrelated row stays.
    await Promise.all([saveLoginToken("token_phone", "Bearer one"), saveLoginToken("token_wechat", "Bearer two")]);
    const names = (await provider.getAllPlace()).map((r) => r.name).sort();
    expect(names).toEqual(["appFirstStart", "token_wechat"]);
    expect(await readLoginToken("token_wechat")).toBe("Bearer two");
  });

  it("the first-start row survives a login", async () => {
    // Shares the table with the token rows but is not one, so the clean-up at login must pass it
    // by.
    await provider.insertPlace(new Place({ id: 1, name: "appFirstStart", desc: "1" }));
    await phoneLogin();
    expect((await provider.getAllPlace()).map((r) => r.name).sort()).toEqual(["appFirstStart", "token_phone"]);
  });

  it("user information fills a missing avatar and marks the login", async () => {
    await phoneLogin("13900139000");
    // Cleared on purpose, so that the true value below can only come from the request for the user
    // information.
    conf.loginState = false;
    const info = await api.httpPersonalInfoGetUserInfo();
    expect(last().headers["authorization"]).toBe(conf.authorization);
    // The expected name ends in the last four digits of the number, 13900139000.
    expect(info).toMatchObject({ nickName: "用户9000", avatar: "" });
    expect(conf.loginState).toBe(true);
  });

  it("points, the sign list and sign completion go with the login", async () => {
    await phoneLogin();
    const list = await api.httpGetPointsSignList({ appPkg: "p.q", appVersionCode: "7" });
    expect(last().path).toBe("/baseapi/app/v1/velmora/pointsSign/list");
    expect(list.data.signList).toHaveLength(7);
    // The id comes from the list just fetched, so the list has to be requested before the sign can
    // be completed.
    const done = await api.httpCompleteSign(list.data.pointsSignId);
    expect(last().body).toBe(`{"pointsSignId":"${list.data.pointsSignId}"}`);
    expect(done.data).toMatchObject({ progress: 1, isComplete: 1, completionPoints: 10 });
    // Completing the same sign again yields 0 points, so the total below is 10 and not 20.
    expect((await api.httpCompleteSign(list.data.pointsSignId)).data.completionPoints).toBe(0);
    expect((await api.httpGetPointsUserInfo()).data.points).toBe(10);
  });

  it("feedback goes without login; an empty text is answered 500", async () => {
    expect((await api.httpFeedback({ content: "很好用", email: "a@b.c" })).code).toBe(200);
    expect(last().headers["authorization"]).toBeUndefined();
    // A single space counts as empty. The 500 is the code in the body: an unusable HTTP status
    // would have given the empty map without a code.
    expect((await api.httpFeedback({ content: " " })).code).toBe(500);
    // The newest entry is still the first text, so the refused one was not recorded.
    expect(b.feedback().at(-1)).toMatchObject({ content: "很好用" });
  });

  it("account deletion needs the sentence; afterwards the token is dead and a 401 logs out", async () => {
    await phoneLogin();
    // A 400 leaves the login in place, so the next call can still send the bearer.
    expect((await api.http_login_deleteUser("no")).code).toBe(400);
    expect(last().headers["authorization"]).toBe(conf.authorization);
    expect((await api.http_login_deleteUser("我同意注销账号")).code).toBe(200);
    conf.loginType = 3;
    // The successful deletion did not clear `conf`, so this call still carries the bearer of the
    // deleted account; its 401 is what logs out.
    expect((await api.http_login_deleteUser("我同意注销账号")).code).toBe(401);
    expect([conf.authorization, conf.loginState, conf.loginType]).toEqual(["", false, 0]);
  });
});

describe("a late reply to a request of an earlier login", () => {
  /** A peer that holds each reply until `release` and then answers `code`. */
  async function heldPeer(code: number) {
    // Two promises serve as gates: `seen` tells the test that the request has arrived, and
    // `release` lets the answer go. Both resolvers are assigned at once, because a promise runs
    // its executor synchronously.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let arrived!: () => void;
    const seen = new Promise<void>((r) => (arrived = r));
    const peer = await startServer([
      async ({ res }) => {
        // Signalled before waiting, so a test changes the login only after the request has left
        // with the old one.
        arrived();
        await gate;
        return sendJson(res, 200, { code, msg: "x" });
      },
    ]);
    // every endpoint address points at the peer for this test
    const keep = BuildConfig.backendBaseUrl;
    conf.resetForTests(peer.url);
    conf.deviceInfo = header;
    // Restores the earlier address as well as closing the server; tests call it in `finally`, so a
    // failure does not redirect later ones.
    const close = async () => {
      conf.resetForTests(keep);
      await peer.close();
    };
    return { peer: { url: peer.url, close }, release, seen };
  }

  // The first two use the address they are given, the others take theirs from `conf`. The order
  // matters, because a test below uses only the first three.
  const calls: Array<[string, (url: string) => Promise<unknown>]> = [
    ["a GET", (url) => getRequest(url)],
    ["a POST with the login", (url) => postRequest(true, url, {})],
    ["the user information", () => api.httpPersonalInfoGetUserInfo()],
    ["the account deletion", () => api.http_login_deleteUser("我同意注销账号")],
    ["a QQ login", () => api.http_login_weChatAndQQLogin(1, "{}")],
  ];

  it.each(calls)("%s answered 401 leaves a login made meanwhile in place", async (_what, send) => {
    const { peer, release, seen } = await heldPeer(401);
    try {
      Object.assign(conf, { authorization: "Bearer old", loginState: true, loginType: 3 });
      const pending = send(peer.url);
      await seen;
      // Happens between arrival and answer: the request was sent under `Bearer old`, while the 401
      // is handled under `Bearer new`. The bearers differ, so the new login must stay.
      Object.assign(conf, { authorization: "Bearer new", loginState: true, loginType: 1 });
      release();
      await pending;
      expect([conf.authorization, conf.loginState, conf.loginType]).toEqual(["Bearer new", true, 1]);
    } finally {
      await peer.close();
    }
  });

  // Leaves out the last two calls; a QQ login, for one, would throw on this answer, since it
  // carries no token.
  it.each(calls.slice(0, 3))("%s answered 200 does not mark a user logged in who logged out meanwhile", async (_what, send) => {
    const { peer, release, seen } = await heldPeer(200);
    try {
      Object.assign(conf, { authorization: "Bearer old", loginState: true, loginType: 3 });
      const pending = send(peer.url);
      await seen;
      // The mirror case: the user logs out while the request is out, and a late 200 must not turn
      // the state back to logged in.
      Object.assign(conf, { authorization: "", loginState: false, loginType: 0 });
      release();
      await pending;
      expect([conf.authorization, conf.loginState, conf.loginType]).toEqual(["", false, 0]);
    } finally {
      await peer.close();
    }
  });

  // The counterpart to the tests above, which would also pass if each 401 were simply ignored.
  it("a 401 to the current login still logs out", async () => {
    const { peer, release, seen } = await heldPeer(401);
    try {
      Object.assign(conf, { authorization: "Bearer cur", loginState: true, loginType: 2 });
      const pending = getRequest(peer.url);
      await seen;
      release();
      await pending;
      expect([conf.authorization, conf.loginState, conf.loginType]).toEqual(["", false, 0]);
    } finally {
      await peer.close();
    }
  });

  it("a phone login that fails after another login succeeded meanwhile leaves that login in place", async () => {
    const { peer, release, seen } = await heldPeer(400);
    try {
      Object.assign(conf, { authorization: "", loginState: false, loginType: 0 });
      const pending = api.http_login_phoneLogin("13800138000", "000000");
      await seen;
      // The phone login began with an empty bearer and now finds `Bearer wx`, so its 400 no longer
      // concerns the login in `conf`.
      Object.assign(conf, { authorization: "Bearer wx", loginState: true, loginType: 2 });
      release();
      expect((await pending).code).toBe(400);
      expect([conf.authorization, conf.loginState]).toEqual(["Bearer wx", true]);
    } finally {
      await peer.close();
    }
  });
});
