import { createRoot, type Root } from "react-dom/client";
import { StatefulWidget } from "./state";

let root: Root | null = null;
let handler: ((w: StatefulWidget) => void) | null = null;
let bound = false;

/** Makes sure the toolkit is bound to the page. */
export function ensureInitialized(): void {
  bound = true;
}

export function isBound(): boolean {
  return bound;
}

/** Starts `widget` as the root of the app's view tree. */
export function runApp(widget: StatefulWidget): void {
  if (handler) return handler(widget);
  const el = document.getElementById("phone-screen") ?? document.getElementById("root")!;
  root ??= createRoot(el);
  root.render(widget.toElement());
}

/** For tests: receive the root widget instead of rendering it. */
export function setRunAppHandler(h: ((w: StatefulWidget) => void) | null): void {
  handler = h;
}
