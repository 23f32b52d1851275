/**
 * Runtime permissions: the status of each permission, the system's prompt and the app's page in
 * the system settings. The phone's permission service answers through its channel; the
 * simulated phone's half draws the prompt and the settings page.
 */
import { MethodChannel } from "./channels";

export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited" | "provisional";

export type PermissionName = "storage" | "photos" | "camera";

/** What the user answered on the system prompt. */
export type PromptAnswer = "allow" | "deny" | "denyForever";

type PromptHandler = (name: PermissionName, canForbid: boolean) => Promise<PromptAnswer>;
type SettingsHandler = () => Promise<void>;

const channel = new MethodChannel("permissions");

function forTests(method: string, args?: unknown): Promise<void> {
  return channel.invokeMethod<void>(method, args).catch((e) => console.log(`permissions: ${method} failed`, e instanceof Error ? e.message : e));
}

export const Permissions = {
  async status(name: PermissionName): Promise<PermissionStatus> {
    return channel.invokeMethod<PermissionStatus>("checkPermissionStatus", { permission: name });
  },

  /**
   * Asks for the permission. Granted or permanently refused permissions answer at once;
   * otherwise the system prompt is shown and its answer becomes the new status.
   */
  async request(name: PermissionName): Promise<PermissionStatus> {
    return channel.invokeMethod<PermissionStatus>("requestPermission", { permission: name });
  },

  /** Opens the app's page in the system settings; answers once the page is shown. */
  async openAppSettings(): Promise<boolean> {
    return channel.invokeMethod<boolean>("openAppSettings");
  },

  /**
   * For tests in Node: answer the system prompt and the settings page here instead of on a
   * screen (null leaves that one to the phone).
   */
  setHandlersForTests(prompt: PromptHandler | null, settings: SettingsHandler | null): void {
    if (!prompt && !settings) {
      channel.setMethodCallHandler(null);
      return;
    }
    channel.setMethodCallHandler(async (method, args: { permission: PermissionName; canForbid: boolean } | null) => {
      if (method === "prompt") return prompt ? prompt(args!.permission, args!.canForbid) : null;
      if (method === "settings" && settings) {
        await settings();
        return true;
      }
      return null;
    });
  },
  /** For tests: forget every decision. Calls made after it see its effect. */
  resetForTests(): Promise<void> {
    return forTests("reset");
  },
  /** The settings page's switch, for tests. Calls made after it see its effect. */
  setStatusForTests(name: PermissionName, status: PermissionStatus): Promise<void> {
    return forTests("setStatus", { permission: name, status });
  },
};
