import { main } from "./main_state";
import { SplashPage } from "./splash_page";
import { Tessiva } from "./tessiva/Tessiva";
import { PageRoute, type AppLifecycleState, type Route, type WidgetsBindingObserver } from "./toolkit";

/** The part of the navigation stack the observer needs. */
export interface NavigatorContext {
  push<T>(route: Route<T>): Promise<T | undefined>;
}

/** Decides what the user sees on returning to the app: nothing, the splash ad, or an interstitial. */
export class AppLifecycleObserver implements WidgetsBindingObserver {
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
        if (now - this.pausedAt > Tessiva.SST * 1000 && this.pausedAt > 0) {
          void this.context
            .push(new PageRoute(() => new SplashPage(true)))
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
    Tessiva.showInterstitialFullAd(SplashPage.TT_INTERPOPID, SplashPage.TT_IOS_INTERPOPID, Tessiva.rcp).catch((e) =>
      console.log("resume interstitial failed", e),
    );
  }
}
