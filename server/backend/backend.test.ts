/*
 * Runs the backend behind a real HTTP server on loopback, with only the clock faked, and reads
 * stored state back through the `/__standin/` hooks or the backend object. Unless a test starts
 * its own backend with `testBackend`, it uses the one made in `beforeAll`, along with that
 * backend's device header. Limits, used codes and clock shifts therefore carry over from test to
 * test, which is why the SMS tests keep to phone numbers of their own. Tests that look at
 * feedback, capacities or file sizes need an empty database and so start their own.
 */
import { mkdtempSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startServer, type StandIn } from "../app";
import { TestClient } from "../test_client";
import { backend, type Backend, type BackendOptions } from "./backend";
import { buildTimeDeviceHeader, loadOrCreateKeyPair } from "./keys";
import { agreementPages } from "./pages";

/**
 * Shared by every backend here: a device header opens only with the private key of this folder, so
 * one header serves them all.
 */
const keyDir = mkdtempSync(join(tmpdir(), "standin-keys-"));
/**
 * A new folder on each call, so a backend starts with no users, codes or spent limits.
 */
const dataDir = () => mkdtempSync(join(tmpdir(), "standin-data-"));
let s: StandIn;
let b: Backend;
let header: string;

/** A backend of its own on a fresh data folder, served on loopback. */
async function testBackend(opts: Partial<BackendOptions> = {}) {
  // `opts` is spread last, so a test can replace the folders as well as the limits.
  const backendOf = await backend({ keyDir, dataDir: dataDir(), ...opts });
  const server = await startServer([backendOf.handler]);
  return {
    url: server.url,
    backend: backendOf,
    close: async () => {
      // The server goes first, so that no request reaches the handler once its database is closed.
      await server.close();
      await backendOf.close();
    },
  };
}

/** Moves the clock (the limits' windows and the codes' lifetimes with it) on by `ms`. */
function advance(ms: number): void {
  // The faked clock stands still between calls, so the tests can count on exact milliseconds.
  vi.setSystemTime(Date.now() + ms);
}

/**
 * A string body is sent as it is, which lets a test send malformed JSON; anything else is
 * serialised. Without a body the request is a GET. `headers` comes last and can override the
 * device header.
 */
function call(path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${s.url}/baseapi${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { deviceInfo: header, "Content-Type": "application/json", ...headers },
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
}

/**
 * Drops the HTTP status: the endpoints answer 200 and put their own result in the `code` member.
 */
async function json(path: string, body?: unknown, headers?: Record<string, string>): Promise<any> {
  return (await call(path, body, headers)).json();
}

/**
 * Does not check that the send was accepted. After a refused send the hook still answers with the
 * phone's earlier code, if it has one.
 */
async function sms(phone: string): Promise<string> {
  await json("/open/app/v1/velmora/sendSmsCode", { phoneNumber: phone });
  return (await (await fetch(`${s.url}/__standin/sms?phone=${phone}`)).json()).code;
}

beforeAll(async () => {
  // Only `Date` is faked; timers stay real, because the server and fetch need them to make
  // progress.
  vi.useFakeTimers({ toFake: ["Date"], now: 1_700_000_000_000 });
  vi.spyOn(console, "log").mockImplementation(() => {});
  b = await backend({ keyDir, dataDir: dataDir() });
  // The backend's handler returns false for paths that are neither its hooks nor under /baseapi,
  // which leaves the agreement pages to the second handler.
  s = await startServer([b.handler, agreementPages()]);
  header = buildTimeDeviceHeader(loadOrCreateKeyPair(keyDir).publicPem, "official");
});
afterAll(async () => {
  await s.close();
  await b.close();
  vi.useRealTimers();
});

describe("the device header", () => {
  const other = loadOrCreateKeyPair(mkdtempSync(join(tmpdir(), "other-keys-")));
  // The last two values are functions because this table is built before `beforeAll` has set
  // `header`; they are called inside the test.
  it.each([
    ["missing", undefined],
    ["not JSON", "{"],
    ["members out of order", JSON.stringify({ nonce: "a", aesEncryptKey: "b", cipherText: "c" })],
    ["enciphered for another key", () => buildTimeDeviceHeader(other.publicPem, "official")],
    ["with a damaged cipher text", () => header.replace(/"cipherText":"(.)/, (_m, c) => `"cipherText":"${c === "A" ? "B" : "A"}`)],
  ])("%s: an error reply, and the stand-in goes on serving", async (_what, value) => {
    const h = typeof value === "function" ? value() : value;
    // Calls fetch directly, since `call` would add the good header to the case that must have
    // none.
    const r = await fetch(`${s.url}/baseapi/open/app/v1/config/init`, {
      method: "POST",
      headers: h === undefined ? {} : { deviceInfo: h },
      body: JSON.stringify({ appPkg: "p", appVersionCode: "1" }),
    });
    expect(r.status).toBe(400);
    expect((await r.json()).code).toBe(403);
    // A good request straight after the refusal shows that the failure stayed with its own
    // request.
    expect((await call("/open/app/v1/config/init", { appPkg: "p", appVersionCode: "1" })).status).toBe(200);
  });
});

describe("requests", () => {
  // The first body does not parse; the other two are valid JSON but not objects, and the backend
  // takes objects only.
  it.each(["{", "[1]", '"text"'])("a malformed body %s gets an error reply", async (body) => {
    const r = await call("/open/app/v1/velmora/sendSmsCode", body);
    expect(r.status).toBe(400);
    expect((await r.json()).code).toBe(400);
  });

  it("a login path without a token answers code 401 inside a 200 reply", async () => {
    const r = await call("/app/v1/velmora/user/getUserInfo", undefined, { Authorization: "Bearer nope" });
    expect(r.status).toBe(200);
    expect((await r.json()).code).toBe(401);
  });

  it("an SMS code is single use", async () => {
    const code = await sms("13700137000");
    const first = await json("/open/app/v1/velmora/phoneLogin", { phoneNumber: "13700137000", smsCode: code });
    expect(first.code).toBe(200);
    expect(typeof first.token).toBe("string");
    expect((await json("/open/app/v1/velmora/phoneLogin", { phoneNumber: "13700137000", smsCode: code })).code).toBe(400);
  });

  it("an SMS code expires after five minutes", async () => {
    const code = await sms("13700137001");
    // A code is refused once its expiry lies before now, so at exactly five minutes it would still
    // log in; the extra millisecond passes that edge.
    advance(5 * 60_000 + 1);
    expect((await json("/open/app/v1/velmora/phoneLogin", { phoneNumber: "13700137001", smsCode: code })).code).toBe(400);
  });

  it("an SMS code dies after five wrong tries", async () => {
    const code = await sms("13700137002");
    // Codes are digits, so "x" is wrong every time. Five tries stay below the phone's own limit of
    // ten, so what refuses the right code afterwards is the limit per code.
    for (let i = 0; i < 5; i++) await json("/open/app/v1/velmora/phoneLogin", { phoneNumber: "13700137002", smsCode: "x" });
    expect((await json("/open/app/v1/velmora/phoneLogin", { phoneNumber: "13700137002", smsCode: code })).code).toBe(400);
  });

  it.each([
    [2, { state: "s", code: "wx-code-carol" }],
    [1, { accessToken: "qq-code-dave", openId: "o", aid: "1" }],
  ])("a third-party code (auth type %i) logs in once and into the same user again", async (authType, data) => {
    // `data` travels as a JSON string inside the JSON body, and `authModeType` must equal
    // `authType`; otherwise the login is refused.
    const login = (d: unknown) => json("/open/app/v1/velmora/authLogin", { authType, data: JSON.stringify(d), authModeType: authType });
    const first = await login(data);
    expect(first.code).toBe(200);
    expect((await login(data)).code).toBe(400);
    // Turns "wx-code-carol" into "wx-code-carol.2": a code not used before, whose account, the
    // part before the dot, is still carol.
    const again = await login(JSON.parse(JSON.stringify(data).replace(/-code-(\w+)/, "-code-$1.2")));
    expect(again.data.userId).toBe(first.data.userId);
    expect((await login({ code: "made-up" })).code).toBe(400);
  });

  it("does not serve files outside its images", async () => {
    // fetch resolves plain and %2e-encoded dot segments before sending, so only the first path
    // arrives under /static/, where the asset folder check answers 404. The second arrives as
    // /baseapi/backend.ts and gets 400 for its missing device header. Hence the two statuses
    // accepted below.
    for (const p of ["/static/..%2Fkeys.ts", "/static/../backend.ts", "/static/%2e%2e/%2e%2e/.data/device_header_private.pem"]) {
      const r = await fetch(`${s.url}/baseapi${p}`);
      expect([400, 404]).toContain(r.status);
      expect(await r.text()).not.toMatch(/import|PRIVATE KEY/);
    }
  });
});

describe("agreement pages", () => {
  it.each(["/jwuser.html", "/jwprivacy.html", "/third_sdk.html", "/privacy_infoLists.html"])("%s names the app, escaped", async (p) => {
    const html = await (await fetch(`${s.url}${p}?name=${encodeURIComponent("拼图<b>")}&lang=cn`)).text();
    expect(html).toContain("拼图&lt;b&gt;");
    expect(html).not.toContain("拼图<b>");
    expect(html.length).toBeGreaterThan(1000);
  });
});

describe("SMS limits per phone", () => {
  const send = (phone: string) => json("/open/app/v1/velmora/sendSmsCode", { phoneNumber: phone });
  const login = (phone: string, smsCode: string) => json("/open/app/v1/velmora/phoneLogin", { phoneNumber: phone, smsCode });
  // Reads the stored code without sending one, so it spends none of the limits.
  const latest = async (phone: string) => (await (await fetch(`${s.url}/__standin/sms?phone=${phone}`)).json()).code as string;

  it("sends one code a minute at most; a later code replaces the earlier one", async () => {
    const phone = "13600136000";
    expect((await send(phone)).code).toBe(200);
    const first = await latest(phone);
    advance(59_000);
    // The message tells the one-minute limit from the daily one, as both answer code 400.
    expect(await send(phone)).toMatchObject({ code: 400, msg: "验证码发送过于频繁，请稍后再试" });
    expect(await latest(phone)).toBe(first);
    advance(1_000);
    expect((await send(phone)).code).toBe(200);
    const second = await latest(phone);
    // Two random codes can be equal; the first would then log in and use up the second.
    if (second !== first) expect((await login(phone, first)).code).toBe(400);
    expect((await login(phone, second)).code).toBe(200);
  });

  it("sends ten codes a day to one phone, then none until the day has passed", async () => {
    const phone = "13600136001";
    for (let i = 0; i < 10; i++) {
      expect((await send(phone)).code).toBe(200);
      advance(60_000);
    }
    // The daily limit is checked before the one-minute limit, so its message is the one expected.
    expect(await send(phone)).toMatchObject({ code: 400, msg: "今日验证码发送次数已达上限，请明天再试" });
    expect((await send("13600136002")).code).toBe(200);
    advance(24 * 60 * 60_000);
    expect((await send(phone)).code).toBe(200);
  });

  it("bounds wrong tries per phone over all its codes, not per code", async () => {
    const phone = "13600136003";
    for (let round = 0; round < 2; round++) {
      await send(phone);
      // Frees the phone for the next round's send, while the code just sent, valid for five
      // minutes, can still be tried.
      advance(60_000);
      const right = await latest(phone);
      const wrong = right === "000000" ? "111111" : "000000";
      for (let i = 0; i < 5; i++) expect((await login(phone, wrong)).msg).toBe("验证码错误");
    }
    await send(phone);
    const right = await latest(phone);
    // Two codes with five wrong tries each make ten for the phone. The third code is fresh and
    // right, but the phone's limit is checked before any code is looked up.
    expect(await login(phone, right)).toMatchObject({ code: 400, msg: "验证码错误次数过多，请明天再试" });
    advance(24 * 60 * 60_000 + 60_000);
    await send(phone);
    expect((await login(phone, await latest(phone))).code).toBe(200);
  });

  it("keeps a phone locked for a day from its last wrong try, however long ago its first was", async () => {
    const phone = "13600136005";
    const wrongTries = async (n: number) => {
      await send(phone);
      const right = await latest(phone);
      for (let i = 0; i < n; i++) expect((await login(phone, right === "000000" ? "111111" : "000000")).msg).toBe("验证码错误");
      advance(60_000);
    };
    // Counted from this first wrong try, the next five come after 23 h 1 min and the last four a
    // minute later. They need two codes, because one code takes five wrong tries at most.
    await wrongTries(1);
    advance(23 * 60 * 60_000);
    await wrongTries(5);
    await wrongTries(4);
    // a day after the first wrong try, a few minutes after the tenth
    advance(60 * 60_000);
    await send(phone);
    // More than 24 hours after the first wrong try, a window counted from there would be over; the
    // lock counts from the tenth.
    expect(await login(phone, await latest(phone))).toMatchObject({ code: 400, msg: "验证码错误次数过多，请明天再试" });
    advance(24 * 60 * 60_000);
    await send(phone);
    expect((await login(phone, await latest(phone))).code).toBe(200);
  });

  // The last guess is six full-width digits: as many characters as a code, but 18 bytes in UTF-8,
  // and the comparison is made on bytes.
  it.each([[""], ["12345"], ["1234567"], ["１２３４５６"]])("refuses the code %j of another length or alphabet", async (guess) => {
    const phone = "13600136004";
    // The rows share one phone, so each waits out the minute between sends. Two wrong tries a row
    // make eight in all, below the ten that would lock it.
    advance(60_000);
    await send(phone);
    const right = await latest(phone);
    expect((await login(phone, guess)).code).toBe(400);
    expect((await login(phone, right + "0")).code).toBe(400);
    expect((await login(phone, right)).code).toBe(200);
  });
});

describe("the token revocation hook", () => {
  // A GET with a body is rejected by fetch itself, so the body is left out there. Any other body
  // is serialised, so "not json" arrives as a valid JSON string, which is refused for not being an
  // object.
  const revoke = (body: unknown, method = "POST") =>
    fetch(`${s.url}/__standin/revoke-token`, { method, body: method === "GET" ? undefined : JSON.stringify(body) });

  it("answers 200, after which the token gets 401 on every call that carries it", async () => {
    const phone = "13600136010";
    advance(60_000);
    const { token } = await json("/open/app/v1/velmora/phoneLogin", { phoneNumber: phone, smsCode: await sms(phone) });
    const auth = { Authorization: `Bearer ${token}` };
    // Shows that the token worked, so that the 401 replies below can only come from the
    // revocation.
    expect((await json("/app/v1/velmora/user/getUserInfo", undefined, auth)).code).toBe(200);
    const r = await revoke({ token });
    expect(r.status).toBe(200);
    expect(await r.json()).toMatchObject({ ok: true, revoked: true });
    expect((await json("/app/v1/velmora/user/getUserInfo", undefined, auth)).code).toBe(401);
    expect((await json("/app/v1/velmora/pointsUser/info", undefined, auth)).code).toBe(401);
    expect((await json("/app/v1/velmora/pointsSign/list", { appPkg: "p", appVersionCode: "1" }, auth)).code).toBe(401);
    // again: still 200, nothing left to revoke
    expect(await (await revoke({ token })).json()).toMatchObject({ ok: true, revoked: false });
  });

  it.each([[{}], [{ token: 5 }], ["not json"]])("refuses the body %j", async (body) => {
    expect((await revoke(body)).status).toBe(400);
  });

  it("takes POST only", async () => {
    expect((await revoke(null, "GET")).status).toBe(405);
  });
});

describe("bounded stores", () => {
  it("keeps the latest feedback and device entries only", async () => {
    const t = await testBackend({ capacity: { feedback: 3, devices: 4 } });
    try {
      for (let i = 0; i < 6; i++) {
        await fetch(`${t.url}/baseapi/open/app/v1/velmora/feedback/reportFeedbackRecord`, {
          method: "POST",
          headers: { deviceInfo: header, "Content-Type": "application/json" },
          body: JSON.stringify({ content: `n${i}` }),
        });
      }
      // The sixth report has id 6, and storing it deletes ids up to 6 - 3 = 3, which leaves n3 to
      // n5.
      expect(t.backend.feedback().map((f) => f.content)).toEqual(["n3", "n4", "n5"]);
      expect(t.backend.devices).toHaveLength(4);
    } finally {
      await t.close();
    }
  });

  /** A report as the app's feedback page sends it. */
  const REPORT = {
    projectName: "Orlavine",
    appPkg: "com.example.orlavine",
    appVersionCode: "1.2.0",
    deviceOsType: 1,
    deviceOsVersion: "12",
    deviceModel: "Pixel 5",
    deviceUuid: "a1b2c3d4e5f6",
    tagType: 4,
    content: "拍照后保存失败，请尽快修复",
    phoneNumber: "13800138000",
    email: "a.b@example.com",
  };

  it("a report keeps the fields the app sends, each cut to its bound, and nothing else", async () => {
    const t = await testBackend();
    const c = new TestClient("127.0.0.1", Number(new URL(t.url).port), { deviceInfo: header });
    const post = (body: unknown) => c.post("/baseapi/open/app/v1/velmora/feedback/reportFeedbackRecord", body);
    try {
      expect((await post({ ...REPORT, extra: { nested: "x".repeat(1000) }, screenshot: "y".repeat(5000) })).body.code).toBe(200);
      // Each change meets another rule: a long text is cut to 100 characters, a text field holding
      // a number becomes empty, and a number field becomes null when it is 1000 or more or not a
      // number.
      expect((await post({ ...REPORT, deviceModel: "m".repeat(10_000), email: 5, tagType: 1e12, deviceOsType: "1" })).body.code).toBe(200);
      // One character over the bound: content is refused, not cut, and the report is not stored.
      expect((await post({ ...REPORT, content: "z".repeat(2001) })).body).toMatchObject({ code: 500, msg: "反馈内容过长" });
      expect(t.backend.feedback()).toEqual([REPORT, { ...REPORT, deviceModel: "m".repeat(100), email: "", tagType: null, deviceOsType: null }]);
    } finally {
      c.close();
      await t.close();
    }
  });

  it("20 reports of 3.9 MB from one client grow the database by less than 5 MB, and another client's write costs what it did", async () => {
    const t = await testBackend();
    const port = Number(new URL(t.url).port);
    // Budgets are counted per client address, so two loopback addresses make two clients. The 20
    // reports fit in the default 30 an hour.
    const flooder = new TestClient("127.0.0.5", port, { deviceInfo: header });
    const other = new TestClient("127.0.0.6", port, { deviceInfo: header });
    const db = t.backend.db;
    const file = db.file;
    // the log folded into the file, so that the file's size is the database's and the log starts empty
    const fold = () => db.db.pragma("wal_checkpoint(TRUNCATE)");
    /** The bytes one SMS request of the other client writes. */
    let phone = 13900000000;
    // Empties the log first, so that its size afterwards is what this one request wrote. Each call
    // takes a new phone number, which keeps the per-phone limits out of it and makes every write
    // an insert.
    const smsWrite = async () => {
      fold();
      expect((await other.post("/baseapi/open/app/v1/velmora/sendSmsCode", { phoneNumber: String(phone++) })).body.code).toBe(200);
      return statSync(`${file}-wal`).size;
    };
    try {
      const writeBefore = await smsWrite();
      fold();
      const sizeBefore = statSync(file).size;
      const half = "x".repeat(1_950_000);
      for (let i = 0; i < 20; i++) {
        // Two halves of 1.95 MB make the 3.9 MB: one in a known field, which is cut to 100
        // characters, and one in an unknown member, which is dropped.
        const r = await flooder.post("/baseapi/open/app/v1/velmora/feedback/reportFeedbackRecord", { ...REPORT, deviceModel: half, [`member${i}`]: half });
        expect(r.body.code).toBe(200);
      }
      expect(t.backend.feedback()).toHaveLength(20);
      fold();
      // About 78 MB was sent, so the bound fails if even two reports were stored whole.
      expect(statSync(file).size - sizeBefore).toBeLessThan(5_000_000);
      expect(await smsWrite()).toBeLessThan(3 * writeBefore);
    } finally {
      flooder.close();
      other.close();
      await t.close();
    }
  });
});
