import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startServer, type StandIn } from "../server/app";
import { configTask } from "../server/configtask";
import { BuildConfig } from "./config";
import { applyRemoteConfig, getShareConfig, httpGetConfig } from "./ConfigTask";
import { SplashPage } from "./splash_page";
import { Tessiva } from "./tessiva/Tessiva";
import { VarnelUtil } from "./utils/VarnelUtil";

const ids = BuildConfig.adIds;
let server: StandIn;
let file: string;

beforeAll(async () => {
  file = join(mkdtempSync(join(tmpdir(), "configtask-")), "configtaskv2.json");
  writeFileSync(file, JSON.stringify({ closeall: 0 }));
  server = await startServer([configTask({ file, quiet: true })]);
  // The host is read each time a request address is built, so setting it once the server is up is
  // enough.
  BuildConfig.configHost = server.url;
});
afterAll(() => server.close());

/**
 * The switch values differ from the defaults applyRemoteConfig uses for absent keys (rcp 0, SST
 * 15, aui 1, skin 1), so a test can tell a default that was written from a static left alone.
 */
function resetStatics(): void {
  Tessiva.isShowAd = true;
  Tessiva.rcp = 7;
  Tessiva.SST = 9;
  Tessiva.aui = 0;
  SplashPage.skin = 3;
  for (const k of Object.keys(ids) as Array<keyof typeof ids>) SplashPage[k] = ids[k];
}

const statics = () => ({
  isShowAd: Tessiva.isShowAd,
  rcp: Tessiva.rcp,
  SST: Tessiva.SST,
  aui: Tessiva.aui,
  skin: SplashPage.skin,
});

beforeEach(() => {
  resetStatics();
  // Emptied before each test, so that requests[0] is the request of the test itself.
  server.requests.length = 0;
  VarnelUtil.isOpenDev = false;
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

async function answer(body: unknown, status = 200, did = "d1"): Promise<void> {
  const r = await fetch(server.url + "/__standin/configtask", { method: "POST", body: JSON.stringify({ did, status, body }) });
  expect(r.status).toBe(200);
}

describe("the request", () => {
  it("sends the query in its order, the device values encoded twice, as the stand-in receives it", async () => {
    VarnelUtil.isOpenDev = true;
    await httpGetConfig("my chan", "com.a b", "100", "a%1", "d1", "Pixel 7 Pro", "13 (beta)");
    expect(server.requests).toHaveLength(1);
    const r = server.requests[0];
    expect(r.path).toBe("/configtaskv2.json");
    // The device values pass through the encoder twice: "a%1" becomes "a%251" and then "a%25251",
    // and the space in "Pixel 7 Pro" becomes "+" and then "%2B". The app values pass once, so "my
    // chan" is just "my+chan".
    expect(r.query).toBe(
      "?appid=my+chan&pkg=com.a+b&versionCode=100&opendev=true&aid=a%25251&did=d1&model=Pixel%2B7%2BPro&osver=13%2B%2528beta%2529",
    );
    expect(r.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  // For aid and did the kept length is one below the limit: 100 characters pass whole, but 101 are
  // cut to 99. For model and osver both numbers are 20.
  it.each([
    { field: "aid", len: 100, sent: 100 },
    { field: "aid", len: 101, sent: 99 },
    { field: "did", len: 128, sent: 128 },
    { field: "did", len: 129, sent: 127 },
    { field: "model", len: 20, sent: 20 },
    { field: "model", len: 21, sent: 20 },
    { field: "osver", len: 21, sent: 20 },
  ])("a $field of $len characters is sent as $sent", async ({ field, len, sent }) => {
    const v = "x".repeat(len);
    // The computed key comes last and replaces the short default of the field under test.
    const args = { aid: "a", did: "d", model: "m", osver: "o", [field]: v };
    await httpGetConfig("c", "p", "1", args.aid, args.did, args.model, args.osver);
    // Parsing undoes only one of the two encodings, which makes no difference here because "x" is
    // never escaped.
    const q = new URLSearchParams(server.requests[0].query);
    expect(q.get(field)).toBe("x".repeat(sent));
    expect(q.get("opendev")).toBe("false");
  });

  it("answers the file's object", async () => {
    expect(await httpGetConfig("c", "p", "1", "a", "nobody", "m", "o")).toEqual({ closeall: 0 });
  });

  // The two status rows are refused before the body is read, since anything but 200 throws. The
  // other rows get past the status and fail on the body, either in parsing or because the result
  // is not a plain object.
  it.each<[string, unknown, number]>([
    ["a 204", {}, 204],
    ["a 500", { closeall: 1 }, 500],
    ["a JSON list", [1, 2], 200],
    ["a body that is not JSON", "{oops", 200],
    ["a JSON string", '"text"', 200],
  ])("%s gives an empty map", async (_n, body, status) => {
    await answer(body, status);
    expect(await httpGetConfig("c", "p", "1", "a", "d1", "m", "o")).toEqual({});
  });

  it("a host that does not answer gives an empty map", async () => {
    const host = BuildConfig.configHost;
    // The failed connection rejects the fetch, and httpGetConfig's catch turns that into the empty
    // map. The host is restored in finally because other tests need the server.
    BuildConfig.configHost = "http://127.0.0.1:9";
    try {
      expect(await httpGetConfig("c", "p", "1", "a", "d", "m", "o")).toEqual({});
    } finally {
      BuildConfig.configHost = host;
    }
  });

  it("getShareConfig answers true at once and applies the answer when it comes", async () => {
    await answer({ closeall: 1, SST: 3, tt_kp: "KP-2" }, 200, "d-apply");
    expect(await getShareConfig("c", "p", "1", "a", "d-apply", "m", "o")).toBe(true);
    // getShareConfig does not wait for the request, so the test polls. The answer is applied in
    // one synchronous pass, so once isShowAd has changed, SST and the identifier are in place too.
    await vi.waitFor(() => expect(Tessiva.isShowAd).toBe(false));
    expect(Tessiva.SST).toBe(3);
    expect(SplashPage.TT_SPLASHID).toBe("KP-2");
  });
});

describe("applyRemoteConfig", () => {
  it("an empty answer changes nothing", () => {
    const before = statics();
    // An empty map returns before any default is read, unlike { closeall: 0 }, which resets the
    // absent switches to their defaults.
    applyRemoteConfig({});
    expect(statics()).toEqual(before);
    expect(console.log).toHaveBeenCalledWith("config 参数为空");
  });

  // Only closeall 1 turns the ads off; 0, 2 and null leave them on. Null counts as absent and
  // takes the default, while a skin of 0 is a real value and is kept.
  it.each([
    [{ closeall: 0 }, { isShowAd: true, rcp: 0, SST: 15, aui: 1, skin: 1 }],
    [{ closeall: 1, rcp: 30, SST: 5, aui: 0, skin: 2 }, { isShowAd: false, rcp: 30, SST: 5, aui: 0, skin: 2 }],
    [{ closeall: 2 }, { isShowAd: true, rcp: 0, SST: 15, aui: 1, skin: 1 }],
    [{ closeall: null, rcp: null, skin: 0 }, { isShowAd: true, rcp: 0, SST: 15, aui: 1, skin: 0 }],
  ])("%j sets the switches to %j", (answerMap, expected) => {
    applyRemoteConfig(answerMap);
    expect(statics()).toEqual(expected);
    expect(SplashPage.TT_SPLASHID).toBe(ids.TT_SPLASHID);
  });

  it("a non-empty identifier replaces its static; an empty or absent one keeps it", () => {
    // The plain keys such as appid and cpid belong to the iOS group and the tt_ keys to the
    // Android group, so appid must not touch TT_APPID.
    applyRemoteConfig({ tt_kp: "", tt_newcp: "NEWCP", cpid: "CPID", appid: "IOSAPP", tt_appid: null, btmsplashid: "BS" });
    expect(SplashPage.TT_SPLASHID).toBe(ids.TT_SPLASHID);
    expect(SplashPage.TT_APPID).toBe(ids.TT_APPID);
    expect(SplashPage.TT_INTERPOPID).toBe("NEWCP");
    expect(SplashPage.TT_IOS_INTERPOPID).toBe("CPID");
    expect(SplashPage.TT_IOS_APPID).toBe("IOSAPP");
    expect(SplashPage.TT_IOS_BOTTOMSPLASHID).toBe("BS");
  });

  // Each group is read whole before any of it is written. In the first row the bad SST therefore
  // also holds back closeall, and in the last row the bad tt_cp holds back tt_kp, although "Y"
  // itself is valid.
  it.each<[string, Record<string, unknown>, { switches: boolean; ios: boolean }]>([
    ["a switch given as a string", { SST: "20", closeall: 1, cpid: "X", tt_kp: "Y" }, { switches: false, ios: false }],
    ["an iOS identifier that is not a string", { closeall: 1, cpid: "X", appid: 5, tt_kp: "Y" }, { switches: true, ios: false }],
    ["an Android identifier that is not a string", { closeall: 1, cpid: "X", tt_kp: "Y", tt_cp: 5 }, { switches: true, ios: true }],
  ])("%s stops at its group", (_n, answerMap, applied) => {
    expect(() => applyRemoteConfig(answerMap)).toThrow(TypeError);
    // Every row sends closeall 1, so isShowAd turns false exactly when the switches were applied.
    expect(Tessiva.isShowAd).toBe(!applied.switches);
    // Where the switches are applied SST is absent and becomes the default 15; otherwise the 9
    // from resetStatics remains.
    expect(Tessiva.SST).toBe(applied.switches ? 15 : 9);
    expect(SplashPage.TT_IOS_INTERPOPID).toBe(applied.ios ? "X" : ids.TT_IOS_INTERPOPID);
    expect(SplashPage.TT_SPLASHID).toBe(ids.TT_SPLASHID);
  });
});
