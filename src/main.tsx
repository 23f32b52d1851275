import React from "react";
import { AppStart } from "./app_start";
import { BuildConfig } from "./config";
import { Place } from "./database/Place";
import { isConnectedAsync } from "./http/http_utils";
import { initParameter } from "./init_parameter";
import { main as app } from "./main_state";
import { Platform } from "./platform/platform";
import { installRoutes } from "./route_table";
import { AnalyticsSdk } from "./platform/plugins/analytics";
import { SplashPage } from "./splash_page";
import {
  DeviceOrientation,
  ensureInitialized,
  LoadingLayer,
  NavigatorView,
  onWindowMetricsChanged,
  PageRoute,
  runApp,
  StatelessWidget,
  SystemChrome,
  ToastLayer,
  type Route,
} from "./toolkit";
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
    await AnalyticsSdk.initCommon(BuildConfig.analyticsKey, SplashPage.umeng_channel, true);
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

export async function initSystemParameter(agreed: boolean): Promise<void> {
  try {
    await SystemChrome.setPreferredOrientations([DeviceOrientation.portraitUp]);
  } catch (e) {
    console.log("start-up: orientation lock failed", e);
  }
  if (agreed) {
    try {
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
  console.log(`start-up: MyApp connected=${connected} agreed=${agreed}`);
  runApp(new MyApp(connected, agreed));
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
  ) {
    super();
  }

  firstRoute(): Route<unknown> {
    return new PageRoute(() =>
      this.isConnected && this.agreed ? new SplashPage(false) : new AppStart(this.isConnected, this.agreed),
    );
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
