/*
 * Checks what the two analytics channels receive when events are tracked. Fake native handlers log
 * each call into `calls` in order and reply from `deviceInfo` and `recorded`, which a test can
 * change between events. `sent` narrows the log to the arguments of `onEvent`, leaving out the
 * device-information requests that come before it on Android.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { nativeSide } from "../platform/channels";
import { Platform } from "../platform/platform";
import { ATTRIBUTION_REGISTER, trackCustomEvent, trackRegisterAttribution } from "./analytics";

type Call = { method: string; args: any };
let calls: Call[] = [];
let deviceInfo: Record<string, unknown> | null = {};
let recorded: unknown = true;

beforeEach(() => {
  calls = [];
  deviceInfo = { androidId: "a1b2", oaId: "oa-9", model: "Pixel" };
  recorded = true;
  nativeSide.setHandler("analytics_sdk", (method, args) => {
    // Logged before the reply is chosen, so a call that gets null back is still counted.
    calls.push({ method, args });
    if (method === "getAndroidDeviceInfo") return deviceInfo;
    if (method === "onEvent") return recorded;
    return null;
  });
  nativeSide.setHandler("applog_sdk", (method, args) => {
    calls.push({ method, args });
    return null;
  });
});

// Some cases switch the platform, and that setting outlives a test.
afterEach(() => Platform.setOperatingSystem("android"));

const sent = () => calls.filter((c) => c.method === "onEvent").map((c) => c.args);

describe("trackCustomEvent", () => {
  it.each([
    ["android", "home", {}, { aid: "a1b2", oaid: "oa-9" }],
    ["ios", "home", {}, {}],
    ["android", "editfinish", { type: "2" }, { type: "2", aid: "a1b2", oaid: "oa-9" }],
    ["ios", "editfinish", { type: "2" }, { type: "2" }],
    ["android", "mosaic", { aid: "mine", oaid: "mine" }, { aid: "a1b2", oaid: "oa-9" }],
  ] as const)("on %s, %s reaches the SDK with exactly its properties", async (os, name, props, expected) => {
    Platform.setOperatingSystem(os);
    // A fresh copy, because tracking on Android writes into the map it is given and the table's
    // rows should stay as they are.
    const map: Record<string, unknown> = { ...props };
    await expect(trackCustomEvent(name, map)).resolves.toBe(true);
    expect(sent()).toEqual([{ event: name, properties: expected }]);
    // the caller's own map is the one that was filled in
    expect(map).toEqual(expected);
  });

  // Undefined, null and the empty string all become the text "-1"; the rows cover a missing
  // `oaId`, a null one and an empty `androidId`.
  it.each([
    ["no OAID", { androidId: "a1b2" }, { aid: "a1b2", oaid: "-1" }],
    ["empty ids", { androidId: "", oaId: null }, { aid: "-1", oaid: "-1" }],
  ])("sends -1 for %s", async (_c, info, expected) => {
    deviceInfo = info;
    await trackCustomEvent("home", {});
    expect(sent()[0].properties).toEqual(expected);
  });

  it("asks the SDK for its device information on every event", async () => {
    await trackCustomEvent("home", {});
    deviceInfo = { androidId: "later", oaId: "later-oa" };
    await trackCustomEvent("home", {});
    expect(sent().map((e) => e.properties.aid)).toEqual(["a1b2", "later"]);
  });

  it("fails without sending when the SDK gives no device information", async () => {
    deviceInfo = null;
    // The error is thrown before `onEvent` is reached, so the caller sees a rejection and no event
    // goes out with missing ids.
    await expect(trackCustomEvent("home", {})).rejects.toThrow();
    expect(sent()).toEqual([]);
  });

  it("answers false when the SDK does not confirm, and false without a call elsewhere", async () => {
    // Only a strict true counts as recorded, so null gives false.
    recorded = null;
    await expect(trackCustomEvent("home", {})).resolves.toBe(false);
    Platform.setOperatingSystem("other");
    // Emptied because the first event has left its own entries; the final check then shows that
    // neither channel was touched.
    calls = [];
    await expect(trackCustomEvent("home", {})).resolves.toBe(false);
    expect(calls).toEqual([]);
  });
});

describe("attribution events", () => {
  it("go straight to the app-log SDK with their name and parameters", async () => {
    await trackRegisterAttribution({ type: "phone" });
    // Compares the whole log, which also proves that no device information was requested first.
    expect(calls).toEqual([{ method: "onEventV3", args: { event: ATTRIBUTION_REGISTER, params: { type: "phone" } } }]);
  });
});
