/*
 * Tests three native halves of the simulated phone through the app-side classes and functions that
 * call them: links, clipboard and QQ login. Settings choose the outcome of a call, and the native
 * call log shows what reached the link opener. Both are shared between tests, so they are put back
 * before a test starts.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Clipboard } from "../clipboard";
import { QqSdk } from "../plugins/qq";
import { canLaunchUrl, launchUrl } from "../url_launcher";
import { registerClipboard } from "./clipboard";
import { registerQq } from "./qq";
import { nativeCallLog, setSimSetting } from "./settings";
import { registerUrlLauncher } from "./url_launcher";

beforeEach(() => {
  for (const k of ["urlLaunchCannot", "clipboardWriteFails", "qqLogin", "qqInstalled"]) setSimSetting(k, undefined);
  // Emptied in place, because an imported binding can't be assigned a new array.
  nativeCallLog.length = 0;
  registerUrlLauncher();
  registerClipboard();
  registerQq();
});

describe("the simulated link opener", () => {
  // Schemes are compared without regard to case, so "MQQAPI" blocks an mqqapi link; text with no
  // scheme is refused even with an empty list.
  it.each([
    [[], "mailto:a@b.cn", true],
    [["mailto"], "mailto:a@b.cn", false],
    [["mailto"], "https://x.example/", true],
    [["MQQAPI"], "mqqapi://card/show_pslcard?uin=1", false],
    [true, "https://x.example/", false],
    [[], "not a link", false],
  ])("with %j answers %s: %s", async (cannot, url, expected) => {
    setSimSetting("urlLaunchCannot", cannot);
    expect(await canLaunchUrl(url)).toBe(expected);
    expect(await launchUrl(url)).toBe(expected);
    // Refused links are logged too, since the handler logs before it decides.
    expect(nativeCallLog.map((c) => [c.method, (c.args as { url: string }).url])).toEqual([
      ["canLaunch", url],
      ["launch", url],
    ]);
  });
});

describe("the simulated clipboard", () => {
  it("keeps the text, or refuses the write by its setting", async () => {
    await Clipboard.setData("a@b.cn");
    expect(await Clipboard.getData()).toBe("a@b.cn");
    setSimSetting("clipboardWriteFails", true);
    await expect(Clipboard.setData("other")).rejects.toThrow();
    // The refused write must leave the earlier text.
    expect(await Clipboard.getData()).toBe("a@b.cn");
  });
});

describe("the simulated QQ SDK", () => {
  it("answers its installed setting and a failed login without a sheet", async () => {
    setSimSetting("qqInstalled", false);
    expect(await QqSdk.isQQInstalled()).toBe(false);
    setSimSetting("qqLogin", "fail");
    // A failed login resolves with a code; "throw" is what makes the call reject.
    expect(await QqSdk.login()).toMatchObject({ code: -1, response: {} });
    setSimSetting("qqLogin", "throw");
    await expect(QqSdk.login()).rejects.toThrow();
  });
});
