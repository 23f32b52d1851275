/*
 * Collects a feedback form, adds package and device details, and sends it all as one request.
 * `onSubmitTap` checks the input and raises `submitting`; `_getDeviceInfo` fills the device
 * fields, sends `body()` and hands the reply to `onFeedbackResult`, which lowers the flag and
 * leaves the page on success. The text inputs are uncontrolled: typing writes straight into the
 * state's fields without a rebuild, and `body()` reads them from there. Failed lookups and a
 * failed request are logged and the flow carries on, so the user still gets an answer.
 */
import React from "react";
import { httpFeedback } from "../../http/http_api";
import { codeText, type ReplyMap } from "../../http/http_utils";
import { main } from "../../main_state";
import { PackageInfo } from "../../platform/package_info";
import { Platform } from "../../platform/platform";
import { DeviceInfoPlugin } from "../../platform/plugins/device_info";
import { appBarStyle, LoadingOverlay, Navigator, PageRoute, RouteContext, showToast, State, StatefulWidget, type Route } from "../../toolkit";
import { imageSrc } from "../../toolkit/assets";
import { popWithRefresh } from "../../utils/new_web";
import { VarnelUtil } from "../../utils/VarnelUtil";
import { ContactCustomer } from "./ContactCustomer";
import { isValidEmail } from "./email";
import { digitsOnly } from "./digits";

/**
 * Used by `onSubmitTap` and passed on to importers of this module.
 */
export { isValidEmail };

/** The feedback types: label and "tagType". */
export const FEEDBACK_TYPES: ReadonlyArray<readonly [string, number]> = [
  ["功能异常", 1],
  ["产品建议", 2],
  ["其他问题", 4],
];

/** The feedback page: a type, a text of ten characters or more, and an optional phone and e-mail. */
export class FeedbackPage extends StatefulWidget {
  createState(): State<FeedbackPage> {
    return new FeedbackPageState();
  }
}

/**
 * The fields are both the form's memory and the source of the request. Those for package and
 * device start at values that can be sent as they are ("" or -1), so a lookup that fails does not
 * stop a submission.
 */
export class FeedbackPageState extends State<FeedbackPage> {
  tagType = 1;
  content = "";
  phone = "";
  email = "";
  projectName = VarnelUtil.appName;
  appPkg = "";
  appVersionCode = "";
  deviceOsType = -1;
  deviceOsVersion = "";
  deviceModel = "";
  deviceUuid = "";
  /** From the tap that starts a submission until its answer: further taps send nothing. */
  submitting = false;
  /**
   * Null until the first build, which stores the route here. It is kept because `onFeedbackResult`
   * runs after several awaits, outside the build, and must still know which route is this page's.
   */
  route: Route<unknown> | null = null;
  /**
   * The refs serve focus alone: blurring, and moving from phone to e-mail. The typed values come
   * through the change handlers.
   */
  private readonly contentRef = React.createRef<HTMLTextAreaElement>();
  private readonly phoneRef = React.createRef<HTMLInputElement>();
  private readonly emailRef = React.createRef<HTMLInputElement>();

  override initState(): void {
    // Runs beside the first build. Neither value is displayed, so no `setState` follows; after a
    // failed lookup both remain empty strings.
    void PackageInfo.fromPlatform().then(
      (info) => {
        this.appPkg = info.packageName;
        this.appVersionCode = info.version;
      },
      (e) => console.log("package information", e),
    );
  }

  /**
   * The optional call lets this run while no input is mounted, as when the state is used without
   * being rendered.
   */
  private unfocus(): void {
    for (const r of [this.contentRef, this.phoneRef, this.emailRef]) r.current?.blur();
  }

  onTypeTap(type: number): void {
    // Needs `setState`, unlike the text fields, because the highlighted button is drawn from
    // `tagType`.
    this.setState(() => (this.tagType = type));
  }

  onSubmitTap(): void {
    this.unfocus();
    // Comes before the checks, so a tap during a running submission brings up no validation toast;
    // the inputs have already lost focus by then.
    if (this.submitting) return;
    // Nine is refused and ten passes. `length` counts UTF-16 units, so a Chinese character in
    // common use counts one and most emoji count two or more.
    if (this.content.length <= 9) {
      showToast("反馈内容未超过10字，请重新编辑");
      return;
    }
    // Both contacts are optional: an empty one passes, a filled one must be valid. A phone of ten
    // digits is refused even if the e-mail is fine, and the two share one toast.
    const emailOk = this.email === "" || isValidEmail(this.email);
    const phoneOk = this.phone === "" || this.phone.length === 11;
    if (!(emailOk && phoneOk)) {
      showToast("手机或邮箱输入错误，请检查输入是否有误");
      return;
    }
    // Raised before any await, so a second tap finds it set. The refusals above return earlier and
    // leave it false, which lets the user correct the input and tap again.
    this.submitting = true;
    void this._getDeviceInfo();
  }

  /** The request body, keys in the backend's order. */
  body(): Record<string, unknown> {
    return {
      projectName: this.projectName,
      appPkg: this.appPkg,
      appVersionCode: this.appVersionCode,
      deviceOsType: this.deviceOsType,
      deviceOsVersion: this.deviceOsVersion,
      deviceModel: this.deviceModel,
      deviceUuid: this.deviceUuid,
      tagType: this.tagType,
      content: this.content,
      phoneNumber: this.phone,
      email: this.email,
    };
  }

  /**
   * Looks the device up anew for each submission, then sends. The first try block covers the
   * lookup alone: its failure is logged and the feedback still goes out with whatever the fields
   * hold, which on a first attempt means type -1 and empty texts.
   */
  async _getDeviceInfo(): Promise<void> {
    try {
      const plugin = new DeviceInfoPlugin();
      if (Platform.isIOS) {
        const info = await plugin.iosInfo();
        // Assigned after the await, so the type is not set unless the lookup has answered: 2 here,
        // 1 in the other branch.
        this.deviceOsType = 2;
        this.deviceOsVersion = info.systemVersion;
        this.deviceModel = info.model;
        this.deviceUuid = info.identifierForVendor ?? "";
      } else {
        const info = await plugin.androidInfo();
        this.deviceOsType = 1;
        this.deviceOsVersion = info.version.release;
        this.deviceModel = info.model;
        const id = main.umengDeviceInfomap["androidId"];
        // without the analytics SDK's id the field still carries text
        this.deviceUuid = id === undefined || id === null ? "" : String(id);
      }
    } catch (e) {
      console.log("device information for the feedback", e);
    }
    // Opens after the device lookup; until then `submitting` alone holds back further taps.
    LoadingOverlay.show("提交中");
    let reply: ReplyMap;
    try {
      reply = await httpFeedback(this.body());
    } catch (e) {
      console.log("feedback failed", e);
      // An empty reply has neither code nor message, so `onFeedbackResult` takes its failure
      // branch and shows "提交失败,请稍后重试". Going through it also closes the overlay and lowers the
      // flag.
      reply = {};
    }
    this.onFeedbackResult(reply);
  }

  /**
   * Ends a submission whatever the outcome. Overlay and flag are cleared before the reply is
   * looked at, so both branches leave the page usable. After a failure the page stays open with
   * its text kept for another try.
   */
  onFeedbackResult(reply: ReplyMap): void {
    LoadingOverlay.dismiss();
    this.submitting = false;
    // Compared as text, so a reply with 200 and one with "200" both count as success.
    const code = codeText(reply);
    const msg = reply["msg"];
    // The server's message wins when it has any text: `{ code: "200" }` gives "提交成功", while `{
    // code: 500, msg: "反馈内容不能为空" }` shows that message. Undefined, null and "" take the fallback.
    const text = (fallback: string) => (msg === undefined || msg === null || String(msg) === "" ? fallback : String(msg));
    if (code === "200") {
      showToast(text("提交成功"));
      // Removes this page's own route instead of popping the top one, since `openContact` may have
      // put another page above it meanwhile. Without an active route it pops only if still
      // mounted, so a page already left does not close a different one. Either way 1 is handed
      // over as the result.
      if (this.route && this.route.isActive) Navigator.removeRoute(this.route, 1);
      else if (this.mounted) Navigator.pop(1);
    } else {
      showToast(text("提交失败,请稍后重试"));
    }
  }

  private openContact(): void {
    // Drops the focus first, so no input here keeps it under the contact page.
    this.unfocus();
    void Navigator.push(new PageRoute(() => new ContactCustomer()));
  }

  build(): React.ReactNode {
    const p = main.proportion;
    const screen = main.screenSize;
    const grey = "#F6F6F6";
    // Shared by the phone and e-mail inputs; on a screen 360 wide each becomes 240.
    const input: React.CSSProperties = { width: screen.width / 1.5, height: 50, borderRadius: 8 * p, border: "none", background: grey, padding: "0 12px", boxSizing: "border-box", fontSize: 16, outline: "none" };
    return (
      <RouteContext.Consumer>
        {(route) => {
          // A plain assignment during the build: nothing drawn depends on the field, so no rebuild
          // is needed.
          this.route = route;
          return (
            <div className="feedback-page" data-page="FeedbackPage" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#fff" }}>
              <div className="app-bar" style={appBarStyle({ position: "relative", zIndex: 1 })}>
                <button type="button" aria-label="返回" onClick={() => popWithRefresh(route)} style={{ width: 56, height: 56, border: "none", background: "none", fontSize: 22, color: "#555" }}>
                  ‹
                </button>
                <span style={{ flex: 1, textAlign: "center", fontSize: 18 * p, color: "#333" }}>意见反馈</span>
                <button type="button" aria-label="联系客服" className="feedback-contact" onClick={() => this.openContact()} style={{ width: 56, border: "none", background: "none" }}>
                  <img src={imageSrc("assets/images/service_icon_opinion.png")} alt="" style={{ width: 25 }} />
                </button>
              </div>
              <div style={{ flex: 1, overflowY: "auto", padding: "16px 17px 24px" }}>
                <div style={{ fontSize: 16, color: "#333" }}>选择反馈类型</div>
                <div style={{ display: "flex", justifyContent: "space-between", margin: "14px 0 20px" }}>
                  {FEEDBACK_TYPES.map(([label, type]) => {
                    // Drives both the colours and `aria-pressed`. `tagType` starts at 1, so "功能异常"
                    // is chosen when the page opens.
                    const on = this.tagType === type;
                    return (
                      <button
                        type="button"
                        key={type}
                        className="feedback-type"
                        aria-pressed={on}
                        onClick={() => this.onTypeTap(type)}
                        style={{ width: 100, height: 45, borderRadius: 30, border: "none", fontSize: 16, background: on ? "#FF8227" : grey, color: on ? "#fff" : "#000" }}
                      >
                        {label}
                      </button>
                    );
                  })}
                </div>
                <div style={{ fontSize: 16, color: "#333" }}>
                  反馈内容<span style={{ fontSize: 12, color: "#999" }}>（如需要提供截图请点击右上角联系客服）</span>
                </div>
                <textarea
                  ref={this.contentRef}
                  className="feedback-content"
                  aria-label="反馈内容"
                  placeholder="请写下您的宝贵建议（内容不少于10字）"
                  rows={10}
                  defaultValue={this.content}
                  enterKeyHint="done"
                  onChange={(e) => (this.content = e.target.value)}
                  style={{ display: "block", width: "100%", height: 150 * p, marginTop: 12, borderRadius: 14 * p, border: "none", background: grey, padding: 12, boxSizing: "border-box", fontSize: 16, resize: "none", outline: "none" }}
                />
                <div style={{ display: "flex", alignItems: "center", marginTop: 20 }}>
                  <img src={imageSrc("assets/images/phone_icon_opinion.png")} alt="" style={{ width: 25, marginRight: 6 }} />
                  <span style={{ fontSize: 18, width: 44, flex: "none" }}>手机</span>
                  <input
                    ref={this.phoneRef}
                    className="feedback-phone"
                    aria-label="手机"
                    type="tel"
                    inputMode="tel"
                    placeholder="填写手机号码"
                    defaultValue={this.phone}
                    enterKeyHint="next"
                    onChange={(e) => {
                      // The input is uncontrolled, so a changed value has to be written back into
                      // the element for the screen and `phone` to agree. The comparison skips that
                      // write when `digitsOnly` returns the text as typed.
                      const v = digitsOnly(e.target.value, 11);
                      if (v !== e.target.value) e.target.value = v;
                      this.phone = v;
                    }}
                    onKeyDown={(e) => e.key === "Enter" && this.emailRef.current?.focus()}
                    style={input}
                  />
                </div>
                <div style={{ display: "flex", alignItems: "center", marginTop: 16 }}>
                  <img src={imageSrc("assets/images/email_icon_opinion.png")} alt="" style={{ width: 25, marginRight: 6 }} />
                  <span style={{ fontSize: 18, width: 44, flex: "none" }}>邮箱</span>
                  <input
                    ref={this.emailRef}
                    className="feedback-email"
                    aria-label="邮箱"
                    type="text"
                    placeholder="填写邮箱"
                    maxLength={50}
                    defaultValue={this.email}
                    enterKeyHint="done"
                    onChange={(e) => (this.email = e.target.value)}
                    onKeyDown={(e) => e.key === "Enter" && this.unfocus()}
                    style={input}
                  />
                </div>
                <div style={{ display: "flex", justifyContent: "center", marginTop: 40 }}>
                  <button
                    type="button"
                    className="feedback-submit"
                    onClick={() => this.onSubmitTap()}
                    style={{ width: 266.67 * p, height: 45.33 * p, borderRadius: 45.33 * p, border: "none", color: "#fff", fontSize: 18 * p, background: "linear-gradient(to bottom, #EC8E47, #E27024)" }}
                  >
                    提交反馈
                  </button>
                </div>
              </div>
            </div>
          );
        }}
      </RouteContext.Consumer>
    );
  }
}
