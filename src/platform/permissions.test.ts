/*
 * Runs the app's Permissions object against the simulated phone in Node, where nobody can tap a
 * prompt. Each test starts on Android with earlier decisions forgotten; handlers given by a test
 * answer the prompt and the settings page, and requests travel over the permissions channel. One
 * test takes the phone's own handler away, so it is registered again after each test.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MissingPluginException, nativeSide, PlatformException } from "./channels";
import { registerPermissions } from "./native/permissions";
import { setSimSetting } from "./native/settings";
import { Permissions, type PromptAnswer } from "./permissions";
import { Platform } from "./platform";

beforeEach(async () => {
  Platform.setOperatingSystem("android");
  setSimSetting("permission.storage", undefined);
  await Permissions.resetForTests();
});
afterEach(() => {
  // Two nulls take the app-side channel handler off, so a prompt function left by one test cannot
  // answer in the next.
  Permissions.setHandlersForTests(null, null);
  registerPermissions();
});

describe("permissions through the phone's permission service", () => {
  it("a permission never asked for is denied; the simulated phone may start with one decided", async () => {
    expect(await Permissions.status("storage")).toBe("denied");
    setSimSetting("permission.storage", "granted");
    expect(await Permissions.status("storage")).toBe("granted");
  });

  it("on Android offers 'don't ask again' from the second refusal on, and then asks no more", async () => {
    const asked: boolean[] = [];
    const answers: PromptAnswer[] = ["deny", "denyForever"];
    // Records the flag, then hands out the next answer. The list is empty by the third request,
    // which must therefore answer from the stored status; the two entries in asked confirm that no
    // third prompt came.
    Permissions.setHandlersForTests(async (_n, canForbid) => (asked.push(canForbid), answers.shift()!), null);
    expect(await Permissions.request("storage")).toBe("denied");
    expect(await Permissions.request("storage")).toBe("permanentlyDenied");
    expect(await Permissions.request("storage")).toBe("permanentlyDenied");
    expect(asked).toEqual([false, true]);
  });

  // On iOS a single refusal is already final, unlike the two steps Android takes in the test
  // above.
  it.each([
    ["android", "allow", "granted"],
    ["ios", "allow", "granted"],
    ["ios", "deny", "permanentlyDenied"],
  ] as const)("on %s the answer %s gives %s, kept for later", async (os, answer, status) => {
    Platform.setOperatingSystem(os);
    const prompt = vi.fn(async () => answer);
    Permissions.setHandlersForTests(prompt, null);
    expect(await Permissions.request("camera")).toBe(status);
    expect(await Permissions.status("camera")).toBe(status);
  });

  it("a switch set on the settings page holds, and the settings page answers once shown", async () => {
    const shown = vi.fn(async () => {});
    Permissions.setHandlersForTests(null, shown);
    expect(await Permissions.openAppSettings()).toBe(true);
    expect(shown).toHaveBeenCalledTimes(1);
    // Not awaited on purpose of the contract: calls made after it see its effect, so the status
    // read below needs no wait.
    void Permissions.setStatusForTests("storage", "granted");
    expect(await Permissions.status("storage")).toBe("granted");
    expect(await Permissions.request("storage")).toBe("granted");
  });

  it("refuses a permission or status it does not know", async () => {
    await expect(Permissions.status("microphone" as never)).rejects.toBeInstanceOf(PlatformException);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // setStatusForTests catches the rejection and logs it, so this await resolves and the log is
    // the only sign of the refusal.
    await Permissions.setStatusForTests("storage", "maybe" as never);
    expect(log).toHaveBeenCalled();
    expect(await Permissions.status("storage")).toBe("denied");
  });

  it("fails like a missing plugin where the phone has no permission service", async () => {
    nativeSide.setHandler("permissions", null);
    await expect(Permissions.status("storage")).rejects.toBeInstanceOf(MissingPluginException);
  });

  it("the app side reaches the simulated phone only through the channel", () => {
    const text = readFileSync(join(import.meta.dirname, "permissions.ts"), "utf8");
    expect(text).not.toMatch(/from "\.\/native\//);
  });
});
