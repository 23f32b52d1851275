/*
 * Shows the login dialog and turns its taps into phone, WeChat or QQ logins. The fields and the
 * agreement tick write to the shared statics, and the handlers read them from there, so they also
 * work outside React; after changing a static they call redraw to bring the view up to date. Each
 * login way needs the tick, or an agreement in the consent dialog, before it goes ahead. The SMS
 * countdown also lives in the statics, so it runs on when the dialog closes and is still counting
 * when it opens again.
 */
import React from "react";
import { http_login_phoneLogin, http_login_sendSmsCode } from "../../http/http_api";
import { codeText, type ReplyMap } from "../../http/http_utils";
import { main } from "../../main_state";
import { DialogRoute, Navigator, PageRoute, Region, RouteContext, showToast, type Route } from "../../toolkit";
import { imageSrc } from "../../toolkit/assets";
import { AccountStatics as S } from "./account";
import { buildPrivacyPolicyPage, buildUserAgreementPage } from "./agreement_pages";
import { _handleLogin, onPhoneLoginResult, startWeChatAuth } from "./login_handling";
import { SlidePage } from "./slide_page";
import { digitsOnly } from "./digits";

/** The login dialog's own route while it is open, and the rebuild function of its content. */
let openRoute: Route<unknown> | null = null;
/**
 * Handed over by the Region when the content is built; before that, redraw does nothing.
 */
let dialogSetter: (() => void) | null = null;

function redraw(): void {
  dialogSetter?.();
}

/**
 * Takes the route to close instead of popping the top one, because an agreement page may lie above
 * the dialog. The isActive test makes a late call harmless, for example a login reply that arrives
 * after the user has closed the dialog.
 */
function closeLoginDialog(route: Route<unknown> | null): void {
  if (route && route.isActive) Navigator.removeRoute(route);
  // Compared first, so that closing an older dialog doesn't forget a newer one.
  if (openRoute === route) openRoute = null;
}

/**
 * The agreement-consent dialog above the login dialog. It is loaded when first needed: the
 * shared dialogs module reaches the account page's agreement builders itself.
 */
async function askConsent(onAgree: () => void): Promise<void> {
  const { PayDialog } = await import("../../utils/dialogs");
  await PayDialog.showAgreementDialog(null, onAgree);
}

/**
 * Shows the login dialog (a tap outside does not close it); completes when it closes. The
 * phone and code it holds start empty at each opening, as its fields do.
 */
export function showLoginDialog(_context?: unknown): Promise<void> {
  // The statics outlive the dialog while its fields start blank; without this reset a login could
  // use a number that is no longer visible. The agreement tick is not reset.
  S.phone = null;
  S.code = null;
  const route = new DialogRoute<unknown>(() => <LoginDialogView />, { barrierDismissible: false, alignment: "none" });
  openRoute = route;
  // Covers the ways of closing that don't pass through closeLoginDialog.
  return Navigator.push(route).then(() => {
    if (openRoute === route) openRoute = null;
  });
}

/** The open login dialog's route, or null. */
export function loginDialogRoute(): Route<unknown> | null {
  return openRoute;
}

export function toggleAgreement(): void {
  // The tick is a plain static that React doesn't watch, hence the redraw.
  S.RadioSelect = S.RadioSelect === 1 ? 0 : 1;
  redraw();
}

export function openLoginUserAgreement(): void {
  void Navigator.push(new PageRoute(() => new SlidePage(buildUserAgreementPage())));
}

export function openLoginPrivacyPolicy(): void {
  void Navigator.push(new PageRoute(() => new SlidePage(buildPrivacyPolicyPage())));
}

/** The SMS button: starts the countdown; the code is asked for the number typed at this tap. */
export function onGetCodeTap(): void {
  const phone = S.phone;
  // Only the length is checked here; the field has already reduced the text to digits. The value
  // is null until something is typed.
  if (phone === null || phone.length !== 11) {
    showToast("请输入手机号码");
    return;
  }
  // A running timer means a code was already asked for, so further taps are ignored until the
  // countdown has reset itself.
  if (S.phoneLoginTimer !== null) return;
  // Kept apart from S.phone, which may be edited before the first tick sends the request.
  S.smsPhone = phone;
  S.phoneLoginTimer = setInterval(onSmsCountdownTick, 1000);
}

export function onSmsCountdownTick(): void {
  try {
    // The label is 60 only on the first tick, since the same tick lowers it to 59; that is what
    // limits a countdown to one request. The request isn't awaited, and a failure is passed on as
    // an empty reply so that the user still gets a toast.
    if (S.label === 60 && S.smsPhone !== null) {
      void http_login_sendSmsCode(S.smsPhone).then(onSmsCodeResult, (e) => {
        console.log("SMS code request failed", e);
        onSmsCodeResult({});
      });
    }
    // Sixty ticks take the label from 60 to 0 and the 61st resets it, so a new code can be asked
    // for 61 seconds after the tap.
    if (S.label > 0) {
      S.label -= 1;
      redraw();
    } else {
      // No redraw is needed here: 0 and 60 give the button the same caption.
      S.label = 60;
      if (S.phoneLoginTimer !== null) clearInterval(S.phoneLoginTimer);
      S.phoneLoginTimer = null;
      S.smsPhone = null;
    }
  } catch (e) {
    console.log("SMS countdown", e);
  }
}

export function onSmsCodeResult(reply: ReplyMap | null | undefined): void {
  // On success the toast is fixed and the backend's own message is ignored. Otherwise that message
  // is shown, or the network text when there is none.
  if (codeText(reply) === "200") {
    showToast("验证码已发送");
    return;
  }
  const msg = reply?.["msg"];
  showToast(msg === undefined || msg === null ? "操作失败,请检查网络是否连接" : String(msg));
}

/** "立即登录": with the tick the login goes ahead, else the consent dialog asks first. */
export function onPhoneLoginTap(route: Route<unknown> | null): void {
  if (S.RadioSelect === 1) {
    void phoneLogin(route);
    return;
  }
  // The fields are read in phoneLogin, so after the consent and not at this tap. The tick set here
  // stays for later logins.
  void askConsent(() => {
    S.RadioSelect = 1;
    redraw();
    void phoneLogin(route);
  });
}

/**
 * Sends the login only for 11 characters of phone and 6 of code; null, meaning never typed, is
 * refused the same way.
 */
export async function phoneLogin(route: Route<unknown> | null): Promise<void> {
  const phone = S.phone;
  const code = S.code;
  if (phone === null || phone.length !== 11 || code === null || code.length !== 6) {
    showToast("手机号或验证码输入错误");
    return;
  }
  let reply: ReplyMap;
  try {
    reply = await http_login_phoneLogin(phone, code);
  } catch (e) {
    console.log("phone login failed", e);
    // An empty reply takes a failed request through the same result handling as a refusal.
    reply = {};
  }
  // Closing is passed as a callback, so the result handler decides whether and when the dialog
  // goes.
  onPhoneLoginResult(() => closeLoginDialog(route), reply);
}

export function onWeChatLoginTap(route: Route<unknown> | null): void {
  // Checked before the consent, so nobody is asked to agree to a login that can't start.
  if (!main.isWxInstall) {
    showToast("请安装微信后登录");
    return;
  }
  // The dialog closes before the authorisation starts and so, unlike with the phone login, doesn't
  // wait for its outcome.
  const go = () => {
    closeLoginDialog(route);
    void startWeChatAuth();
  };
  if (S.RadioSelect === 1) go();
  else
    void askConsent(() => {
      S.RadioSelect = 1;
      go();
    });
}

/**
 * Same order as the WeChat login, without the installation check.
 */
export function onQQLoginTap(route: Route<unknown> | null): void {
  const go = () => {
    closeLoginDialog(route);
    void _handleLogin();
  };
  if (S.RadioSelect === 1) go();
  else
    void askConsent(() => {
      S.RadioSelect = 1;
      go();
    });
}

/** The dialog's content; its fields hold their own text and write it to the statics. */
function LoginDialogView(): React.ReactNode {
  // The route this view is shown in; handlers get it so that they close this very dialog.
  const route = React.useContext(RouteContext);
  // The text is held twice: here for what the inputs display, and in the statics for the handlers.
  const [phone, setPhone] = React.useState("");
  const [code, setCode] = React.useState("");
  const p = main.proportion;
  // Builds both inputs. The limit is applied by digitsOnly and not by a maxLength, so
  // "138-0013-8000", 13 characters long, can be pasted and keeps its 11 digits.
  const field = (value: string, hint: string, max: number, cls: string, onText: (t: string) => void) => (
    <input
      className={cls}
      value={value}
      placeholder={hint}
      inputMode="numeric"
      aria-label={hint}
      onChange={(e) => onText(digitsOnly(e.target.value, max))}
      style={{ width: 259, maxWidth: "100%", height: 44, border: "none", borderBottom: "1px solid #EEEEEE", fontSize: 18, outline: "none", background: "transparent", color: "#333" }}
    />
  );
  return (
    <Region
      bind={(rebuild) => (dialogSetter = rebuild)}
      builder={() => {
        // Read inside the builder so that each redraw sees the current label. At 60 and at 0 the
        // button shows its normal caption, from 59 to 1 the seconds.
        const counting = S.label !== 0 && S.label !== 60;
        return (
          <div
            className="login-dialog"
            role="dialog"
            aria-label="登录/注册"
            onClick={(e) => e.stopPropagation()}
            style={{
              position: "absolute",
              left: 20 * p,
              right: 20 * p,
              top: 115 * p,
              height: 458 * p,
              background: "#fff",
              borderRadius: 20,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              boxSizing: "border-box",
              padding: "20px 20px 16px",
            }}
          >
            <div style={{ fontSize: 18 * p, fontWeight: 500, color: "#333333" }}>登录/注册</div>
            <button
              type="button"
              aria-label="关闭"
              className="login-close"
              onClick={() => closeLoginDialog(route)}
              style={{ position: "absolute", top: 16, right: 16, border: "none", background: "none", padding: 0 }}
            >
              <img src={imageSrc("assets/images/close_icon_login.png")} alt="" style={{ width: 20 }} />
            </button>
            <div style={{ marginTop: 24 }}>
              {field(phone, "请输入手机号码", 11, "login-phone", (t) => {
                setPhone(t);
                // Stores the already filtered text, the same as the field shows, so the handlers'
                // length checks count digits only.
                S.phone = t;
              })}
            </div>
            <div style={{ marginTop: 16, display: "flex", alignItems: "center", width: 259, maxWidth: "100%" }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                {field(code, "请输入验证码", 6, "login-code", (t) => {
                  setCode(t);
                  S.code = t;
                })}
              </div>
              <button
                type="button"
                className="login-sms"
                onClick={onGetCodeTap}
                style={{ flex: "none", width: 83 * p, height: 35 * p, background: "#FFAB00", borderRadius: 40, border: "none", color: "#fff", fontSize: 12 * p }}
              >
                {counting ? S.label + "s" : "获取验证码"}
              </button>
            </div>
            <button
              type="button"
              className="login-submit"
              onClick={() => onPhoneLoginTap(route)}
              style={{ marginTop: 30, width: 246 * p, height: 50 * p, background: "#FFAB00", borderRadius: 40, border: "none", color: "#fff", fontSize: 16 * p }}
            >
              立即登录
            </button>
            <div style={{ marginTop: 24, color: "#999999", fontSize: 12 }}>其他方式登录</div>
            <div style={{ marginTop: 12, display: "flex", gap: 40 }}>
              <button type="button" aria-label="微信登录" className="login-wechat" onClick={() => onWeChatLoginTap(route)} style={{ border: "none", background: "none", padding: 0 }}>
                <img src={imageSrc("assets/images/wx_icon_login.png")} alt="" style={{ width: 55 }} />
              </button>
              <button type="button" aria-label="QQ登录" className="login-qq" onClick={() => onQQLoginTap(route)} style={{ border: "none", background: "none", padding: 0 }}>
                <img src={imageSrc("assets/images/qq_icon_login.png")} alt="" style={{ width: 55 }} />
              </button>
            </div>
            <div style={{ marginTop: "auto", display: "flex", alignItems: "center", fontSize: 12 * p }}>
              <button
                type="button"
                role="checkbox"
                aria-checked={S.RadioSelect === 1}
                aria-label="同意用户协议和隐私政策"
                className="login-agree"
                onClick={toggleAgreement}
                style={{ border: "none", background: "none", padding: 6, display: "flex" }}
              >
                <img
                  src={imageSrc(S.RadioSelect === 1 ? "assets/images/agree_icon_sel.png" : "assets/images/agree_icon.png")}
                  alt=""
                  style={{ width: 17 * p, height: 17 * p }}
                />
              </button>
              <span style={{ color: "#999999" }}>我已同意并阅读</span>
              <span role="link" style={{ color: "#FFAB00", cursor: "pointer" }} onClick={openLoginUserAgreement}>
                《用户协议》
              </span>
              <span style={{ color: "#999999" }}>和</span>
              <span role="link" style={{ color: "#FFAB00", cursor: "pointer" }} onClick={openLoginPrivacyPolicy}>
                《隐私政策》
              </span>
            </div>
          </div>
        );
      }}
    />
  );
}
