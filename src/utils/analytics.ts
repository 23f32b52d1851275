import { Platform } from "../platform/platform";
import { AnalyticsSdk, AppLogSdk } from "../platform/plugins/analytics";

/** The attribution events, sent straight to the app-log SDK. */
export const ATTRIBUTION_REGISTER = "grown_attribution_event_register";
export const ATTRIBUTION_KEY_BEHAVIOR = "grown_attribution_event_key_behavior";
export const ATTRIBUTION_CUSTOM_ACTIVATION = "grown_attribution_event_custom_activition";

function idText(v: unknown): string {
  return v === undefined || v === null || v === "" ? "-1" : String(v);
}

/**
 * Reports a screen's custom event. On Android the SDK's own "aid" and "oaid" are put into
 * the caller's map first (replacing the caller's values), so every event carries them.
 * Answers whether the SDK recorded the event; callers do not wait for it.
 */
export async function trackCustomEvent(name: string, properties: Record<string, unknown> = {}): Promise<boolean> {
  if (!Platform.isAndroid && !Platform.isIOS) return false;
  if (Platform.isAndroid) {
    // asked anew on every event: the SDK may learn the OAID later
    const info = await AnalyticsSdk.getAndroidDeviceInfo();
    if (info === null || typeof info !== "object") throw new Error("analytics: the SDK gave no device information");
    properties["aid"] = idText(info["androidId"]);
    properties["oaid"] = idText(info["oaId"]);
  }
  const recorded = await AnalyticsSdk.onEvent(name, properties);
  return recorded === true;
}

/** Sends an attribution event through the app-log SDK's event call. */
export function sendAttributionEvent(name: string, params: Record<string, unknown> = {}): Promise<unknown> {
  return AppLogSdk.onEventV3(name, params);
}

/** After every successful login. */
export function trackRegisterAttribution(params: Record<string, unknown> = {}): Promise<unknown> {
  return sendAttributionEvent(ATTRIBUTION_REGISTER, params);
}

/** On the edit-finish page. */
export function trackKeyBehaviorAttribution(params: Record<string, unknown> = {}): Promise<unknown> {
  return sendAttributionEvent(ATTRIBUTION_KEY_BEHAVIOR, params);
}

/** On the home page. */
export function trackActivationAttribution(params: Record<string, unknown> = {}): Promise<unknown> {
  return sendAttributionEvent(ATTRIBUTION_CUSTOM_ACTIVATION, params);
}

/** Starts an event without waiting; a failure only reaches the debug console. */
export function fireCustomEvent(name: string, properties: Record<string, unknown> = {}): void {
  trackCustomEvent(name, properties).catch((e) => console.log(`analytics: event ${name} was not sent`, e));
}
