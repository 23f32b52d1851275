/*
 * Shows the account page: a header with avatar and login state, the settings, links to further
 * pages, logout and account deletion, and the dialogs for quality and deletion. Login data is not
 * held by the page; build() reads the token, the account object and the configuration afresh, so
 * an outside change shows only after a setState. That call comes from the bus handlers, the
 * one-second watcher or the tap handlers. initState loads the stored settings and starts the
 * watcher, and dispose stops it. The dialogs receive the page state and write their results back
 * through it.
 */
import React from "react";
import { PackageInfo } from "../../platform/package_info";
import { QqSdk } from "../../platform/plugins/qq";
import { http_url_configuration as conf } from "../../http/http_url_configuration";
import { main } from "../../main_state";
import {
  addPostFrameCallback,
  appBarStyle,
  DialogRoute,
  Navigator,
  PageRoute,
  RouteContext,
  showDialog,
  State,
  StatefulWidget,
  SystemChrome,
  type Route,
} from "../../toolkit";
import { imageSrc } from "../../toolkit/assets";
import { fireCustomEvent, trackRegisterAttribution } from "../../utils/analytics";
import { ACCOUNT_RELOAD_EVENT, EventBus } from "../../utils/EventBus";
import { FixedSizeText } from "../../utils/FixedSizeText";
import { SpUtils } from "../../utils/SpUtils";
import { isQualityChoice, QUALITY_CHOICES, readQuality, readSaveToAlbum, writeQuality, writeSaveToAlbum } from "../../imageeditor/save/quality";
import { account, AccountStatics, FALLBACK_NICKNAME, REFRESH_RECENTLY_STATE } from "./account";
import { deleteAccount, logout } from "./account_exit";
import { AgreementPages, agreementUrl, buildPersonalInfoListPage, buildPrivacyPolicyPage, buildThirdPartyListPage, buildUserAgreementPage } from "./agreement_pages";
import { ContactCustomer } from "./ContactCustomer";
import { FeedbackPage } from "./FeedbackPage";
import { showLoginDialog } from "./login_dialog";
import { currentUserInfoForWatcher, QQ_APP_ID } from "./login_handling";
import { DEFAULT_POINTS, loadPointsInfo, pointsHooks, refreshSignView, SignCard, signView } from "./points";
import { currentToken } from "./session";
import { SlidePage } from "./slide_page";

/**
 * Passed on so that code importing the page, such as its tests, can take the agreement builders
 * from the same module.
 */
export { agreementUrl, buildPersonalInfoListPage, buildPrivacyPolicyPage, buildThirdPartyListPage, buildUserAgreementPage };

export { QUALITY_CHOICES };

/** The website registration number shown at the page's foot. */
export const RECORD_NUMBER = (import.meta.env?.VITE_RECORD_NUMBER as string | undefined) || "浙ICP备2024000000号-1A";

/** The account page ("个人中心"). */
export class MyPage extends StatefulWidget {
  /**
   * With autoLogin true the page opens the login dialog by itself after its first frame; otherwise
   * it waits for a tap or for triggerLogin.
   */
  constructor(readonly autoLogin = false) {
    super();
  }
  createState(): State<MyPage> {
    return new MyPageState();
  }
}

// Runs once, when this module loads; from then on the points code can open the login dialog
// through the hook.
pointsHooks.showLoginDialog = () => void showLoginDialog();

/**
 * Holds two kinds of state. The static accessors forward to process-wide values that outlive the
 * page, while the instance fields belong to one mounted page and are filled again by initState.
 */
export class MyPageState extends State<MyPage> {
  // ---- the process-wide account values ----
  static get bus(): EventBus {
    return AccountStatics.bus;
  }
  /**
   * A getter, not a copied field: the address contains the app's name and is made on its first
   * read. A static initializer would make it as soon as this class is loaded, possibly before the
   * name is set.
   */
  static get userAgreementUrl(): string {
    return AgreementPages.userAgreementUrl;
  }
  static get privacyPolicyUrl(): string {
    return AgreementPages.privacyPolicyUrl;
  }
  /**
   * The titles do not depend on anything set at run time here, so they are copied once when the
   * class is loaded.
   */
  static readonly userAgreementTitle = AgreementPages.userAgreementTitle;
  static readonly privacyPolicyTitle = AgreementPages.privacyPolicyTitle;
  /**
   * This and the following pairs keep no copy of their own: reads and writes both go to
   * AccountStatics, so code using either class sees the same value.
   */
  static get pointList(): number[] {
    return AccountStatics.pointList;
  }
  static set pointList(v: number[]) {
    AccountStatics.pointList = v;
  }
  static get pointsSignId(): string {
    return AccountStatics.pointsSignId;
  }
  static set pointsSignId(v: string) {
    AccountStatics.pointsSignId = v;
  }
  static get signIsComplete(): number {
    return AccountStatics.signIsComplete;
  }
  static set signIsComplete(v: number) {
    AccountStatics.signIsComplete = v;
  }
  static get consecutiveDayCount(): number {
    return AccountStatics.consecutiveDayCount;
  }
  static set consecutiveDayCount(v: number) {
    AccountStatics.consecutiveDayCount = v;
  }
  static get curPoint(): number {
    return AccountStatics.curPoint;
  }
  static set curPoint(v: number) {
    AccountStatics.curPoint = v;
  }
  static get RadioSelect(): number {
    return AccountStatics.RadioSelect;
  }
  static set RadioSelect(v: number) {
    AccountStatics.RadioSelect = v;
  }
  static get phone(): string | null {
    return AccountStatics.phone;
  }
  static set phone(v: string | null) {
    AccountStatics.phone = v;
  }
  static get code(): string | null {
    return AccountStatics.code;
  }
  static set code(v: string | null) {
    AccountStatics.code = v;
  }
  static get label(): number {
    return AccountStatics.label;
  }
  static set label(v: number) {
    AccountStatics.label = v;
  }
  /**
   * Has no setter, so it can be read through this class but not assigned.
   */
  static get phoneLoginTimer(): ReturnType<typeof setInterval> | null {
    return AccountStatics.phoneLoginTimer;
  }
  /**
   * A one-shot request: setting it to true makes a running watcher act on its next tick, up to a
   * second later, and the watcher sets it back to false.
   */
  static get triggerLogin(): boolean {
    return AccountStatics.triggerLogin;
  }
  static set triggerLogin(v: boolean) {
    AccountStatics.triggerLogin = v;
  }
  /** For tests: make the agreement addresses again on their next read. */
  static resetUrlsForTests(): void {
    AgreementPages.resetUrlsForTests();
  }

  // ---- the page's own values ----
  readonly deleteInput = { text: "" };
  /**
   * Null whenever no watcher runs: before initState, after dispose, and once a login request has
   * been handled.
   */
  loginWatchTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * The values given here and below for the settings are only starting values; initState replaces
   * them from the preferences before the first build.
   */
  saveToAlbum = false;
  packageInfo: PackageInfo | null = null;
  quality = "高清";
  personalize = true;

  /**
   * Null until something has installed a rebuild function for the points card, which is why
   * callers use an optional call.
   */
  get signViewSetter(): (() => void) | null {
    return signView.setter;
  }

  /**
   * An arrow function held in a field, so that `this` still means the page when the bus calls it.
   */
  private readonly onRefreshRecentlyState = (message: unknown) => {
    console.log(message);
    this.setState();
  };

  /**
   * Redraws at once, because the header reads the account values during build. Points are loaded
   * only while no sign id is known, so repeated reload events do not fetch them again once it is
   * set. The card has its own refresh, started 300 ms after the load begins. A failing attribution
   * event is logged and does not disturb the page.
   */
  private readonly onRefreshAccountInfo = (message: unknown) => {
    console.log(ACCOUNT_RELOAD_EVENT + " " + String(message));
    this.setState();
    if (AccountStatics.pointsSignId === "") {
      loadPointsInfo();
      setTimeout(refreshSignView, 300);
    }
    void trackRegisterAttribution({}).catch((e) => console.log("attribution event failed", e));
  };

  /**
   * Reads the settings synchronously, so the first build already shows the stored values. A
   * missing "Personalize" entry counts as true.
   */
  override initState(): void {
    SystemChrome.setSystemUIOverlayStyle({ statusBarIconBrightness: "dark" });
    const sp = SpUtils.getInstance();
    this.saveToAlbum = readSaveToAlbum();
    this.quality = readQuality();
    this.personalize = sp.get<boolean>("Personalize", true);
    // Arrives later and needs no setState, since build() does not use the package information; a
    // failure is only logged.
    void PackageInfo.fromPlatform().then(
      (info) => {
        this.packageInfo = info;
        console.log(info.appName + " | " + info.packageName + " | " + info.version + " | " + info.buildNumber + " |");
      },
      (e) => console.log("package information", e),
    );
    this.loginWatchTimer = setInterval(() => this.onLoginWatchTick(), 1000);
    EventBus.instance.on(REFRESH_RECENTLY_STATE, this.onRefreshRecentlyState);
    EventBus.instance.on(ACCOUNT_RELOAD_EVENT, this.onRefreshAccountInfo);
    // Put off until a frame exists, because the callback may open a dialog over the page and calls
    // the rebuild function of the points card, which has to be built first.
    addPostFrameCallback(() => this.onFirstFrame());
    fireCustomEvent("mypage", {});
  }

  override dispose(): void {
    EventBus.instance.off(REFRESH_RECENTLY_STATE);
    EventBus.instance.off(ACCOUNT_RELOAD_EVENT);
    // Without this the tick would go on after the page is gone and could call setState on it or
    // open a login dialog.
    if (this.loginWatchTimer !== null) clearInterval(this.loginWatchTimer);
    this.loginWatchTimer = null;
  }

  /**
   * Finishes the setup that needs a built page. The QQ registration is not awaited, so a failure
   * there neither delays nor stops the rest.
   */
  onFirstFrame(): void {
    void QqSdk.registerApp(QQ_APP_ID).catch((e) => console.log("QQ registration failed", e));
    if (currentToken() === "") {
      // The spread makes a fresh array, so a later change to the list cannot alter the shared
      // defaults. The card does not watch this value and has to be told to rebuild.
      AccountStatics.pointList = [...DEFAULT_POINTS];
      signView.setter?.();
    }
    if (this.widget.autoLogin) void showLoginDialog();
    this.setState();
  }

  /**
   * Does two separate jobs on each tick: it answers a login request raised through triggerLogin,
   * and it clears the header's data once the token is gone. Polling is needed for the second
   * because emptying the token does not itself redraw the page.
   */
  onLoginWatchTick(): void {
    if (AccountStatics.triggerLogin) {
      // Lowered before any work starts, so one request is handled once.
      AccountStatics.triggerLogin = false;
      // User information is fetched only when no avatar is known, and the page redraws only if the
      // answer was applied.
      if (account.head_icon === null) {
        void currentUserInfoForWatcher().then((applied) => {
          if (applied) this.setState();
        });
      }
      // Both conditions must hold: a user who already has a token, or for whom loginState is set,
      // is not shown the dialog.
      if (currentToken() === "" && !conf.loginState) void showLoginDialog();
      // Stops later ticks only. The current run continues, so the check below still happens this
      // time.
      if (this.loginWatchTimer !== null) clearInterval(this.loginWatchTimer);
      this.loginWatchTimer = null;
    }
    // The second half of the condition keeps an idle page from redrawing every second. With an
    // empty token and the nickname "小明", this tick sets both fields to null and redraws; the next
    // finds both null and does nothing.
    if (currentToken() === "" && (account.head_icon !== null || account.nickName !== null)) {
      account.head_icon = null;
      account.nickName = null;
      this.setState();
    }
  }

  onLoginTap(): void {
    console.log("进行登录操作");
    // Reset before the dialog opens, so a value left from an earlier opening is not carried into
    // this one.
    AccountStatics.RadioSelect = 0;
    void showLoginDialog();
  }

  /**
   * Changes the field and the stored preference together, so the switch on screen and the value
   * read at the next mount agree.
   */
  onSaveToAlbumChanged(value: boolean): void {
    this.setState(() => {
      this.saveToAlbum = value;
      writeSaveToAlbum(value);
    });
  }

  /**
   * Uses the same key that initState reads; changing one without the other would lose the choice
   * when the page is opened again.
   */
  onPersonalizeChanged(value: boolean): void {
    this.setState(() => {
      this.personalize = value;
      SpUtils.getInstance().setBool("Personalize", value);
    });
  }

  /** Answers whether the dialog should close. */
  onQualitySelected(choice: string): boolean {
    // Refuses the current choice and any text outside the known choices, without writing or
    // redrawing. With "高清" current, tapping "高清" gives false and the dialog stays open, while "普通"
    // is stored and gives true, which closes it.
    if (choice === this.quality || !isQualityChoice(choice)) return false;
    this.setState(() => {
      this.quality = choice;
      writeQuality(choice);
    });
    return true;
  }

  /**
   * The dialog gets the page itself, so it reads the current quality and reports a choice through
   * onQualitySelected. It places itself with absolute positions, hence no alignment; a tap on the
   * barrier leaves without a change.
   */
  showQualityDialog(): void {
    void showDialog(() => <QualityDialog page={this} />, { barrierDismissible: true, alignment: "none" });
  }

  /**
   * Redraws only after logout() has resolved, because build() decides between the two headers by
   * the token. The points card is rebuilt separately through its own function.
   */
  async onLogoutTap(): Promise<void> {
    await logout();
    this.setState();
    signView.setter?.();
  }

  /**
   * The barrier does not close this dialog, so the user has to press one of its two buttons.
   */
  showDeleteAccountDialog(): void {
    const route = new DialogRoute<void>(() => <DeleteAccountDialog page={this} />, { barrierDismissible: false, alignment: "none" });
    void Navigator.push(route);
  }

  /**
   * Closes the dialog before the deletion starts, so its button cannot be pressed a second time
   * while the request runs. The typed text is not checked here but handed to deleteAccount. Only
   * the outcome "deleted" redraws the page and the points card; any other leaves them as they are.
   */
  async onDeleteAccountConfirm(route: Route<unknown> | null, text: string): Promise<void> {
    console.log("注销账号确认");
    // Takes the focus from the text box, which also puts away an on-screen keyboard. The optional
    // calls cover a missing active element and one without blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    this.deleteInput.text = text;
    if (route) Navigator.removeRoute(route);
    const outcome = await deleteAccount(text, this.deleteInput);
    if (outcome === "deleted") {
      this.setState();
      signView.setter?.();
    }
  }

  /**
   * Removes this page's own route by reference rather than whatever lies on top; popping is the
   * fallback when there is no active route. Both ways hand back 1 as the result.
   */
  private closePage(route: Route<unknown> | null): void {
    if (route && route.isActive) Navigator.removeRoute(route, 1);
    else Navigator.pop(1);
  }

  /**
   * The widget is created by the caller and captured, so the route's builder returns the same
   * instance however often it runs.
   */
  private push(page: StatefulWidget): void {
    void Navigator.push(new PageRoute(() => page));
  }

  /** The agreement pages open on a route that slides in and closes by a swipe from the left edge. */
  private pushSliding(page: StatefulWidget): void {
    void Navigator.push(new PageRoute(() => new SlidePage(page)));
  }

  /**
   * Lays out one line: icon, label, a stretching gap, then the trailing element at the right edge.
   * A null onTap gives a plain div, which the switch rows need: their trailing element is itself a
   * button, and HTML does not allow a button inside a button.
   */
  private row(label: string, icon: string, trailing: React.ReactNode, onTap: (() => void) | null, spacing: { above?: number; below?: number }): React.ReactNode {
    const content = (
      <>
        <img src={imageSrc(icon)} alt="" style={{ width: 25, marginRight: 12, flex: "none" }} />
        <span style={{ fontSize: 16, color: "#333333" }}>{label}</span>
        <span style={{ flex: 1 }} />
        {trailing}
      </>
    );
    // Removes the browser's own button look, so tappable and plain rows line up the same.
    const style: React.CSSProperties = {
      display: "flex",
      alignItems: "center",
      width: "100%",
      marginTop: spacing.above ?? 0,
      marginBottom: spacing.below ?? 0,
      padding: 0,
      border: "none",
      background: "none",
      textAlign: "left",
      font: "inherit",
    };
    return onTap ? (
      <button type="button" className="my-row" data-row={label} key={label} onClick={onTap} style={{ ...style, cursor: "pointer" }}>
        {content}
      </button>
    ) : (
      <div className="my-row" data-row={label} key={label} style={style}>
        {content}
      </div>
    );
  }

  private arrow(): React.ReactNode {
    return <img src={imageSrc("assets/images/arrow_icon.png")} alt="" style={{ width: 10, marginTop: 3, flex: "none" }} />;
  }

  /**
   * Keeps no state: it draws the value it is given and reports the opposite one, and the switch
   * moves only when the page has stored that and rebuilt. The knob is 20 wide in a track of 46; 3
   * from the left when off, and 46 - 20 - 3 = 23 when on, which leaves the same margin of 3 on the
   * right.
   */
  private toggle(label: string, on: boolean, onChange: (v: boolean) => void): React.ReactNode {
    return (
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label={label}
        className="my-switch"
        onClick={() => onChange(!on)}
        style={{ width: 46, height: 26, borderRadius: 13, border: "none", padding: 2, background: on ? "#2E6171" : "#D7D7D7", position: "relative", transition: "background 200ms", flex: "none" }}
      >
        <span style={{ position: "absolute", top: 3, left: on ? 23 : 3, width: 20, height: 20, borderRadius: 10, background: "#fff", transition: "left 200ms", boxShadow: "0 1px 2px rgba(0,0,0,0.3)" }} />
      </button>
    );
  }

  build(): React.ReactNode {
    // Sizes multiplied by p scale with the device, while the plain numbers stay fixed. The header
    // takes a share of the screen instead: at a height of 740 it is 0.225 * 740 = 166.5 high.
    const p = main.proportion;
    const screen = main.screenSize;
    // Decides the nickname or login button in the header, and whether the rows for deleting the
    // account and logging out exist at all.
    const loggedIn = currentToken() !== "";
    const head = account.head_icon;
    // The logo stands in for a missing avatar, including an empty string and the literal text
    // "null", and is used for login type 3 even when an avatar is set. As null is covered here,
    // the non-null assertion on head in the image below holds.
    const useLogo = head === null || head === "null" || head === "" || conf.loginType === 3;
    // Only a null or undefined nickname falls back; an empty string is shown as it is.
    const name = account.nickName ?? FALLBACK_NICKNAME;
    const card: React.CSSProperties = { background: "#fff", borderRadius: 10, margin: "23px 20px 0", padding: "18px 20px", display: "flex", flexDirection: "column" };
    return (
      <RouteContext.Consumer>
        {(route) => (
          <div className="my-page" data-page="MyPage" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#fff" }}>
            <div className="app-bar" style={appBarStyle({ boxShadow: "0 2px 4px rgba(0,0,0,0.2)", zIndex: 1, position: "relative" })}>
              <button type="button" aria-label="返回" className="my-back" onClick={() => this.closePage(route)} style={{ width: 38, border: "none", background: "none", padding: "5px 0 0 20px", boxSizing: "content-box" }}>
                <img src={imageSrc("assets/images/return_icon_black.png")} alt="" style={{ width: 18 }} />
              </button>
              <span style={{ flex: 1, textAlign: "center", fontSize: 20, color: "#000", marginRight: 58 }}>个人中心</span>
            </div>
            <div className="my-list" style={{ flex: 1, overflowY: "auto", background: "#F5F6FA", paddingBottom: 10 }}>
              <div className="my-header" style={{ width: screen.width, height: 0.225 * screen.height, background: "#fff", borderRadius: "0 0 12px 12px", boxSizing: "border-box", padding: "35px 30px 0" }}>
                <div style={{ display: "flex", alignItems: "flex-start" }}>
                  <img
                    className="my-avatar"
                    src={useLogo ? imageSrc("assets/images/logo_img_my.png") : head!}
                    alt="头像"
                    style={{ width: 66 * p, height: 66 * p, borderRadius: 33 * p, objectFit: "cover", flex: "none" }}
                  />
                  <div style={{ marginLeft: 20, height: 63 * p, display: "flex", flexDirection: "column", justifyContent: loggedIn ? "center" : "space-between", alignItems: "flex-start" }}>
                    {loggedIn ? (
                      <span className="my-nickname" style={{ color: "#2E6171", fontSize: 14 * p }}>{name}</span>
                    ) : (
                      <>
                        <button
                          type="button"
                          className="my-login"
                          onClick={() => this.onLoginTap()}
                          style={{ color: "#fff", fontSize: 14 * p, border: "none", borderRadius: 33, padding: "9px 20px", background: "linear-gradient(to right, #FFAD01, #FF903E)" }}
                        >
                          登录/注册
                        </button>
                        <span style={{ color: "#666666", fontSize: 14 * p }}>点击登录 享受更多精彩信息</span>
                      </>
                    )}
                  </div>
                </div>
                {/* the points card is built (so its rebuild function exists) but not shown */}
                <div hidden aria-hidden="true" style={{ display: "none" }}>
                  <SignCard width={screen.width} />
                </div>
              </div>
              <div className="my-card" style={card}>
                {this.row("自动存至相册", "assets/images/save_icon.png", this.toggle("自动存至相册", this.saveToAlbum, (v) => this.onSaveToAlbumChanged(v)), null, { below: 28 })}
                {this.row(
                  "照片画质",
                  "assets/images/quality_icon.png",
                  <>
                    <span className="my-quality" style={{ color: "#999999", fontSize: 14, marginRight: 10 }}>{this.quality}</span>
                    {this.arrow()}
                  </>,
                  () => this.showQualityDialog(),
                  {},
                )}
              </div>
              <div className="my-card" style={{ ...card, marginBottom: 20 }}>
                {this.row("联系客服", "assets/images/service_icon.png", this.arrow(), () => this.push(new ContactCustomer()), { below: 28 })}
                {this.row("意见反馈", "assets/images/opinion_icon.png", this.arrow(), () => this.push(new FeedbackPage()), { below: 28 })}
                {this.row("隐私政策", "assets/images/policy_icon.png", this.arrow(), () => this.pushSliding(buildPrivacyPolicyPage()), { below: 28 })}
                {this.row("用户协议", "assets/images/agreement_icon.png", this.arrow(), () => this.pushSliding(buildUserAgreementPage()), { below: 28 })}
                {this.row("第三方信息共享清单", "assets/images/agreement_icon.png", this.arrow(), () => this.pushSliding(buildThirdPartyListPage()), { below: 28 })}
                {this.row("个人信息共享清单", "assets/images/agreement_icon.png", this.arrow(), () => this.pushSliding(buildPersonalInfoListPage()), {})}
                {this.row("个性化推荐", "assets/images/policy_icon.png", this.toggle("个性化推荐", this.personalize, (v) => this.onPersonalizeChanged(v)), null, { above: 28 })}
                {loggedIn && this.row("注销账号", "assets/images/logout_icon.png", this.arrow(), () => this.showDeleteAccountDialog(), { above: 28 })}
              </div>
              {loggedIn && (
                <div style={{ margin: "0 80px 25px" }}>
                  <button
                    type="button"
                    className="my-logout"
                    onClick={() => void this.onLogoutTap()}
                    style={{ width: "100%", padding: "14px 0", border: "none", borderRadius: 28, background: "#fff", color: "#999999", fontSize: 14, fontWeight: 700 }}
                  >
                    退出登录
                  </button>
                </div>
              )}
              <div className="my-record" onClick={() => {}} style={{ height: 40 * p, padding: `0 ${13.33 * p}px ${5 * p}px`, display: "flex", alignItems: "center", justifyContent: "center" }}>
                <FixedSizeText data={RECORD_NUMBER} overflow="ellipsis" style={{ fontSize: 13 * p, fontWeight: 500, color: 0xd5adadb1 }} />
              </div>
            </div>
          </div>
        )}
      </RouteContext.Consumer>
    );
  }
}

/**
 * Lists the choices with the page's current one highlighted. The route comes from context, so the
 * dialog can remove exactly itself.
 */
function QualityDialog({ page }: { page: MyPageState }): React.ReactNode {
  const route = React.useContext(RouteContext);
  // The selected choice lives on the page object, outside React's state, so changing it does not
  // render this component; the counter exists only to force that.
  const [, redraw] = React.useReducer((n: number) => n + 1, 0);
  const p = main.proportion;
  const screen = main.screenSize;
  return (
    <div
      className="quality-dialog"
      role="dialog"
      aria-label="照片画质设置"
      style={{
        position: "absolute",
        top: 0.3 * screen.height,
        left: 25 * p,
        right: 25 * p,
        height: 260 * p,
        background: "#fff",
        borderRadius: 20,
        paddingBottom: 25,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <div style={{ color: "#333333", fontSize: 16 * p, margin: `${20 * p}px 0 ${10 * p}px` }}>照片画质设置</div>
      {QUALITY_CHOICES.map((choice) => {
        // Compared on each render with the page's live value, not with a copy taken when the
        // dialog opened.
        const selected = choice === page.quality;
        return (
          <button
            type="button"
            key={choice}
            className="quality-choice"
            aria-pressed={selected}
            onClick={() => {
              // An accepted choice is already stored and shown by the page at this point, so the
              // dialog can go. A refused one keeps it open.
              if (page.onQualitySelected(choice)) {
                if (route) Navigator.removeRoute(route);
              } else redraw();
            }}
            style={{
              width: 240 * p,
              height: 50 * p,
              flex: "none",
              borderRadius: 12,
              margin: choice === "高清" ? `${10 * p}px 0` : 0,
              fontSize: 14 * p,
              background: selected ? "#2E6171" : "#fff",
              color: selected ? "#fff" : "#2E6171",
              border: selected ? "none" : "1.5px solid #BACCD2",
            }}
          >
            {choice}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Asks for a typed confirmation before deletion. The page keeps the text as well as this
 * component, so it outlives the dialog.
 */
function DeleteAccountDialog({ page }: { page: MyPageState }): React.ReactNode {
  const route = React.useContext(RouteContext);
  // Starts from the page's copy: text typed before a refusal is there again when the dialog is
  // reopened, unless something has changed it meanwhile.
  const [text, setText] = React.useState(page.deleteInput.text);
  const box = React.useRef<HTMLDivElement>(null);
  // the box cannot hold its lines and the input at once: it opens scrolled to its end, so the
  // whole input stands above the buttons (the warnings scroll back into view)
  React.useLayoutEffect(() => {
    // Runs before the browser paints, so no jump is seen, and only once, so later typing does not
    // move the scroll position.
    const el = box.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, []);
  const p = main.proportion;
  // Turns alignment coordinates from -1 (left or top) through 0 (centre) to 1 (right or bottom)
  // into CSS. The same fraction is taken of the container and of the box, so the box stays inside
  // for values in that range. For the white panel, y = -0.1 gives 45% minus 0.45 of its height:
  // with p = 1 and a container 740 high, 333 - 112.5 = 220.5 from the top.
  const at = (x: number, y: number, w: number, h: number): React.CSSProperties => ({
    position: "absolute",
    left: `calc(${((x + 1) / 2) * 100}% - ${((x + 1) / 2) * w}px)`,
    top: `calc(${((y + 1) / 2) * 100}% - ${((y + 1) / 2) * h}px)`,
    width: w,
    height: h,
  });
  // Both buttons share y = 0.195 and differ in x. With p = 1 and a width of 360, -0.5 starts at 90
  // - 27.5 = 62.5 and 0.5 at 270 - 82.5 = 187.5, a gap of 15 between them. The class name is
  // chosen by the label, so rewording "同意" would also change the class.
  const button = (label: string, fill: string, x: number, onPress: () => void) => (
    <button
      type="button"
      className={label === "同意" ? "delete-agree" : "delete-refuse"}
      onClick={onPress}
      style={{ ...at(x, 0.195, 110 * p, 45 * p), background: fill, color: "#fff", fontSize: 16 * p, border: "none", borderRadius: 10 }}
    >
      {label}
    </button>
  );
  // The scrolling box repeats the arithmetic of at() in pixels, because its height depends on two
  // other elements: it begins 6 below the title and ends 6 above the buttons. With p = 1 and a
  // height of 740 the title ends at 260.28 and the buttons start at 415.26, so the box starts at
  // 266.28 and is about 143 high. On low screens the height does not fall under 60, even if that
  // no longer fits the gap.
  return (
    <div className="delete-dialog" role="dialog" aria-label="注销提醒" style={{ position: "absolute", inset: 0 }}>
      <div style={{ ...at(0, -0.1, 266 * p, 250 * p), background: "#fff", borderRadius: 15 }} />
      <div style={{ ...at(0, -0.34, 200 * p, 24 * p), textAlign: "center", color: "#000", fontSize: 18 * p, fontWeight: 700 }}>注销提醒</div>
      {/* the text and the input scroll between the title and the buttons, never under them */}
      <div
        ref={box}
        className="delete-scroll"
        style={{
          position: "absolute",
          left: `calc(50% - ${115 * p}px)`,
          width: 230 * p,
          top: (0.66 / 2) * (main.screenSize.height - 24 * p) + 24 * p + 6,
          height: Math.max(60, (1.195 / 2) * (main.screenSize.height - 45 * p) - ((0.66 / 2) * (main.screenSize.height - 24 * p) + 24 * p) - 12),
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
        }}
      >
        <div style={{ color: "#000", fontSize: 14 * p }}>注销账号将删除您在本应用的全部信息，且无法恢复。</div>
        <div style={{ color: "#000", fontSize: 14 * p }}>注销造成的一切损失由您自行承担。</div>
        <div style={{ color: "#000", fontSize: 15 * p, margin: "6px 0" }}>确认注销吗？</div>
        <textarea
          className="delete-input"
          aria-label="注销确认文字"
          value={text}
          rows={5}
          placeholder="请输入'我同意注销账号'"
          onChange={(e) => {
            // Two writes: the state drives the controlled text box, and the page's copy survives
            // the dialog.
            setText(e.target.value);
            page.deleteInput.text = e.target.value;
          }}
          style={{ width: 120 * p, height: 86 * p, flex: "none", padding: 4, boxSizing: "border-box", background: "#fff", borderRadius: 4, border: "none", outline: "1px solid #eee", resize: "none", fontSize: 12 * p }}
        />
      </div>
      {button("同意", "#FFAB00", 0.5, () => void page.onDeleteAccountConfirm(route, text))}
      {button("不同意", "#9E9E9E", -0.5, () => {
        // Refusing only closes the dialog; nothing is sent, and the typed text stays with the
        // page.
        if (route) Navigator.removeRoute(route);
      })}
    </div>
  );
}

