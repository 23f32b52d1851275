import { nativeSide } from "../channels";
import { logNativeCall } from "./settings";

// What the ad SDK's native half and its views share; both import it, neither imports the other.

/** Calls the app on one of its channels, as the SDK does; a missing handler is ignored. */
export function callApp(channel: string, method: string, args: unknown = null): void {
  logNativeCall(channel, "app:" + method, args);
  nativeSide.invokeApp(channel, method, args).catch((e) => console.log("tessiva native: app call failed", channel, method, e));
}

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** The layer the SDK draws its full-screen ads on: the phone screen. */
export function overlayHost(): HTMLElement {
  return document.getElementById("phone-screen") ?? document.body;
}

/** A plain element of the SDK's drawings. */
export function el(tag: string, style: Partial<CSSStyleDeclaration>, text?: string, cls?: string): HTMLElement {
  const e = document.createElement(tag);
  Object.assign(e.style, style);
  if (text !== undefined) e.textContent = text;
  if (cls) e.className = cls;
  return e;
}
