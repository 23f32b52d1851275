import { device, type AppLifecycleState } from "../platform/device";

export type { AppLifecycleState };

// ---- after-frame callbacks ----

let postFrame: Array<() => void> = [];
let flushScheduled = false;

function runPostFrame(): void {
  flushScheduled = false;
  const list = postFrame;
  postFrame = [];
  for (const cb of list) {
    try {
      cb();
    } catch (e) {
      console.error(e);
    }
  }
}

const raf: (cb: () => void) => void =
  typeof requestAnimationFrame === "function" ? (cb) => requestAnimationFrame(() => cb()) : (cb) => setTimeout(cb, 16);

/** Runs `cb` once, after the next frame has been committed and painted. */
export function addPostFrameCallback(cb: () => void): void {
  postFrame.push(cb);
  flushPostFrameCallbacksSoon();
}

/** @internal called after React commits. */
export function flushPostFrameCallbacksSoon(): void {
  if (flushScheduled || postFrame.length === 0) return;
  flushScheduled = true;
  raf(() => setTimeout(runPostFrame, 0));
}

// ---- app lifecycle ----

export interface WidgetsBindingObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

const observers: WidgetsBindingObserver[] = [];

export const WidgetsBinding = {
  addObserver(o: WidgetsBindingObserver): void {
    observers.push(o);
  },
  removeObserver(o: WidgetsBindingObserver): void {
    const i = observers.indexOf(o);
    if (i >= 0) observers.splice(i, 1);
  },
  get lifecycleState(): AppLifecycleState {
    return device.lifecycle;
  },
};

device.onLifecycle((state) => {
  for (const o of [...observers]) {
    try {
      o.didChangeAppLifecycleState(state);
    } catch (e) {
      console.error(e);
    }
  }
});

if (typeof document !== "undefined") {
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") device.background();
    else device.foreground();
  });
}

// ---- window metrics ----

export interface EdgeInsets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface WindowMetrics {
  /** Logical size of the screen. */
  width: number;
  height: number;
  devicePixelRatio: number;
  /** Logical system paddings (status bar, navigation bar). */
  padding: EdgeInsets;
  /** Text scale: fixed at 1.0, the system font size never changes the app's texts. */
  textScaleFactor: 1;
}

/** The simulated phone's system bars, in logical pixels. */
export const systemBars = { top: 24, bottom: 0 };

export function windowMetrics(): WindowMetrics {
  const hasWindow = typeof window !== "undefined";
  const vv = hasWindow ? window.visualViewport : null;
  const frame = hasWindow ? document.getElementById("phone-screen") : null;
  const width = frame?.clientWidth || vv?.width || (hasWindow ? window.innerWidth : 360);
  const height = frame?.clientHeight || vv?.height || (hasWindow ? window.innerHeight : 740);
  return {
    width,
    height,
    devicePixelRatio: hasWindow ? window.devicePixelRatio || 1 : 1,
    padding: { top: systemBars.top, bottom: systemBars.bottom, left: 0, right: 0 },
    textScaleFactor: 1,
  };
}

/**
 * How much of the screen the on-screen keyboard takes, logical pixels: how far the window's
 * visible part falls short of the screen's part in the window (none while the phone stands
 * whole in a desktop window, whatever the window's height).
 */
export function keyboardInset(): number {
  if (typeof window === "undefined") return 0;
  const vv = window.visualViewport;
  const frame = document.getElementById("phone-screen");
  if (!vv || !frame || frame.offsetHeight === 0) return 0;
  const r = frame.getBoundingClientRect();
  const scale = r.height / frame.offsetHeight;
  const shown = Math.min(r.bottom, window.innerHeight) - Math.max(r.top, 0);
  return Math.max(0, (shown - vv.height) / (scale > 0 ? scale : 1));
}

/** Physical paddings, as the window's own view configuration reports them. */
export function windowViewPadding(): EdgeInsets {
  const m = windowMetrics();
  const r = m.devicePixelRatio;
  return { top: m.padding.top * r, bottom: m.padding.bottom * r, left: 0, right: 0 };
}

const metricsListeners = new Set<() => void>();

/** The window's metrics changed: its size, or its paddings because the system bars came or went. */
export function onWindowMetricsChanged(cb: () => void): () => void {
  metricsListeners.add(cb);
  if (typeof window !== "undefined") window.addEventListener("resize", cb);
  return () => {
    metricsListeners.delete(cb);
    if (typeof window !== "undefined") window.removeEventListener("resize", cb);
  };
}

function paddingsChanged(): void {
  for (const cb of [...metricsListeners]) {
    try {
      cb();
    } catch (e) {
      console.error(e);
    }
  }
}

// ---- system chrome ----

export const DeviceOrientation = {
  portraitUp: "portraitUp",
  portraitDown: "portraitDown",
  landscapeLeft: "landscapeLeft",
  landscapeRight: "landscapeRight",
} as const;
export type DeviceOrientation = (typeof DeviceOrientation)[keyof typeof DeviceOrientation];

export interface SystemUiOverlayStyle {
  statusBarColor?: number;
  statusBarIconBrightness?: "light" | "dark";
}

export const SystemChrome = {
  async setPreferredOrientations(list: DeviceOrientation[]): Promise<void> {
    device.recordSystemCall("orientation", [...list]);
  },
  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
    device.recordSystemCall("overlayStyle", { ...style });
  },
  /** "manual" with the overlays to keep, or "edgeToEdge". */
  async setEnabledSystemUIMode(mode: string, overlays?: string[]): Promise<void> {
    device.recordSystemCall("uiMode", { mode, overlays: overlays ?? null });
    const before = systemBars.top;
    if (mode === "manual") systemBars.top = overlays?.includes("top") ? 24 : 0;
    else systemBars.top = 24;
    if (systemBars.top !== before) paddingsChanged();
  },
};

export const SystemNavigator = {
  /** Ends the app. */
  pop(): void {
    device.exitApp();
  },
};
