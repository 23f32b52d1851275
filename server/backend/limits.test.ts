/*
 * Floods and misuses a backend over HTTP and checks who is refused, with which code, and that
 * other users' data stays intact. Each test starts its own backend on a fresh data folder, so
 * budgets and accounts start empty, while the key pair and one device header are shared. Clients
 * differ by loopback address, which is what the per-client budgets tell them apart by. Time stands
 * still unless a test calls advance, so a window cannot end in the middle of a flood.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startServer } from "../app";
import { inBatches, TestClient } from "../test_client";
import { backend, CLIENT_BUDGETS, type BackendOptions } from "./backend";
import { buildTimeDeviceHeader, loadOrCreateKeyPair } from "./keys";

const keyDir = mkdtempSync(join(tmpdir(), "standin-keys-"));
const API = "/baseapi/open/app/v1/velmora";
const APP = "/baseapi/app/v1/velmora";
let header: string;

beforeAll(() => {
  // Fakes Date alone. Timers and setImmediate must stay real, because the key unwrapper works
  // through its queue with setImmediate and requests would otherwise hang.
  vi.useFakeTimers({ toFake: ["Date"], now: 1_700_000_000_000 });
  vi.spyOn(console, "log").mockImplementation(() => {});
  header = buildTimeDeviceHeader(loadOrCreateKeyPair(keyDir).publicPem, "official");
});
afterAll(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function advance(ms: number): void {
  // Steps add up and are not undone between tests: a later test starts at the time the earlier one
  // reached. That does no harm, since each test has new counters.
  vi.setSystemTime(Date.now() + ms);
}

/** A stand-in backend on a fresh data folder, and clients that each send from their own address. */
async function standIn(opts: Partial<BackendOptions> = {}) {
  // The options come last so that a test can override the defaults, for example perClient or
  // capacity.
  const b = await backend({ keyDir, dataDir: mkdtempSync(join(tmpdir(), "standin-data-")), ...opts });
  const server = await startServer([b.handler], 0, "127.0.0.1", { logRequests: false });
  const clients: TestClient[] = [];
  const client = (address: string) => {
    const c = new TestClient(address, server.port, { deviceInfo: header });
    clients.push(c);
    return c;
  };
  return {
    backend: b,
    client,
    // Closes in the reverse order of opening: clients, then the server, then the backend that the
    // server's handler uses.
    close: async () => {
      for (const c of clients) c.close();
      await server.close();
      await b.close();
    },
  };
}

async function code(c: TestClient, phone: string): Promise<string> {
  // Reads the latest code from the backend's own test route, which answers 404 when the number has
  // none.
  return (await c.get(`/__standin/sms?phone=${phone}`)).body.code;
}

const sendCode = (c: TestClient, phone: string) => c.post(`${API}/sendSmsCode`, { phoneNumber: phone });
const phoneLogin = (c: TestClient, phone: string, smsCode: string) => c.post(`${API}/phoneLogin`, { phoneNumber: phone, smsCode });
/**
 * The data member is JSON text inside the JSON body, hence the second stringify. In
 * "wx-code-alice.1" the part before the dot picks the account, so "wx-code-alice.2" is a new code
 * for the same user.
 */
const wxLogin = (c: TestClient, code: string) => c.post(`${API}/authLogin`, { authType: 2, data: JSON.stringify({ state: "s", code }), authModeType: 2 });
const qqLogin = (c: TestClient, token: string) =>
  c.post(`${API}/authLogin`, { authType: 1, data: JSON.stringify({ accessToken: token, aid: "1" }), authModeType: 1 });
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** Uses up the wrong tries of `phone` over two codes; answers its latest (right) code. */
async function lockOut(c: TestClient, phone: string): Promise<string> {
  // Two codes with five wrong tries each make ten. A third code is still sent after that, but even
  // the right one is refused, which proves that the lock belongs to the number and not to a single
  // code.
  for (let round = 0; round < 2; round++) {
    expect((await sendCode(c, phone)).body.code).toBe(200);
    const right = await code(c, phone);
    // The code is not known beforehand, so the wrong one is switched in case it happens to be
    // 000000.
    const wrong = right === "000000" ? "111111" : "000000";
    for (let i = 0; i < 5; i++) expect((await phoneLogin(c, phone, wrong)).body.msg).toBe("验证码错误");
    advance(60_000);
  }
  expect((await sendCode(c, phone)).body.code).toBe(200);
  const right = await code(c, phone);
  expect((await phoneLogin(c, phone, right)).body).toMatchObject({ code: 400, msg: "验证码错误次数过多，请明天再试" });
  return right;
}

/**
 * Tallies reply codes: [200, 429, 429] gives { 200: 1, 429: 2 }.
 */
const counts = (codes: number[]) => codes.reduce<Record<number, number>>((m, c) => ((m[c] = (m[c] ?? 0) + 1), m), {});

describe("a flood from one client", () => {
  it("a phone's lockout survives 10,000 code requests for other numbers from one client", async () => {
    const t = await standIn();
    try {
      const user = t.client("127.0.0.1");
      const phone = "13912345678";
      const right = await lockOut(user, phone);

      const flood = t.client("127.0.0.2");
      // Every request names another valid number, such as 13700000042 for i = 42, so a limit per
      // number would not stop the flood; only the budget of the sending client can.
      const replies = await inBatches(10_000, 8, async (i) => (await sendCode(flood, "137" + String(i).padStart(8, "0"))).body.code as number);
      expect(counts(replies)).toEqual({ 200: CLIENT_BUDGETS.smsCodes.points, 429: 10_000 - CLIENT_BUDGETS.smsCodes.points });
      expect((await sendCode(flood, "13612345678")).body).toMatchObject({ code: 429, msg: "请求过于频繁，请稍后再试" });

      // The lock must outlast the flood: if its counter had been pushed out by the new ones, the
      // right code would log in here.
      expect((await phoneLogin(user, phone, right)).body.msg).toBe("验证码错误次数过多，请明天再试");
      // other clients are still served
      expect((await sendCode(t.client("127.0.0.3"), "13612345678")).body.code).toBe(200);
    } finally {
      await t.close();
    }
  });

  // The first row keeps the default budgets, so the flood ends in 429. The second lifts the login
  // budget out of the way, so that the full user store is what refuses, with 503.
  it.each([
    ["past the client's budget", {}, 429],
    [
      "with the stores full",
      { perClient: { authLogins: { points: 1_000_000, seconds: 3600 } }, capacity: { users: 30, tokens: 100 } },
      503,
    ],
  ] as const)("made-up WeChat and QQ logins %s leave a real user's token and account as they were", async (_what, opts, refusal) => {
    const t = await standIn(opts);
    try {
      const user = t.client("127.0.0.1");
      const phone = "13812345678";
      await sendCode(user, phone);
      const login = (await phoneLogin(user, phone, await code(user, phone))).body;
      const list = (await user.post(`${APP}/pointsSign/list`, { appPkg: "p", appVersionCode: "1" }, bearer(login.token))).body;
      expect((await user.post(`${APP}/pointsSign/completeSign`, { pointsSignId: list.data.pointsSignId }, bearer(login.token))).body.code).toBe(200);
      const wx = (await wxLogin(user, "wx-code-alice.1")).body;

      const flood = t.client("127.0.0.2");
      // Odd numbers log in through QQ, even ones through WeChat, each with a new identity that
      // would need a new account.
      const replies = await inBatches(600, 8, async (i) =>
        (i % 2 ? qqLogin(flood, `qq-code-fake${i}.${i}`) : wxLogin(flood, `wx-code-fake${i}.${i}`)).then((r) => r.body.code as number),
      );
      // With room for 30 users, the phone user and alice already take two places, which leaves 28
      // for the flood.
      const allowed = refusal === 429 ? CLIENT_BUDGETS.authLogins.points : 30 - 2;
      expect(counts(replies)).toEqual({ 200: allowed, [refusal]: 600 - allowed });

      const info = (await user.get(`${APP}/user/getUserInfo`, bearer(login.token))).body;
      expect(info).toMatchObject({ code: 200, data: { userId: login.data.userId, nickName: "用户5678" } });
      expect((await user.get(`${APP}/pointsUser/info`, bearer(login.token))).body.data.points).toBe(10);
      expect((await user.get(`${APP}/user/getUserInfo`, bearer(wx.token))).body.data).toMatchObject({ userId: wx.data.userId, nickName: "微信用户alice" });
      // a known account still logs in while no new one can be made
      expect((await wxLogin(user, "wx-code-alice.2")).body).toMatchObject({ code: 200, data: { userId: wx.data.userId } });
    } finally {
      await t.close();
    }
  });
});

describe("budgets per client", () => {
  const small = { points: 3, seconds: 3600 };
  it.each([
    ["SMS codes", "smsCodes", (c: TestClient, i: number) => sendCode(c, "135" + String(i).padStart(8, "0"))],
    ["phone logins", "phoneLogins", (c: TestClient, i: number) => phoneLogin(c, "135" + String(i).padStart(8, "0"), "123456")],
    ["third-party logins", "authLogins", (c: TestClient, i: number) => wxLogin(c, `wx-code-b${i}.${i}`)],
    ["feedback", "feedback", (c: TestClient, i: number) => c.post(`${API}/feedback/reportFeedbackRecord`, { content: `report ${i}` })],
  ] as const)("%s: a client past its budget gets 429 for the rest of its hour, others are served", async (_what, kind, call) => {
    const t = await standIn({ perClient: { [kind]: small } });
    try {
      const a = t.client("127.0.0.4");
      // Compares with 429 and not with 200 because some calls fail for other reasons: no code was
      // sent to the numbers that try a phone login, yet each try uses up budget. Calls 0 to 2
      // spend the three points and call 3 is refused.
      for (let i = 0; i < 3; i++) expect((await call(a, i)).body.code).not.toBe(429);
      expect((await call(a, 3)).body).toMatchObject({ code: 429, msg: "请求过于频繁，请稍后再试" });
      expect((await call(t.client("127.0.0.5"), 4)).body.code).not.toBe(429);
      // 3,600,000 ms is the whole 3600-second window, so the budget is full again.
      advance(3_600_000);
      expect((await call(a, 5)).body.code).not.toBe(429);
    } finally {
      await t.close();
    }
  });
});

describe("phone numbers", () => {
  // The cases cover a second digit of 0 or 2, ten and twelve digits, a first digit other than 1,
  // and a letter at the end.
  it.each(["12345678901", "10000000000", "12912345678", "1381234567", "138123456789", "23812345678", "1381234567a"])(
    "%s is not a mobile number: no code, no login",
    async (phone) => {
      const t = await standIn();
      try {
        const c = t.client("127.0.0.1");
        expect((await sendCode(c, phone)).body).toMatchObject({ code: 400, msg: "请输入正确的手机号" });
        // The 404 shows that the refused request left no code behind.
        expect((await c.get(`/__standin/sms?phone=${phone}`)).status).toBe(404);
        expect((await phoneLogin(c, phone, "123456")).body).toMatchObject({ code: 400, msg: "请输入正确的手机号" });
      } finally {
        await t.close();
      }
    },
  );

  it.each(["13012345678", "15912345678", "19912345678"])("%s is a mobile number and gets a code", async (phone) => {
    const t = await standIn();
    try {
      const c = t.client("127.0.0.1");
      expect((await sendCode(c, phone)).body.code).toBe(200);
      expect((await phoneLogin(c, phone, await code(c, phone))).body.code).toBe(200);
    } finally {
      await t.close();
    }
  });
});
