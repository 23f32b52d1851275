/*
 * Checks what Share hands to the sheet and how it answers when something fails. A stub set through
 * setSheetHandlerForTests stands in for the drawn sheet, so no screen is needed. The file system
 * is reset before each test and the stub removed after it, so neither leaks into the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FileSystem } from "./fs";
import { Share } from "./share";
import { nativeCallLog } from "./native/settings";

beforeEach(() => FileSystem.resetForTests());
afterEach(() => Share.setSheetHandlerForTests(null));

describe("Share", () => {
  it("hands the files, their names and types and the text to the sheet", async () => {
    await FileSystem.createDirectory("/w");
    // The bytes begin with the PNG signature although the name ends in .jpg: the type expected
    // below must come from the content.
    await FileSystem.writeBytes("/w/20260101120000.jpg", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]));
    let seen: Array<[string, string]> = [];
    let text: string | undefined;
    Share.setSheetHandlerForTests(async (files, opts) => {
      seen = files.map((f) => [f.name, f.type]);
      text = opts.text;
      return "success";
    });
    expect(await Share.shareFiles(["/w/20260101120000.jpg"], { text: "my work" })).toBe("success");
    expect(seen).toEqual([["20260101120000.jpg", "image/png"]]);
    expect(text).toBe("my work");
    expect(nativeCallLog.at(-1)).toMatchObject({ channel: "share", method: "shareFiles" });
  });

  it.each([
    ["a missing file", async () => Share.shareFiles(["/nope.jpg"])],
    ["a sheet that fails", async () => {
      // The rejection travels through present into the catch of Share.share, which turns it into
      // the answer.
      Share.setSheetHandlerForTests(async () => {
        throw new Error("boom");
      });
      return Share.share("x");
    }],
  ])("answers unavailable, never throws, on %s", async (_n, run) => {
    await expect(run()).resolves.toBe("unavailable");
  });
});
