import React from "react";
import { analyticsChannel, BuildConfig } from "./config";
import { Place } from "./database/Place";
import { isConnectedAsync } from "./http/http_utils";
import { main as app } from "./main_state";
import { Platform } from "./platform/platform";
import { installRoutes } from "./route_table";
import { AnalyticsSdk } from "./platform/plugins/analytics";
// the toolkit's modules themselves, not its index: the first screen loads only what it uses
import { ensureInitialized, runApp } from "./toolkit/app";
import { DeviceOrientation, onWindowMetricsChanged, SystemChrome } from "./toolkit/binding";
import { NavigatorView, PageRoute, type Route } from "./toolkit/navigator";
import { LoadingLayer, ToastLayer } from "./toolkit/overlays";
import { StatelessWidget, type StatefulWidget } from "./toolkit/state";
import { SpUtils } from "./utils/SpUtils";
import { VarnelUtil } from "./utils/VarnelUtil";

function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** The process entry point. */
export async function main(): Promise<void> {
  ensureInitialized();
  installRoutes();
  try {
    if (Platform.isAndroid) SystemChrome.setSystemUIOverlayStyle({ statusBarColor: 0x00000000 });
    await AnalyticsSdk.initCommon(BuildConfig.analyticsKey, analyticsChannel(), true);
    await VarnelUtil.init();
  } catch (e) {
    console.log("start-up: a platform step failed, going on", e);
  }
  SpUtils.getInstance();
  try {
    app.provider.getPlace("appFirstStart").then(onFirstStartRow, (e) => {
      console.log("start-up: the first-start row could not be read", e);
      return onFirstStartRow(new Place());
    });
  } catch (e) {
    console.log("start-up: the first-start row could not be read", e);
    void onFirstStartRow(new Place());
  }
}

export async function onFirstStartRow(row: Place): Promise<void> {
  const agreed = row.name !== "";
  await initSystemParameter(agreed);
}

/** The first page: the splash page when connected and agreed, else the start page; its code loaded. */
async function firstPage(connected: boolean, agreed: boolean): Promise<() => StatefulWidget> {
  if (connected && agreed) {
    const { SplashPage } = await import("./splash_page");
    return () => new SplashPage(false);
  }
  const { AppStart } = await import("./app_start");
  return () => new AppStart(connected, agreed);
}

export async function initSystemParameter(agreed: boolean): Promise<void> {
  // the likely first page's code loads while the start-up runs (it is fetched once, whoever asks)
  void (agreed ? import("./splash_page") : import("./app_start")).catch(() => undefined);
  try {
    await SystemChrome.setPreferredOrientations([DeviceOrientation.portraitUp]);
  } catch (e) {
    console.log("start-up: orientation lock failed", e);
  }
  if (agreed) {
    try {
      // the outside services' code loads only once the agreement is there
      const { initParameter } = await import("./init_parameter");
      await initParameter();
    } catch (e) {
      console.log("start-up: initParameter failed", e);
    }
    await delay(600);
  }
  let connected = false;
  try {
    connected = await isConnectedAsync();
  } catch (e) {
    console.log("start-up: connectivity check failed", e);
  }
  // every later read of the preferences finds the store loaded
  await SpUtils.getInstance().whenLoaded();
  const first = await firstPage(connected, agreed);
  console.log(`start-up: MyApp connected=${connected} agreed=${agreed}`);
  runApp(new MyApp(connected, agreed, first));
}

/** Keeps the app's content in step with the screen size. */
class ScreenAdaptation extends React.Component<{ children: React.ReactNode }> {
  private off: (() => void) | null = null;
  override componentDidMount(): void {
    this.off = onWindowMetricsChanged(() => this.forceUpdate());
  }
  override componentWillUnmount(): void {
    this.off?.();
  }
  override render(): React.ReactNode {
    return this.props.children;
  }
}

/** The root of the view tree: toasts, the navigation stack, dialogs and the loading overlay. */
export class MyApp extends StatelessWidget {
  constructor(
    readonly isConnected: boolean,
    readonly agreed: boolean,
    /** Makes the first page the flags choose (see `firstPage`). */
    readonly firstPage: () => StatefulWidget,
  ) {
    super();
  }

  firstRoute(): Route<unknown> {
    return new PageRoute(this.firstPage);
  }

  build(): React.ReactNode {
    if (typeof document !== "undefined") document.title = VarnelUtil.appName;
    return (
      <div
        className="app-root"
        lang="en-US"
        data-first-page={this.isConnected && this.agreed ? "SplashPage" : "AppStart"}
        data-connected={String(this.isConnected)}
        data-agreed={String(this.agreed)}
        style={{ position: "absolute", inset: 0, textSizeAdjust: "100%" }}
      >
        <ToastLayer>
          <ScreenAdaptation>
            <LoadingLayer>
              <NavigatorView initialRoute={() => this.firstRoute()} />
            </LoadingLayer>
          </ScreenAdaptation>
        </ToastLayer>
      </div>
    );
  }
}
