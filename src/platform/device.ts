/**
 * The simulated phone around the web app: its back key, its app lifecycle, its system UI
 * and a record of the calls made to it. A person drives it from the frame's controls, a
 * test from `window.__device`.
 */

export type AppLifecycleState = "resumed" | "inactive" | "paused" | "detached";

export interface SystemCall {
  kind: string;
  value: unknown;
}

type Fn<T> = (v: T) => void;

class SimulatedDevice {
  readonly systemCalls: SystemCall[] = [];
  private backHandlers: Array<() => void> = [];
  private backTakers: Array<() => void> = [];
  private lifecycleHandlers: Array<Fn<AppLifecycleState>> = [];
  private exitHandlers: Array<() => void> = [];
  lifecycle: AppLifecycleState = "resumed";
  exited = false;

  recordSystemCall(kind: string, value: unknown): void {
    this.systemCalls.push({ kind, value });
  }

  /** The hardware back key: the window on top of the app takes it, else the app. */
  pressBack(): void {
    const taker = this.backTakers[this.backTakers.length - 1];
    if (taker) return taker();
    for (const h of [...this.backHandlers]) h();
  }
  /**
   * A window of the phone's own over the app (a full-screen ad) takes the back key while it is
   * shown; the answered function gives it back.
   */
  takeBack(h: () => void): () => void {
    this.backTakers.push(h);
    return () => {
      this.backTakers = this.backTakers.filter((x) => x !== h);
    };
  }
  onBack(h: () => void): () => void {
    this.backHandlers.push(h);
    return () => {
      this.backHandlers = this.backHandlers.filter((x) => x !== h);
    };
  }

  onLifecycle(h: Fn<AppLifecycleState>): () => void {
    this.lifecycleHandlers.push(h);
    return () => {
      this.lifecycleHandlers = this.lifecycleHandlers.filter((x) => x !== h);
    };
  }
  setLifecycle(state: AppLifecycleState): void {
    if (state === this.lifecycle) return;
    this.lifecycle = state;
    for (const h of [...this.lifecycleHandlers]) h(state);
  }
  /** The user leaves the app (home key): inactive, then paused. */
  background(): void {
    this.setLifecycle("inactive");
    this.setLifecycle("paused");
  }
  /** The user comes back to the app. */
  foreground(): void {
    this.setLifecycle("resumed");
  }

  /** The process ends (the app closed itself). */
  exitApp(): void {
    if (this.exited) return;
    this.exited = true;
    this.recordSystemCall("exit", 0);
    this.setLifecycle("detached");
    for (const h of [...this.exitHandlers]) h();
  }
  onExit(h: () => void): void {
    this.exitHandlers.push(h);
  }
}

export const device = new SimulatedDevice();
