/*
 * Shows the launch picture while two one-second timers lead the app to its splash page. One timer
 * asks for the consent dialog when consent has not been given yet; the other polls the network.
 * Both paths meet in `goOnWhenOnline`, which does nothing until `pendingInit` is set, either from
 * the start because consent was given earlier, or by `onAgreeTap` once the consent row is stored.
 * Only then does the page import the initialisation and the splash page, run the first and push
 * the second.
 */
import React from "react";
import { Place } from "./database/Place";
import { isConnectedAsync } from "./http/http_utils";
import { main, updateScreenMetrics } from "./main_state";
import { openers, PAGE_LOAD_FAILED } from "./page_openers";
import { PackageInfo } from "./platform/package_info";
import { isNoRoom } from "./platform/storage_loss";
import { SystemNavigator } from "./toolkit/binding";
import { DialogRoute, Navigator, PageRoute, RouteContext, WillPopScope, type Route } from "./toolkit/navigator";
import { showToast } from "./toolkit/overlays";
import { State, StatefulWidget } from "./toolkit/state";

/** The consent dialog's body: the pieces are joined with nothing between them. */
export const CONSENT_BODY = [
  "帮助您了解我们收集、使用、存储和共享个人信息的情况，以及您所享有的相关权利。\n",
  "您可以通过阅读完整版用户隐私政策，了解个人信息类型与用途的对应关系等更加详尽的个人信息处理规则。\n",
  "拒绝授予权限不影响基本功能使用，如您同意，请点击“同意”开始接受我们的服务。",
  "• 为了向您提供APP服务，在您使用过程中可能会用到以下权限:\n",
  "1.设备信息(含硬件型号、MAC地址、IP地址 等) \n",
  " 1.1 用于识别真实用户而非外挂软件、机器的依据\n",
  " 1.2 用于广告SDK形成特征标签，向您提供更加相关的广告\n",
  " 1.3 用于收集应用产生的Bug信息，以便我们更好的改进产品\n",
  " 1.4 收集设备MAC地址等设备信息用于帮助我们分析App在不同终端设备上的表现．以适配更多的终端设备。我们会对收集的信息进行加密，从而提高对隐私的保护。如您选择不开启此权限，您将无法使用此权限特定的功能，但不影响您使用App提供的其它服务。\n",
  "2.相机 \n 用户获取拍摄用户头像照片进行数据加工编辑时需要\n",
  "3.存储权限\n 用于应用内产生数据缓存或读取存储中的文件，页面缓存，优化页面的展示效果提升响应速度。\n",
  "4.网络\n 允许应用判断手机当前是否联网,用于广告，展示数据存储。 \n",
  "5.粗略位置信息\n",
  " 5.1 第三方SDK中将收集粗略位置信息，用于广告投放与监测归因。 \n",
  " 5.2 为了根据不同的地域范围提供不同的统计分析服务，我们会收集最终用户的设备位置信息，以便根据分地域的统计分析结果对App进行优化，提升最终用户的使用体验。\n",
  "6.获取网络状态\n 用于判断当前是否连网以获取最新的数据\n",
  "7.获取WIFI状态\n 用于判断当前是否连网以获取最新的数据\n",
  "8.应用程序列表信息 \n 为了统计最终用户设备中各个移动应用的活跃情况，帮助分析并优化其产品功能和体验，减少对最终用户设备电量以及移动流量的消耗，我们会收集最终用户设备中的应用程序列表信息。\n",
  "9.应用上层显示、浮窗\n 用于画中画播放功能。\n",
  "10.获取传感器\n 用于实现摇一摇等多种操作方式。\n",
].join("");

/** The consent could not be recorded for want of room. */
export const NO_ROOM = "设备存储空间不足，请清理后再试";

function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}


/** The start page: the first-start consent and the wait for the network. */
export class AppStart extends StatefulWidget {
  /**
   * Both values are a snapshot taken at the start. The state copies them into fields of its own,
   * because they change while the page stands.
   */
  constructor(
    readonly isConnected: boolean,
    readonly agreed: boolean,
  ) {
    super();
  }
  createState(): State<AppStart> {
    return new AppStartState();
  }
}

/**
 * On a first start `agreed` and `pendingInit` are both false. The consent tick turns `agreed` true
 * as soon as it asks for the dialog, so that flag alone does not mean the user accepted;
 * `pendingInit` turns true only after the consent row is written. Code that must wait for the
 * user's acceptance has to look at `pendingInit`.
 */
export class AppStartState extends State<AppStart> {
  /**
   * Together with `pendingInit` this decides whether the offline hint is drawn.
   */
  isConnected = false;
  /** Also the consent guard: true once the dialog has been asked for. */
  agreed = false;
  /** Accepted, but the initialisation and the splash page are still to come. */
  pendingInit = false;
  /**
   * Runs until `dispose`; once `agreed` is true its ticks return at once.
   */
  consentTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Null when no polling is needed, and again after the splash page has been pushed.
   */
  connectTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Set while the consent dialog is up, so that `onAgreeTap` can remove exactly that route
   * whatever else is on the stack.
   */
  consentRoute: Route<unknown> | null = null;
  /** The route the page stands on, from which the splash page is pushed. */
  route: Route<unknown> | null = null;

  override initState(): void {
    this.isConnected = this.widget.isConnected;
    this.agreed = this.widget.agreed;
    // Someone who agreed at an earlier start still needs the initialisation, but no dialog.
    this.pendingInit = this.widget.agreed;
    this.consentTimer = setInterval(() => this.onConsentTick(), 1000);
    // With `agreed` false and `isConnected` true the poll is still started: after the user
    // accepts, its next tick is what carries the app on to the splash page.
    if (!(this.agreed && this.isConnected)) this.connectTimer = setInterval(() => void this.onConnectTick(), 1000);
  }

  /**
   * Stops both timers, whose callbacks would otherwise keep this state alive and go on firing. A
   * `goOnWhenOnline` already under way is not cancelled; it checks `mounted` before it pushes.
   */
  override dispose(): void {
    if (this.connectTimer !== null) clearInterval(this.connectTimer);
    if (this.consentTimer !== null) clearInterval(this.consentTimer);
    this.connectTimer = null;
    this.consentTimer = null;
  }

  onConsentTick(): void {
    if (this.agreed) return;
    try {
      // The rejection handler is the second argument of `then`, so it covers only a failed read of
      // the package information, not an error thrown by `showConsentDialog`.
      PackageInfo.fromPlatform().then(
        (info) => this.showConsentDialog(info.appName),
        (e) => {
          console.log("consent: the package information could not be read", e);
          // ask again on the next tick
          this.agreed = false;
        },
      );
      // Runs before either callback above, since promise callbacks wait for the current code to
      // end. Later ticks therefore cannot ask for a second dialog while the first is being
      // prepared, and a reset to false in the rejection handler is not overwritten.
      this.agreed = true;
    } catch (e) {
      console.log("consent: the dialog could not be asked for", e);
      this.agreed = false;
    }
  }

  /**
   * The interval does not wait for this promise, so slow checks can overlap. The `pendingInit`
   * guard in `goOnWhenOnline` lets just one of them through.
   */
  async onConnectTick(): Promise<void> {
    const online = await isConnectedAsync();
    if (!online) return;
    await this.goOnWhenOnline(600);
  }

  /** The connection is there: run the initialisation once and open the splash page. */
  private async goOnWhenOnline(pauseMs: number): Promise<void> {
    this.isConnected = true;
    // Before consent a tick ends here and the timer keeps running. No `await` stands between this
    // test and the next line, so a tick and a tap arriving together cannot both start the
    // initialisation.
    if (!this.pendingInit) return;
    this.pendingInit = false;
    showToast("网络已连接，正在加载。");
    console.log("已经授权并且联网了");
    // the splash page's code loads while the initialisation and the pause run
    const splash = import("./splash_page");
    // The import may fail while `initParameter` is still awaited. This handler keeps that from
    // being reported as an unhandled rejection; the `await splash` below still receives the error.
    splash.catch(() => undefined);
    try {
      const { initParameter } = await import("./init_parameter");
      await initParameter();
    } catch (e) {
      // the splash page and the pages after it cope with a partial initialisation
      console.log("start page: initParameter failed", e);
    }
    // The pause comes on top of the time the initialisation took, and also follows a failed one:
    // 600 ms from the poll, 700 ms from a tap.
    await delay(pauseMs);
    let SplashPage: typeof import("./splash_page").SplashPage;
    try {
      // The outer parentheses are required: without them the opening brace would start a block
      // instead of a destructuring assignment.
      ({ SplashPage } = await splash);
    } catch (e) {
      // without its code the page stays, and the next poll tick tries again
      console.log("start page: the splash page could not be loaded", e);
      showToast(PAGE_LOAD_FAILED);
      // Reopens the guard, so the next attempt repeats everything from the toast on,
      // `initParameter` included. The poll timer, if there is one, is still running because it is
      // cleared only after a successful load.
      this.pendingInit = true;
      return;
    }
    // The page may have been removed during the waits above, for example by the exit button; then
    // nothing is pushed, but the polling still ends.
    if (this.mounted) void Navigator.push(new PageRoute(() => new SplashPage(false)));
    if (this.connectTimer !== null) clearInterval(this.connectTimer);
    this.connectTimer = null;
  }

  /**
   * The same way on as a poll tick, except that a missing connection is told to the user. Before
   * consent a tap made online has no visible effect, as `pendingInit` is false.
   */
  async onRetryTap(): Promise<void> {
    const online = await isConnectedAsync();
    if (!online) {
      showToast("网络未连接,请检查网设置。");
      return;
    }
    await this.goOnWhenOnline(700);
  }

  onExitTap(): void {
    // Removes this page by its own route, which also works when it is not on top; a plain pop is
    // left for the case that no route was captured.
    if (this.route) Navigator.removeRoute(this.route);
    else Navigator.pop();
    SystemNavigator.pop();
  }

  /**
   * The order matters: the consent is stored first, and a failed insert leaves the dialog up with
   * `pendingInit` still false, so nothing that depends on consent begins. Only after the row is
   * written does the dialog go.
   */
  async onAgreeTap(): Promise<void> {
    const place = new Place({ name: "appFirstStart", desc: String(Date.now()) });
    place.id = Date.now();
    let rowId: number;
    try {
      rowId = await main.provider.insertPlace(place);
    } catch (e) {
      // the dialog stays; another tap tries again
      console.log("首启动记录失败", e);
      if (isNoRoom(e)) showToast(NO_ROOM);
      return;
    }
    // An insert that did not throw counts as recorded; the row id only selects the log text.
    console.log(rowId !== 0 ? "首启动记录成功" : "首启动记录失败");
    // Checked before the redraw below, so that an offline user sees the hint as soon as the dialog
    // is gone.
    this.isConnected = await isConnectedAsync();
    if (this.consentRoute) Navigator.removeRoute(this.consentRoute);
    // Cleared so that a second tap still in progress does not remove the same route again.
    this.consentRoute = null;
    // Redraws with the new `isConnected` as well, and opens the guard for the next poll tick.
    this.setState(() => {
      this.pendingInit = true;
    });
  }

  showConsentDialog(appName: string): void {
    // A tap outside cannot dismiss the dialog, so it is left by accepting, refusing or the back
    // key. The card places its own parts absolutely, hence no alignment.
    const route = new DialogRoute(() => <ConsentDialog appName={appName} state={this} />, {
      barrierDismissible: false,
      alignment: "none",
    });
    this.consentRoute = route;
    void Navigator.push(route);
  }

  build(): React.ReactNode {
    updateScreenMetrics();
    const p = main.proportion;
    const w = main.screenSize.width;
    const h = main.screenSize.height;
    // The picture starts 40 x p above the screen and is taller by the same amount, so its lower
    // edge stays at the screen's: with p = 1.5 and h = 800 it runs from -60 to 800. The hint needs
    // both consent and a missing connection, so it never shows behind a first-start dialog still
    // waiting for an answer.
    return (
      <RouteCapture state={this}>
        <div className="app-start" data-page="AppStart" role="button" style={{ position: "absolute", inset: 0, overflow: "hidden", background: "#fff" }}>
          <img
            className="launch-image"
            src="assets/images/launch_img.png"
            alt=""
            draggable={false}
            onClick={() => void this.onRetryTap()}
            style={{ position: "absolute", left: 0, top: -40 * p, width: w, height: h + 40 * p, objectFit: "scale-down", objectPosition: "left center" }}
          />
          {this.pendingInit && !this.isConnected && (
            <div
              className="offline-hint"
              style={{
                position: "absolute",
                left: 0,
                bottom: 0,
                width: w,
                height: 200 * p,
                boxSizing: "border-box",
                paddingTop: 10,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
              }}
            >
              <div style={{ color: "#2148D4", fontSize: 15 * p }}>请连接WIFI网络,并且允许本应用访问网络。</div>
              <button
                type="button"
                className="exit-button"
                onClick={() => this.onExitTap()}
                style={{ marginTop: 10, width: 110 * p, height: 45 * p, borderRadius: 10, border: "none", background: "#9E9E9E", color: "#fff", fontSize: 16 * p }}
              >
                退出应用
              </button>
            </div>
          )}
        </div>
      </RouteCapture>
    );
  }
}

/** Hands the page's own route to its state. */
class RouteCapture extends React.Component<{ state: AppStartState; children: React.ReactNode }> {
  static override contextType = RouteContext;
  declare context: Route<any> | null;
  override render(): React.ReactNode {
    // Written during render, so the route is known before any button of the page can be tapped. It
    // is a plain field and causes no redraw.
    this.props.state.route = this.context;
    return this.props.children;
  }
}


/**
 * Takes the page's state only to call `onAgreeTap`; refusing ends the app through
 * `SystemNavigator` and records nothing.
 */
function ConsentDialog({ appName, state }: { appName: string; state: AppStartState }) {
  const p = main.proportion;
  const w = main.screenSize.width;
  // The buttons stand at 600 and 650 (x p) with 45 (x p) of the card below them; on a screen
  // shorter than that they move up to keep that margin, and the text above them gives way.
  const agreeTop = Math.min(600 * p, main.screenSize.height - 140 * p);
  const amber = "#FFAB00";
  const link = (text: string, color: string, onTap: () => void) => (
    <span role="link" className="consent-link" style={{ color, fontSize: 16 * p, cursor: "pointer" }} onClick={onTap}>
      {text}
    </span>
  );
  // With p = 1 and a height of 800 the agree button stands at min(600, 660) = 600 and the text
  // gets its full 360. At a height of 600 the button moves to 460 and the text shrinks to 320,
  // ending at 420, still 40 above the button. The outer `Math.max` keeps the height from going
  // negative on very low screens.
  return (
    // the back key in the dialog ends the app
    <WillPopScope
      onWillPop={() => {
        SystemNavigator.pop();
        // False keeps the navigator from popping the dialog itself, which would uncover the start
        // page without an answer.
        return false;
      }}
    >
      <div className="consent-dialog" style={{ position: "absolute", inset: 0, pointerEvents: "auto", background: "#fff", borderRadius: 15 }}>
        <div
          className="consent-title"
          style={{ position: "absolute", top: 30 * p, left: 0, width: w, height: 40 * p, display: "flex", alignItems: "center", justifyContent: "center", color: amber, fontSize: 21 * p, fontWeight: 700 }}
        >
          {"欢迎使用" + appName + "应用"}
        </div>
        <div
          className="consent-scroll"
          style={{ position: "absolute", top: 100 * p, left: 0, width: w, height: Math.max(0, Math.min(360 * p, agreeTop - 140 * p)), boxSizing: "border-box", padding: "0 35px", overflowY: "auto" }}
        >
          <div style={{ display: "flex", justifyContent: "space-evenly", flexWrap: "wrap" }}>
            <span style={{ color: "#000", fontSize: 16 * p }}>我们将通过</span>
            {link("《隐私政策》", amber, () => {
              console.log("点击《隐私政策》");
              void openers.agreementPage("privacyPolicy");
            })}
            <span style={{ color: "#000", fontSize: 16 * p }}>和</span>
            {link("《用户协议》", amber, () => void openers.agreementPage("userAgreement"))}
          </div>
          <div>{link("《第三方共享清单》", "#32C38B", () => void openers.agreementPage("thirdPartyList"))}</div>
          <div className="consent-body" style={{ color: "#000", fontSize: 16 * p, whiteSpace: "pre-wrap" }}>
            {CONSENT_BODY}
          </div>
        </div>
        <div style={{ position: "absolute", top: agreeTop, left: 0, width: w, height: 45 * p }}>
          <button
            type="button"
            className="consent-agree"
            onClick={() => void state.onAgreeTap()}
            style={{ display: "block", boxSizing: "border-box", margin: "0 30px", width: w - 60, height: 50, borderRadius: 30, border: "none", background: amber, color: "#fff", fontSize: 20 }}
          >
            同意并继续
          </button>
        </div>
        <button
          type="button"
          className="consent-refuse"
          onClick={() => SystemNavigator.pop()}
          style={{ position: "absolute", top: agreeTop + 50 * p, left: w / 2 - 50 * p, width: 100 * p, height: 45 * p, border: "none", background: "none", color: "#999999", fontSize: 16, padding: 0 }}
        >
          不同意并退出
        </button>
      </div>
    </WillPopScope>
  );
}
