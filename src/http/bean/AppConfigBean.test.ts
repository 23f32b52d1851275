/*
 * Exercises how the app configuration is parsed, cached and loaded at start-up. The first group
 * hands replies straight to `onAppConfigReply` and compares the bean in use with the stored text.
 * The second runs `loadAppConfig` against a backend started in this process. Both rest on `prefs`,
 * replaced before each test, and on `restart`, which drops the in-memory state but keeps the
 * stored one, so a test can tell what survives a new start.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startServer, type StandIn } from "../../../server/app";
import { backend, type Backend } from "../../../server/backend/backend";
import { buildTimeDeviceHeader, loadOrCreateKeyPair } from "../../../server/backend/keys";
import { MemoryBackend, SharedPreferences } from "../../platform/preferences";
import { toastStore } from "../../toolkit/overlays";
import { SpUtils } from "../../utils/SpUtils";
import { http_url_configuration as conf } from "../http_url_configuration";
import { AppConfigBean, loadAppConfig, onAppConfigReply } from "./AppConfigBean";

let prefs: MemoryBackend;

/** A new process over the same stored preferences. */
async function restart(): Promise<void> {
  // The backend goes in first, so that the reset SpUtils loads from `prefs`; waiting for the load
  // lets the cache be read synchronously afterwards.
  SharedPreferences.useBackend(prefs);
  SpUtils.resetForTests();
  await SpUtils.getInstance().whenLoaded();
  AppConfigBean.current = undefined;
}

/**
 * Not JSON as it stands, because single quotes delimit the texts; `onAppConfigReply` has to
 * replace them before parsing.
 */
const GOOD = `{'host':'http://img/',
'bg':[{'name':'图案','ext':'.png','count':6,'path':'bg/p'}],
'stickers':[{'id':'1','name':'形状','ext':'.png','count':2,'path':'s/a','thumbnail':'s/a/t.png'}]}`;

const ok = (appConfig: string) => ({ code: 200, msg: "success", data: { appConfig } });
const cached = () => prefs.data["AppConfig"];

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  prefs = new MemoryBackend();
  await restart();
});

describe("onAppConfigReply", () => {
  it("repairs single quotes and line breaks and caches standard JSON on one line", async () => {
    onAppConfigReply(ok(GOOD));
    const bean = AppConfigBean.current!;
    expect(bean.host).toBe("http://img/");
    expect(bean.stickers[0].toJson()).toEqual({ id: "1", name: "形状", ext: ".png", count: 2, path: "s/a", thumbnail: "s/a/t.png" });
    expect(bean.bg[0].count).toBe(6);
    // `onAppConfigReply` does not wait for `setString`, so one microtask turn passes before the
    // stored text is read.
    await Promise.resolve();
    expect(cached()).toBe(JSON.stringify(JSON.parse(GOOD.replaceAll("\n", "").replaceAll("'", '"'))));
    expect(String(cached())).not.toContain("\n");
  });

  // Each row breaks one rule. The apostrophe turns into `"Tom"s"`, which JSON.parse rejects; the
  // next three fail a field check; the last parses, but `object` refuses a list.
  it.each([
    ["an apostrophe in a value", GOOD.replace("形状", "Tom's")],
    ["a numeric sticker id", GOOD.replace("'id':'1'", "'id':1")],
    ["a sticker without thumbnail", GOOD.replace(",'thumbnail':'s/a/t.png'", "")],
    ["a fractional count", GOOD.replace("'count':6", "'count':6.5")],
    ["a list for an object", "['a']"],
  ])("ignores the whole reply for %s", (_what, text) => {
    onAppConfigReply(ok(GOOD));
    // `toBe` compares identity, so even an equal bean built anew would fail the test.
    const before = AppConfigBean.current;
    const stored = cached();
    onAppConfigReply(ok(text));
    expect(AppConfigBean.current).toBe(before);
    expect(cached()).toBe(stored);
  });

  it("toasts the message of a failed reply, or only logs without one", () => {
    const show = vi.spyOn(toastStore, "show");
    onAppConfigReply({ code: 500, msg: "服务繁忙" });
    expect(show).toHaveBeenCalledWith("服务繁忙", undefined);
    show.mockClear();
    onAppConfigReply({ code: 500 });
    onAppConfigReply({});
    expect(show).not.toHaveBeenCalled();
    // The first reply logs its own message instead, so only `{ code: 500 }` and `{}` count here,
    // which makes two.
    expect(vi.mocked(console.log).mock.calls.filter((c) => c[0] === "获取失败")).toHaveLength(2);
    expect(AppConfigBean.current).toBeUndefined();
  });
});

describe("loadAppConfig", () => {
  // The backend and the device header are both given this directory, so they work with the same
  // key pair.
  const keyDir = mkdtempSync(join(tmpdir(), "standin-keys-"));
  let s: StandIn;
  let b: Backend;

  beforeAll(async () => {
    b = await backend({ keyDir, dataDir: mkdtempSync(join(tmpdir(), "standin-data-")) });
    s = await startServer([b.handler]);
    conf.resetForTests(`${s.url}/baseapi`);
  });
  afterAll(async () => {
    await s.close();
    await b.close();
  });
  beforeEach(() => {
    // Set again for each test, because the tests below clear it to make the request fail.
    conf.deviceInfo = buildTimeDeviceHeader(loadOrCreateKeyPair(keyDir).publicPem, "official");
  });

  it("starts with the empty catalogue, fetches the stand-in's and reads it back at the next start first", async () => {
    // Not awaited yet: the cached part runs before the promise is returned, so the empty default
    // is visible while the request is still out.
    const pending = loadAppConfig();
    expect(AppConfigBean.current?.toJson()).toEqual({ host: "", bg: [], stickers: [] });
    await pending;
    const fetched = AppConfigBean.current!;
    expect(fetched.host).toBe(`${s.url}/baseapi/static/`);
    expect(fetched.stickers.length).toBeGreaterThan(0);
    const r = s.requests.at(-1)!;
    expect(JSON.parse(r.body)).toEqual({ appPkg: "com.orlavine.collage", appVersionCode: "1.0.0" });

    await restart();
    conf.deviceInfo = undefined; // the request fails at once: only the cache can fill the catalogue
    await loadAppConfig();
    expect(AppConfigBean.current!.toJson()).toEqual(fetched.toJson());

    // the catalogue's images are served
    const st = fetched.stickers[0];
    const img = await fetch(`${fetched.host}${st.path}/01${st.ext}`);
    expect(img.headers.get("content-type")).toBe("image/png");
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(Buffer.from(await img.arrayBuffer()).subarray(1, 4).toString()).toBe("PNG");
  });

  it("a damaged cache leaves the configuration unset until a good reply", async () => {
    prefs.data["AppConfig"] = "{not json";
    // The restart makes SpUtils load the damaged text and leaves `current` undefined; with no
    // device header, no reply can fill it either.
    await restart();
    conf.deviceInfo = undefined;
    await loadAppConfig();
    expect(AppConfigBean.current).toBeUndefined();
  });
});
