import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The outside requests of the full initialisation are seen, not sent.
const shareConfig = vi.fn(async (..._a: string[]) => true);
const requestHead = vi.fn(async (_id: string, _model: string | null) => {});
const appConfig = vi.fn(() => {});
vi.mock("./ConfigTask", () => ({ getShareConfig: (...a: string[]) => shareConfig(...a) }));
vi.mock("./utils/request_head", () => ({ initRequestHead: (a: string, b: string | null) => requestHead(a, b) }));
vi.mock("./http/bean/AppConfigBean", () => ({ loadAppConfig: () => appConfig() }));

interface Started {
  isConnected: boolean;
  agreed: boolean;
  at: number;
}

/**
 * A fresh copy of the app's modules for each test, loaded before the test starts: a cold load
 * of the whole app can take long on a busy machine, and it gets its own allowance instead of
 * eating into the test's time.
 */
const MODULE_LOAD_ALLOWANCE_MS = 120_000;
let mods: Mods;

async function boot(opts: {
  os?: "android" | "ios";
  firstStartRow?: boolean;
  online?: boolean;
  sim?: Record<string, unknown>;
  before?: (mods: Mods) => void;
}) {
  mods.Platform.setOperatingSystem(opts.os ?? "android");
  mods.Connectivity.setSimulatedOnline(opts.online ?? true);
  for (const [k, v] of Object.entries(opts.sim ?? {})) mods.setSimSetting(k, v);
  mods.registerNativeHalves();
  if (opts.firstStartRow) {
    await mods.state.provider.insertPlace(new mods.Place({ id: 1, name: "appFirstStart", desc: "1" }));
    mods.closeAllDatabasesForTests();
    mods.SqlManager.resetForTests();
    mods.state.provider.tableExists = false;
  }
  opts.before?.(mods);
  const initDone: number[] = [];
  const log = vi.spyOn(console, "log").mockImplementation((...a: unknown[]) => {
    if (a[0] === "start-up: initParameter finished") initDone.push(Date.now());
  });
  const started = new Promise<Started>((resolve) =>
    mods.setRunAppHandler((w) => {
      const app = w as InstanceType<typeof mods.MyApp>;
      resolve({ isConnected: app.isConnected, agreed: app.agreed, at: Date.now() });
    }),
  );
  await mods.main();
  const root = await started;
  log.mockRestore();
  return { mods, root, initDone, calls: mods.nativeCallLog.map((c) => `${c.channel}.${c.method}`) };
}

type Mods = Awaited<ReturnType<typeof load>>;

async function load() {
  const [main, state, fs, platform, conn, native, settings, place, sqlite, sqlm, app, provider, channels, deviceId] = await Promise.all([
    import("./main"),
    import("./main_state"),
    import("./platform/fs"),
    import("./platform/platform"),
    import("./platform/connectivity"),
    import("./platform/native"),
    import("./platform/native/settings"),
    import("./database/Place"),
    import("./platform/sqlite"),
    import("./database/SqlManager"),
    import("./toolkit/app"),
    import("./database/PlaceDbProvider"),
    import("./platform/channels"),
    import("./platform/device_id"),
  ]);
  fs.FileSystem.resetForTests();
  // the engine is compiled here too, so no test waits for it
  await sqlite.loadSqlEngine();
  return {
    main: main.main,
    state: state.main,
    MyApp: main.MyApp,
    FileSystem: fs.FileSystem,
    Platform: platform.Platform,
    Connectivity: conn.Connectivity,
    registerNativeHalves: native.registerNativeHalves,
    setSimSetting: settings.setSimSetting,
    nativeCallLog: settings.nativeCallLog,
    Place: place.Place,
    closeAllDatabasesForTests: sqlite.closeAllDatabasesForTests,
    SqlManager: sqlm.SqlManager,
    setRunAppHandler: app.setRunAppHandler,
    PlaceDbProvider: provider.PlaceDbProvider,
    nativeSide: channels.nativeSide,
    PlatformDeviceId: deviceId.PlatformDeviceId,
  };
}

beforeEach(async () => {
  vi.resetModules();
  shareConfig.mockClear();
  requestHead.mockClear();
  appConfig.mockClear();
  mods = await load();
}, MODULE_LOAD_ALLOWANCE_MS);
afterEach(() => vi.restoreAllMocks());

describe("start-up", () => {
  it("on a first run starts the start page's flags and asks nothing of the device or the network", async () => {
    const { root, calls } = await boot({ firstStartRow: false });
    expect(root).toMatchObject({ isConnected: true, agreed: false });
    expect(calls).toEqual(["analytics_sdk.initCommon", "tessiva.isOpenDev"]);
    expect(shareConfig).not.toHaveBeenCalled();
    expect(requestHead).not.toHaveBeenCalled();
    expect(appConfig).not.toHaveBeenCalled();
  });

  it("pre-initialises analytics with the channel and the pre-initialisation flag", async () => {
    await boot({ firstStartRow: false });
    expect(mods.nativeCallLog[0].args).toMatchObject({ channel: "official", preInit: true });
  });

  it("with the agreement runs the full initialisation and starts the root view no sooner than 600 ms after it", async () => {
    const { root, initDone, calls } = await boot({ firstStartRow: true });
    expect(root).toMatchObject({ isConnected: true, agreed: true });
    expect(initDone).toHaveLength(1);
    expect(root.at - initDone[0]).toBeGreaterThanOrEqual(600);
    const m = mods.state;
    expect(m.collagePath).toBe(`${mods.FileSystem.applicationSupportDirectory}/Orlavine/`);
    expect(calls).toEqual(
      expect.arrayContaining(["applog_sdk.init", "analytics_sdk.getAndroidDeviceInfo", "wechat_sdk.registerApp", "wechat_sdk.isWeChatInstalled"]),
    );
    expect(shareConfig).toHaveBeenCalledWith("official", "com.orlavine.collage", "100", "9774d56d682e549c", "860000000000001", "Pixel 7", "13");
    expect(requestHead).toHaveBeenCalledWith("9774d56d682e549c", "Pixel 7");
    expect(appConfig).toHaveBeenCalledTimes(1);
    expect(m.rateMyApp?.initialised).toBe(true);
  });

  it("offline with the agreement runs the initialisation and starts with connected false", async () => {
    const { root, initDone } = await boot({ firstStartRow: true, online: false });
    expect(root).toMatchObject({ isConnected: false, agreed: true });
    expect(initDone).toHaveLength(1);
  });

  it("on iOS uses the ios channel and the defaults of the absent device values", async () => {
    const { root } = await boot({ os: "ios", firstStartRow: true });
    expect(root.agreed).toBe(true);
    expect(shareConfig).toHaveBeenCalledWith("ios", "com.orlavine.collage", "100", "-1", "-1", "", "");
    expect(requestHead).toHaveBeenCalledWith("", null);
  });

  it.each([[""], [null]])("on Android takes the platform device id when the SDK's androidId is %j", async (id) => {
    await boot({ firstStartRow: true, sim: { androidId: id } });
    const m = mods.state;
    const platformId = await mods.PlatformDeviceId.getDeviceId();
    expect(m.umengDeviceInfomap["androidId"]).toBe(platformId);
    expect(platformId).toMatch(/^[0-9a-f]{16}$/);
    expect(shareConfig.mock.calls[0][3]).toBe(platformId);
    expect(mods.nativeCallLog.some((c) => c.method === "getAndroidDeviceInfo")).toBe(true);
  });

  it.each([
    [
      "the device description fails",
      (m: Mods) => m.nativeSide.setHandler("analytics_sdk", (method) => {
        if (method === "getAndroidDeviceInfo") throw new Error("sdk down");
        return true;
      }),
      { isConnected: true, agreed: true },
    ],
    [
      "the first-start lookup fails",
      (m: Mods) => vi.spyOn(m.PlaceDbProvider.prototype, "getPlace").mockRejectedValue(new Error("disk")),
      { isConnected: true, agreed: false },
    ],
    [
      "the connectivity check fails",
      (m: Mods) => vi.spyOn(m.Connectivity, "checkConnectivity").mockRejectedValue(new Error("no service")),
      { isConnected: false, agreed: true },
    ],
  ])("still starts the root view when %s", async (_name, breakIt, flags) => {
    const { root } = await boot({ firstStartRow: true, before: breakIt });
    expect(root).toMatchObject(flags);
  });
});
