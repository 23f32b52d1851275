import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startServer, type StandIn } from "../app";
import { backend } from "./backend";
import { buildTimeDeviceHeader, loadOrCreateKeyPair } from "./keys";
import { agreementPages } from "./pages";

const keyDir = mkdtempSync(join(tmpdir(), "standin-keys-"));
let clock = 1_700_000_000_000;
let s: StandIn;
let header: string;

function call(path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${s.url}/baseapi${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { deviceInfo: header, "Content-Type": "application/json", ...headers },
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
}

async function json(path: string, body?: unknown, headers?: Record<string, string>): Promise<any> {
  return (await call(path, body, headers)).json();
}

async function sms(phone: string): Promise<string> {
  await json("/open/app/v1/velmora/sendSmsCode", { phoneNumber: phone });
  return (await (await fetch(`${s.url}/__standin/sms?phone=${phone}`)).json()).code;
}

beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  s = await startServer([backend({ keyDir, now: () => clock }).handler, agreementPages()]);
  header = buildTimeDeviceHeader(loadOrCreateKeyPair(keyDir).publicPem, "official");
});
afterAll(() => s.close());

describe("the device header", () => {
  const other = loadOrCreateKeyPair(mkdtempSync(join(tmpdir(), "other-keys-")));
  it.each([
    ["missing", undefined],
    ["not JSON", "{"],
    ["members out of order", JSON.stringify({ nonce: "a", aesEncryptKey: "b", cipherText: "c" })],
    ["enciphered for another key", () => buildTimeDeviceHeader(other.publicPem, "official")],
    ["with a damaged cipher text", () => header.replace(/"cipherText":"(.)/, (_m, c) => `"cipherText":"${c === "A" ? "B" : "A"}`)],
  ])("%s: an error reply, and the stand-in goes on serving", async (_what, value) => {
    const h = typeof value === "function" ? value() : value;
    const r = await fetch(`${s.url}/baseapi/open/app/v1/config/init`, {
      method: "POST",
      headers: h === undefined ? {} : { deviceInfo: h },
      body: JSON.stringify({ appPkg: "p", appVersionCode: "1" }),
    });
    expect(r.status).toBe(400);
    expect((await r.json()).code).toBe(403);
    expect((await call("/open/app/v1/config/init", { appPkg: "p", appVersionCode: "1" })).status).toBe(200);
  });
});

describe("requests", () => {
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
    clock += 5 * 60_000 + 1;
    expect((await json("/open/app/v1/velmora/phoneLogin", { phoneNumber: "13700137001", smsCode: code })).code).toBe(400);
  });

  it("an SMS code dies after five wrong tries", async () => {
    const code = await sms("13700137002");
    for (let i = 0; i < 5; i++) await json("/open/app/v1/velmora/phoneLogin", { phoneNumber: "13700137002", smsCode: "x" });
    expect((await json("/open/app/v1/velmora/phoneLogin", { phoneNumber: "13700137002", smsCode: code })).code).toBe(400);
  });

  it.each([
    [2, { state: "s", code: "wx-code-carol" }],
    [1, { accessToken: "qq-code-dave", openId: "o", aid: "1" }],
  ])("a third-party code (auth type %i) logs in once and into the same user again", async (authType, data) => {
    const login = (d: unknown) => json("/open/app/v1/velmora/authLogin", { authType, data: JSON.stringify(d), authModeType: authType });
    const first = await login(data);
    expect(first.code).toBe(200);
    expect((await login(data)).code).toBe(400);
    const again = await login(JSON.parse(JSON.stringify(data).replace(/-code-(\w+)/, "-code-$1.2")));
    expect(again.data.userId).toBe(first.data.userId);
    expect((await login({ code: "made-up" })).code).toBe(400);
  });

  it("does not serve files outside its images", async () => {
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
