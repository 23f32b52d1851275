/**
 * The permission service's native half on the simulated phone: the status of each permission,
 * the system's own prompt (drawn over the app like the real one; a person or a test answers it)
 * and the app's page in the system settings, where the user may switch a permission on or off.
 *
 * Statuses follow the phone's rules: a permission never asked for reports "denied"; a refusal
 * with "don't ask again" reports "permanentlyDenied" and the system asks no more.
 *
 * Where no screen exists (Node tests) the app side may answer the prompt and the settings page
 * itself: when it has a handler on the channel, the calls "prompt" and "settings" go to it.
 */
import { MissingPluginException, nativeSide, PlatformException } from "../channels";
import { PackageInfo } from "../package_info";
import type { PermissionName, PermissionStatus, PromptAnswer } from "../permissions";
import { Platform } from "../platform";
import { simSetting } from "./settings";

export const PERMISSIONS_CHANNEL = "permissions";


const NAMES: readonly string[] = ["storage", "photos", "camera"];
const STATUSES: readonly string[] = ["granted", "denied", "permanentlyDenied", "restricted", "limited", "provisional"];

const KEY_PREFIX = "device.permission.";
const memory = new Map<string, string>();

function readStored(name: PermissionName): PermissionStatus | null {
  const raw = typeof localStorage !== "undefined" ? localStorage.getItem(KEY_PREFIX + name) : (memory.get(name) ?? null);
  if (raw === "granted" || raw === "denied" || raw === "permanentlyDenied" || raw === "restricted" || raw === "limited")
    return raw;
  return null;
}

function store(name: PermissionName, status: PermissionStatus): void {
  if (typeof localStorage !== "undefined") localStorage.setItem(KEY_PREFIX + name, status);
  else memory.set(name, status);
}

/** A test may start the phone with a permission already decided ("permission.storage": "granted"). */
function currentStatus(name: PermissionName): PermissionStatus {
  return readStored(name) ?? simSetting<PermissionStatus>("permission." + name, "denied");
}

/** Whether the system has been asked for this permission on this install. */
function wasAsked(name: PermissionName): boolean {
  return readStored(name) !== null || simSetting<string | null>("permission." + name, null) !== null;
}

// ---- the prompt and the settings page, drawn on the phone's screen ----

function screenElement(): HTMLElement | null {
  if (typeof document === "undefined") return null;
  return document.getElementById("phone-screen") ?? document.body;
}

const LABELS: Record<PermissionName, string> = {
  storage: "照片和媒体内容",
  photos: "照片",
  camera: "相机",
};

function domPrompt(name: PermissionName, canForbid: boolean): Promise<PromptAnswer> {
  const host = screenElement();
  if (!host) return Promise.resolve("deny");
  return PackageInfo.fromPlatform().then(
    (info) =>
      new Promise<PromptAnswer>((resolve) => {
        const layer = document.createElement("div");
        layer.className = "system-permission-prompt";
        layer.setAttribute("role", "alertdialog");
        layer.style.cssText =
          "position:absolute;inset:0;z-index:5000;background:rgba(0,0,0,0.45);display:flex;align-items:flex-end;justify-content:center;font-family:Roboto,sans-serif";
        const card = document.createElement("div");
        card.style.cssText =
          "background:#f3f3f6;border-radius:24px;margin:0 16px 24px;padding:24px 20px 12px;width:100%;max-width:330px;box-sizing:border-box;text-align:center";
        const msg = document.createElement("div");
        msg.className = "system-permission-message";
        msg.style.cssText = "font-size:17px;color:#1b1b1f;margin-bottom:18px;line-height:1.4";
        msg.textContent = `要允许“${info.appName}”访问您设备上的${LABELS[name]}吗？`;
        card.appendChild(msg);
        const answer = (a: PromptAnswer) => {
          layer.remove();
          resolve(a);
        };
        const button = (label: string, a: PromptAnswer) => {
          const b = document.createElement("button");
          b.type = "button";
          b.dataset.answer = a;
          b.textContent = label;
          b.style.cssText =
            "display:block;width:100%;padding:12px;margin:4px 0;border:none;border-radius:20px;background:#e2e2ec;color:#2a4fb5;font-size:15px";
          b.addEventListener("click", () => answer(a));
          card.appendChild(b);
        };
        button("允许", "allow");
        button("拒绝", "deny");
        if (canForbid) button("拒绝，不要再询问", "denyForever");
        layer.appendChild(card);
        host.appendChild(layer);
      }),
  );
}

function domSettings(): Promise<void> {
  const host = screenElement();
  if (!host) return Promise.resolve();
  return PackageInfo.fromPlatform().then((info) => {
    const layer = document.createElement("div");
    layer.className = "system-app-settings";
    layer.style.cssText =
      "position:absolute;inset:0;z-index:5000;background:#fff;font-family:Roboto,sans-serif;display:flex;flex-direction:column";
    const bar = document.createElement("div");
    bar.style.cssText = "display:flex;align-items:center;gap:8px;padding:32px 12px 12px;background:#eef0f6";
    const back = document.createElement("button");
    back.type = "button";
    back.className = "system-app-settings-back";
    back.textContent = "← 返回";
    back.style.cssText = "border:none;background:none;font-size:15px";
    back.addEventListener("click", () => layer.remove());
    const title = document.createElement("div");
    title.style.cssText = "font-size:18px";
    title.textContent = `应用信息 · ${info.appName}`;
    bar.append(back, title);
    layer.appendChild(bar);
    const names: PermissionName[] = ["storage", "camera"];
    for (const n of names) {
      const row = document.createElement("label");
      row.style.cssText = "display:flex;justify-content:space-between;align-items:center;padding:16px;border-bottom:1px solid #eee;font-size:16px";
      const text = document.createElement("span");
      text.textContent = n === "storage" ? "存储（照片和媒体内容）" : "相机";
      const toggle = document.createElement("input");
      toggle.type = "checkbox";
      toggle.dataset.permission = n;
      toggle.checked = currentStatus(n) === "granted";
      toggle.addEventListener("change", () => store(n, toggle.checked ? "granted" : "denied"));
      row.append(text, toggle);
      layer.appendChild(row);
    }
    host.appendChild(layer);
  });
}

/** The prompt's answer: from the app side's handler where it gives one, else from the screen. */
async function prompt(name: PermissionName, canForbid: boolean): Promise<PromptAnswer> {
  if (nativeSide.hasAppHandler(PERMISSIONS_CHANNEL)) {
    const a = await nativeSide.invokeApp(PERMISSIONS_CHANNEL, "prompt", { permission: name, canForbid });
    if (a === "allow" || a === "deny" || a === "denyForever") return a;
  }
  return domPrompt(name, canForbid);
}

async function settingsPage(): Promise<void> {
  if (nativeSide.hasAppHandler(PERMISSIONS_CHANNEL)) {
    if ((await nativeSide.invokeApp(PERMISSIONS_CHANNEL, "settings")) === true) return;
  }
  return domSettings();
}

function permissionOf(args: unknown): PermissionName {
  const p = (args as { permission?: unknown } | null)?.permission;
  if (typeof p !== "string" || !NAMES.includes(p)) throw new PlatformException("bad_argument", `no such permission: ${String(p)}`);
  return p as PermissionName;
}

/** Registers the permission service's native half. */
export function registerPermissions(): void {
  nativeSide.setHandler(PERMISSIONS_CHANNEL, async (method, args) => {
    switch (method) {
      case "checkPermissionStatus":
        return currentStatus(permissionOf(args));
      case "requestPermission": {
        const name = permissionOf(args);
        const now = currentStatus(name);
        if (now === "granted" || now === "permanentlyDenied" || now === "restricted" || now === "limited") return now;
        // the system offers "don't ask again" from the second refusal on; iOS asks only once
        const canForbid = Platform.isAndroid && wasAsked(name);
        const answer = await prompt(name, canForbid);
        let next: PermissionStatus;
        if (answer === "allow") next = "granted";
        else if (answer === "denyForever" || !Platform.isAndroid) next = "permanentlyDenied";
        else next = "denied";
        store(name, next);
        return next;
      }
      case "openAppSettings":
        await settingsPage();
        return true;
      // the simulated phone's own switches, for tests
      case "setStatus": {
        const status = (args as { status?: unknown }).status;
        if (typeof status !== "string" || !STATUSES.includes(status)) throw new PlatformException("bad_argument", `no such status: ${String(status)}`);
        store(permissionOf(args), status as PermissionStatus);
        return null;
      }
      case "reset":
        memory.clear();
        if (typeof localStorage !== "undefined") for (const n of NAMES) localStorage.removeItem(KEY_PREFIX + n);
        return null;
      default:
        throw new MissingPluginException(`No implementation found for method ${method} on channel ${PERMISSIONS_CHANNEL}`);
    }
  });
}
