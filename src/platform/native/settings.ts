/**
 * Settings of the simulated device and SDKs, for a person trying the app and for tests:
 * kept in localStorage under "sim.settings" (so they hold across a reload) and changeable at
 * run time through `window.__device.settings`.
 */
const KEY = "sim.settings";
let memory: Record<string, unknown> = {};

function load(): Record<string, unknown> {
  if (typeof localStorage === "undefined") return memory;
  try {
    return JSON.parse(localStorage.getItem(KEY) || "{}");
  } catch {
    return {};
  }
}

export function simSetting<T>(key: string, def: T): T {
  const all = load();
  return key in all ? (all[key] as T) : def;
}

export function setSimSetting(key: string, value: unknown): void {
  const all = load();
  if (value === undefined) delete all[key];
  else all[key] = value;
  if (typeof localStorage === "undefined") memory = all;
  else localStorage.setItem(KEY, JSON.stringify(all));
}

export function allSimSettings(): Record<string, unknown> {
  return { ...load() };
}

/** A record of the calls each simulated SDK received, for tests to read. */
export const nativeCallLog: Array<{ channel: string; method: string; args: unknown; at: number }> = [];

export function logNativeCall(channel: string, method: string, args: unknown): void {
  nativeCallLog.push({ channel, method, args: args ?? null, at: Date.now() });
}
