/*
 * Drives the storage-permission flow on a simulated platform and checks both its answer and what
 * was on screen along the way. `setup` fixes the SDK level, the stored status and the preference,
 * then `run` starts the flow while a navigator listener plays the user and closes the settings
 * dialog. The prompt handler installed before each test counts its calls and returns the module
 * variable `answer`, so a test sets that variable before it calls `run`. `atSettingsDialog` is
 * still null after a run in which no settings dialog opened.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../main", () => ({ main: { proportion: 1, screenSize: { width: 360, height: 740 } } }));

import { registerDeviceInfo } from "../platform/native/device_info";
import { setSimSetting } from "../platform/native/settings";
import { Permissions, type PermissionStatus, type PromptAnswer } from "../platform/permissions";
import { Platform } from "../platform/platform";
import { MemoryBackend, SharedPreferences } from "../platform/preferences";
import { DialogRoute, Navigator } from "../toolkit";
import { PermissionsDescriptionDialog, PermissionUtil, STORAGE_PERMISSION_PREF } from "./PermissionUtil";
import { SpUtils } from "./SpUtils";

registerDeviceInfo();

let prompts = 0;
let answer: PromptAnswer = "allow";
/** What the screen held when the settings dialog opened. */
let atSettingsDialog: { bannerShowing: boolean; routes: number } | null = null;

/**
 * The backend has to be in place before the singleton is dropped and asked for again, because
 * `getInstance` starts loading at once. With `pref` null the key stays absent, so the flow reads
 * its default of true and shows the banner.
 */
async function setup(sdk: number, status: PermissionStatus | null, pref: boolean | null = null) {
  setSimSetting("androidSdkInt", sdk);
  Permissions.resetForTests();
  if (status) Permissions.setStatusForTests("storage", status);
  const b = new MemoryBackend();
  if (pref !== null) b.data[STORAGE_PERMISSION_PREF] = pref;
  SharedPreferences.useBackend(b);
  SpUtils.resetForTests();
  await SpUtils.getInstance().whenLoaded();
  // The flow keeps the device record in a static field; left over from a case with SDK 33, it
  // would decide a following case meant for 29.
  PermissionUtil.resetForTests();
  PermissionsDescriptionDialog.resetForTests();
  Navigator.routes = [];
  prompts = 0;
  atSettingsDialog = null;
}

/** Runs the flow and closes the settings dialog as soon as it opens, like "拒绝". */
async function run(): Promise<PermissionStatus> {
  // The banner's route has `barrierDismissible` false, so this condition passes over it and picks
  // out the settings dialog.
  const off = () => {
    const top = Navigator.top;
    if (top instanceof DialogRoute && top.options.barrierDismissible === true) {
      // Recorded before the pop, since afterwards the dialog no longer counts among the routes.
      atSettingsDialog = { bannerShowing: PermissionsDescriptionDialog.minstance.isShowing, routes: Navigator.routes.length };
      Navigator.pop();
    }
  };
  Navigator.addListener(off);
  try {
    return await PermissionUtil.permissions(null, "m", null, "t");
  } finally {
    Navigator.removeListener(off);
  }
}

beforeEach(() => {
  Platform.setOperatingSystem("android");
  Permissions.setHandlersForTests(
    async () => {
      prompts++;
      return answer;
    },
    async () => {},
  );
});

describe("the storage-permission flow", () => {
  // No prompt does not mean no request: with SDK 29 and "permanentlyDenied" the flow does call
  // `request`, which answers without reaching the handler, and the dialog follows. With SDK 29 and
  // nothing stored the status reads as denied, so the request itself is skipped.
  it.each([
    // sdk, stored status, prompt answer, prompts shown, settings dialog, answer
    [33, null, "allow", 1, false, "granted"],
    [33, null, "deny", 1, true, "denied"],
    [33, "denied", "denyForever", 1, true, "permanentlyDenied"],
    [33, "permanentlyDenied", "allow", 0, true, "permanentlyDenied"],
    [30, "granted", "deny", 0, false, "granted"],
    [29, null, "allow", 0, true, "denied"],
    [29, "granted", "deny", 0, false, "granted"],
    [29, "permanentlyDenied", "allow", 0, true, "permanentlyDenied"],
  ] as const)("Android %i, %s, answered %s", async (sdk, status, a, nPrompts, dialog, expected) => {
    await setup(sdk, status);
    answer = a;
    await expect(run()).resolves.toBe(expected);
    expect(prompts).toBe(nPrompts);
    expect(atSettingsDialog !== null).toBe(dialog);
    // the banner is gone whatever the outcome, and never under the settings dialog
    expect(PermissionsDescriptionDialog.minstance.isShowing).toBe(false);
    if (atSettingsDialog) expect(atSettingsDialog).toEqual({ bannerShowing: false, routes: 1 });
    expect(Navigator.routes).toHaveLength(0);
  });

  // The first run finds no preference, shows the banner and stores false. The second run decides
  // true, so an unconditional write would turn the stored value back to true and fail the last
  // check.
  it("writes its decision only while the preference is still true", async () => {
    await setup(29, null);
    await run();
    expect(SpUtils.getInstance().get(STORAGE_PERMISSION_PREF, true)).toBe(false);
    // a later run that could ask does not bring the banner back
    Permissions.setStatusForTests("storage", "granted");
    const shows = vi.spyOn(PermissionsDescriptionDialog.minstance, "show");
    await run();
    expect(shows).not.toHaveBeenCalled();
    expect(SpUtils.getInstance().get(STORAGE_PERMISSION_PREF, true)).toBe(false);
  });

  it("shows the banner while the system asks", async () => {
    await setup(33, null);
    let bannerDuringPrompt = false;
    Permissions.setHandlersForTests(async () => {
      bannerDuringPrompt = PermissionsDescriptionDialog.minstance.isShowing;
      return "allow";
    }, null);
    await run();
    expect(bannerDuringPrompt).toBe(true);
  });

  it("lets a failure of the device information reach the caller", async () => {
    await setup(33, null);
    // `setup` has emptied the cached device record, so the flow must ask the service again and
    // meets the failure.
    setSimSetting("deviceInfoFails", true);
    try {
      await expect(run()).rejects.toThrow();
    } finally {
      setSimSetting("deviceInfoFails", undefined);
    }
  });

  it("on iOS asks until refused once, then only the settings dialog", async () => {
    await setup(33, null);
    // Set after `setup` and undone by the next `beforeEach`. The first refusal leaves
    // "permanentlyDenied", so the second run goes to the dialog without a request and the count
    // stays at 1.
    Platform.setOperatingSystem("ios");
    answer = "deny";
    await expect(run()).resolves.toBe("permanentlyDenied");
    await expect(run()).resolves.toBe("permanentlyDenied");
    expect(prompts).toBe(1);
  });
});
