import { AdIds } from "./ad_ids";
import { main } from "./main_state";
import { Tessiva } from "./tessiva/Tessiva";
import { type AppLifecycleState, type WidgetsBindingObserver } from "./toolkit/binding";
import { PageRoute, type Route } from "./toolkit/navigator";
import { type StatefulWidget } from "./toolkit/state";

/** The part of the navigation stack the observer needs. */
export interface NavigatorContext {
  push<T>(route: Route<T>): Promise<T | undefined>;
}

/** Decides what the user sees on returning to the app: nothing, the splash ad, or an interstitial. */
export class AppLifecycleObserver implements WidgetsBindingObserver {
  /**
   * Builds the splash page shown on a return after a long absence. The splash page's module
   * registers it: that module opens the home page, which holds this observer, so the observer
   * cannot import it back.
   */
  static resumeSplash: (() => StatefulWidget) | null = null;

  constructor(
    /** The last "paused" moment in ms since the epoch; 0 after "inactive". */
    public pausedAt: number,
    /** The home page's way to the navigation stack. */
    public context: NavigatorContext,
  ) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const now = Date.now();
    switch (state) {
      case "resumed":
        console.log("AppLifecycleObserver resumed trialTimes=" + main.trialTimes);
        if (main.trialTimes >= 1) {
          main.trialTimes -= 1;
          return;
        }
        const splash = AppLifecycleObserver.resumeSplash;
        if (now - this.pausedAt > Tessiva.SST * 1000 && this.pausedAt > 0 && splash) {
          void this.context
            .push(new PageRoute(() => splash()))
            .then(() => this.offerInterstitial());
        } else {
          this.offerInterstitial();
        }
        return;
      case "inactive":
        console.log("AppLifecycleObserver inactive");
        this.pausedAt = 0;
        return;
      case "paused":
        console.log("AppLifecycleObserver paused");
        this.pausedAt = now;
        return;
      case "detached":
        console.log("AppLifecycleObserver detached");
        return;
    }
  }

  private offerInterstitial(): void {
    Tessiva.showInterstitialFullAd(AdIds.TT_INTERPOPID, AdIds.TT_IOS_INTERPOPID, Tessiva.rcp).catch((e) =>
      console.log("resume interstitial failed", e),
    );
  }
}
