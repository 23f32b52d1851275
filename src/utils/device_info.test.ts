/*
 * Tests the device description text and the enciphered request header made from it. Package
 * information is mocked and device values come from simulator settings, so the expected JSON can
 * be written out in full. A key pair made for this run supplies the public half to `BuildConfig`
 * and keeps the private half for opening the header. The header tests share
 * `http_url_configuration.deviceInfo`, where `initRequestHead` leaves its result.
 */
import { generateKeyPairSync } from "node:crypto";
import forge from "node-forge";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { openDeviceHeader } from "../../server/backend/device_header";
import { BuildConfig } from "../config";
import { http_url_configuration } from "../http/http_url_configuration";
import { nativeSide } from "../platform/channels";
import { registerDeviceInfo } from "../platform/native/device_info";
import { setSimSetting } from "../platform/native/settings";
import { PackageInfo } from "../platform/package_info";
import { Platform } from "../platform/platform";
import { getDeviceInfo } from "./device_info";
import { initRequestHead } from "./request_head";

/**
 * An RSA result is as long as the modulus: 1024 bits are 128 bytes, which Base64 writes as 172
 * characters, the length expected of `aesEncryptKey` below.
 */
const pair = generateKeyPairSync("rsa", { modulusLength: 1024 });
const privateKey = forge.pki.privateKeyFromPem(pair.privateKey.export({ type: "pkcs1", format: "pem" }).toString()) as forge.pki.rsa.PrivateKey;

beforeAll(() => {
  registerDeviceInfo();
  BuildConfig.rsaPublicKey = pair.publicKey.export({ type: "spki", format: "pem" }).toString();
});

beforeEach(() => {
  // Silences the output and also records it, which the failure test uses to find the reported
  // message.
  vi.spyOn(console, "log").mockImplementation(() => {});
  // `version` and `buildNumber` differ on purpose: the description's `version` member has to be
  // "7", the build number.
  vi.spyOn(PackageInfo, "fromPlatform").mockResolvedValue({ appName: "A", packageName: "p.q", version: "1.2.3", buildNumber: "7" });
  BuildConfig.channel = "c1";
  setSimSetting("osver", "13");
  setSimSetting("model", "M1");
});

afterEach(() => {
  vi.restoreAllMocks();
  Platform.setOperatingSystem("android");
  setSimSetting("deviceInfoFails", undefined);
  // One test replaces the "device_info" handler with a broken one; registering again brings the
  // simulator back for the next test.
  registerDeviceInfo();
});

describe("getDeviceInfo", () => {
  // The text is compared as a string because parsing would hide a changed member order or added
  // spaces.
  it("writes the Android description compactly, members in order", async () => {
    Platform.setOperatingSystem("android");
    const text = await getDeviceInfo("a1", "M1");
    expect(text).toBe(
      '{"appInfo":{"name":"c1","pkgName":"p.q","version":"7"},"deviceInfo":{"os":1,"baseInfo":{"osv":"Android 13","model":"M1"},"androidInfo":{"androidId":"a1"}},"scene":"1"}',
    );
    expect(text.length).toBe(167);
  });

  it("takes the device's own model when none is given, keeps an empty android id and escapes quotes", async () => {
    setSimSetting("model", 'Pix"el');
    const doc = JSON.parse(await getDeviceInfo("", null));
    expect(doc.deviceInfo.baseInfo.model).toBe('Pix"el');
    expect(doc.deviceInfo.androidInfo).toEqual({ androidId: "" });
  });

  // The package failure is caught inside, leaving its two members null. `name` is still "c1"
  // because it comes from the build configuration.
  it("still describes the device when the package information fails", async () => {
    vi.mocked(PackageInfo.fromPlatform).mockRejectedValue(new Error("no package"));
    const doc = JSON.parse(await getDeviceInfo("a1", "M1"));
    expect(doc.appInfo).toEqual({ name: "c1", pkgName: null, version: null });
    expect(doc.deviceInfo.os).toBe(1);
  });

  it("describes iOS with its version and vendor identifier", async () => {
    // Neither argument appears in the iOS text, and `name` is "ios" in place of the channel.
    Platform.setOperatingSystem("ios");
    setSimSetting("iosVersion", "17.5");
    expect(await getDeviceInfo("ignored", "ignored")).toBe(
      '{"appInfo":{"name":"ios","pkgName":"p.q","version":"7"},"deviceInfo":{"os":2,"baseInfo":{"osv":"Ios 17.5"},"iosInfo":{"idfa":"8A1C7E2B-4F3D-4B6A-9C0E-2D5F7A8B9C1D"}},"scene":"1"}',
    );
  });

  it("gives only the os on another platform", async () => {
    // No version is looked up here, so the empty device map causes no error.
    Platform.setOperatingSystem("other");
    expect(JSON.parse(await getDeviceInfo("a1", "M1")).deviceInfo).toEqual({ os: 3 });
  });

  it("fails when the platform service fails: its fallback map has no version", async () => {
    // Two different ways to fail. The simulated service failure is turned into a fallback map, and
    // the missing version then throws; the handler's `TypeError` is not a platform exception and
    // is passed on as it is.
    setSimSetting("deviceInfoFails", true);
    await expect(getDeviceInfo("a1", "M1")).rejects.toThrow(/version\.release/);
    nativeSide.setHandler("device_info", () => {
      throw new TypeError("broken");
    });
    await expect(getDeviceInfo("a1", "M1")).rejects.toThrow("broken");
  });
});

describe("initRequestHead", () => {
  it("stores an envelope of the three members in order that opens to the description byte for byte", async () => {
    await initRequestHead("a1", "M1");
    const env = http_url_configuration.deviceInfo!;
    const parsed = JSON.parse(env);
    expect(Object.keys(parsed)).toEqual(["aesEncryptKey", "nonce", "cipherText"]);
    expect(parsed.aesEncryptKey).toHaveLength(172);
    expect(parsed.nonce).toMatch(/^[a-zA-Z0-9]{16}$/);
    // The description depends only on the fixed settings and arguments, so a second call gives the
    // same text to compare with the opened header.
    expect(openDeviceHeader(env, privateKey)).toBe(await getDeviceInfo("a1", "M1"));
  });

  // Both runs encipher the same description, so a difference can only come from newly made random
  // values.
  it("makes a new key and nonce on every run", async () => {
    await initRequestHead("a1", "M1");
    const first = JSON.parse(http_url_configuration.deviceInfo!);
    await initRequestHead("a1", "M1");
    const second = JSON.parse(http_url_configuration.deviceInfo!);
    expect(second.nonce).not.toBe(first.nonce);
    expect(second.aesEncryptKey).not.toBe(first.aesEncryptKey);
  });

  it("keeps the previous header and reports the failure when a step fails", async () => {
    // A known value shows whether a failed run overwrites the header. The awaited calls must also
    // resolve, since the failure is logged and not thrown.
    http_url_configuration.deviceInfo = "previous";
    setSimSetting("deviceInfoFails", true);
    await initRequestHead("a1", "M1");
    expect(http_url_configuration.deviceInfo).toBe("previous");
    expect(vi.mocked(console.log).mock.calls.some((c) => String(c[0]).startsWith("获取设备信息异常："))).toBe(true);
    // Cleared first, so that the unusable key is the only cause of the second failure.
    setSimSetting("deviceInfoFails", undefined);
    const saved = BuildConfig.rsaPublicKey;
    BuildConfig.rsaPublicKey = "-----BEGIN CERTIFICATE-----";
    try {
      await initRequestHead("a1", "M1");
    } finally {
      // The key is set once for the whole file, so it has to be put back even when the call
      // throws.
      BuildConfig.rsaPublicKey = saved;
    }
    expect(http_url_configuration.deviceInfo).toBe("previous");
  });
});
