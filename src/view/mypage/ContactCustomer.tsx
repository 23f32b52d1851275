/*
 * Shows the ways to reach customer service as cards and hands a tapped contact over to another
 * app. The mail and QQ handlers build a link with a module function, while the WeChat handler asks
 * the SDK first and keeps a web address in reserve. All three end in `_launchURL` when a link has
 * to be opened, and that method turns a failure into a toast, so the handlers need no error
 * handling for it. The contact values are read from the build settings once, when the module
 * loads.
 */
import React from "react";
import { main } from "../../main_state";
import { Clipboard } from "../../platform/clipboard";
import { WeChatSdk } from "../../platform/plugins/wechat";
import { canLaunchUrl, launchUrl } from "../../platform/url_launcher";
import { appBarStyle, RouteContext, showToast, State, StatefulWidget } from "../../toolkit";
import { imageSrc } from "../../toolkit/assets";
import { popWithRefresh } from "../../utils/new_web";
import { VarnelUtil } from "../../utils/VarnelUtil";

/**
 * The empty object stands in where `import.meta.env` does not exist, so the lookups below give
 * undefined instead of throwing. They use `||`, so a setting that is present but empty takes the
 * default too.
 */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** Customer-service contacts, build settings. */
export const ContactSettings = {
  serviceEmail: env.VITE_SERVICE_EMAIL || "service@orlavine.example",
  weChatServiceName: env.VITE_WECHAT_SERVICE_NAME || "拼图美化客服",
  qqServiceNumber: env.VITE_QQ_SERVICE_NUMBER || "800012345",
  weChatCorpId: env.VITE_WECHAT_CORP_ID || "ww0a1b2c3d4e5f6a7b",
  weChatServiceUrl: env.VITE_WECHAT_SERVICE_URL || "https://work.weixin.qq.com/kfid/kfc0a1b2c3d4e5f6a7b",
};

/** The mail link with its subject (app name, "反馈", build number) and body, percent-encoded. */
export function mailLink(email: string, appName: string, buildNumber: string): string {
  // Encoding keeps characters such as "&" in the app name from ending the subject early: "A&B"
  // with build "12" gives `subject=A%26B%E5%8F%8D%E9%A6%8812`. The address itself goes in as it
  // is.
  return `mailto:${email}?subject=${encodeURIComponent(appName + "反馈" + buildNumber)}&body=${encodeURIComponent("请填写反馈问题")}`;
}

/**
 * The number is the last query value of the link; plain digits such as 800012345 pass through the
 * encoding unchanged.
 */
export function qqCardLink(qq: string): string {
  return "mqqapi://card/show_pslcard?src_type=internal&version=1&uin=" + encodeURIComponent(qq);
}

/** The contact page: working hours, e-mail, WeChat and QQ customer service. */
export class ContactCustomer extends StatefulWidget {
  createState(): State<ContactCustomer> {
    return new ContactCustomerState();
  }
}

/**
 * Keeps no state that changes: the three fields are copied when the state is created, and the page
 * has no `setState` call of its own.
 */
export class ContactCustomerState extends State<ContactCustomer> {
  readonly serviceEmail = ContactSettings.serviceEmail;
  readonly weChatServiceName = ContactSettings.weChatServiceName;
  readonly qqServiceNumber = ContactSettings.qqServiceNumber;

  /** "复制": the address goes on the clipboard ("复制成功" once it is there) and the mail app opens. */
  onCopyMailTap(): void {
    // The write is not awaited, so the mail link below is tried whether or not the copy succeeds.
    // The second callback handles a failed write; "复制成功" waits until the write has resolved.
    void Clipboard.setData(this.serviceEmail).then(
      () => showToast("复制成功"),
      (e) => {
        console.log("clipboard write failed", e);
        showToast("复制失败");
      },
    );
    void this._launchURL(mailLink(this.serviceEmail, VarnelUtil.appName, VarnelUtil.buildNumber));
  }

  openQQService(): void {
    showToast("即将跳转到QQ");
    void this._launchURL(qqCardLink(this.qqServiceNumber));
  }

  async openWeChatService(): Promise<void> {
    showToast("即将跳转到微信，请点击打开联系客服");
    // Stays false both when the SDK answers false and when it throws, so the two cases share the
    // web address below.
    let opened = false;
    try {
      opened = await WeChatSdk.openCustomerServiceChat(ContactSettings.weChatCorpId, ContactSettings.weChatServiceUrl);
    } catch (e) {
      console.log("WeChat customer-service chat failed", e);
    }
    // Reached after the try block has swallowed an SDK error; a chat that did open skips it, so
    // the user is not sent to WeChat twice.
    if (!opened) await this._launchURL(ContactSettings.weChatServiceUrl);
  }

  /**
   * Answers in the same way for three failures: the link cannot be launched, the launch answers
   * false, or either call throws. A successful launch returns early and is the one path without
   * the "无法访问" toast. Errors are caught here, which lets callers drop the promise with `void`.
   */
  async _launchURL(url: string): Promise<void> {
    try {
      if (await canLaunchUrl(url)) {
        if (await launchUrl(url)) return;
      }
    } catch (e) {
      console.log("link could not be opened", e);
    }
    showToast("无法访问");
  }

  build(): React.ReactNode {
    // Read again on each build, so sizes follow the current screen proportion.
    const s = main.proportion;
    const button = (label: string, cls: string, onPress: () => void) => (
      <button
        type="button"
        className={cls}
        onClick={onPress}
        style={{ width: 85 * s, height: 33 * s, borderRadius: 33 * s, border: "none", color: "#fff", fontSize: 16 * s, background: "linear-gradient(to top right, #FF9500, #FF6B00)", flex: "none" }}
      >
        {label}
      </button>
    );
    const card = (icon: string, title: string, value: string, valueSize: number, action: React.ReactNode, cls: string) => (
      <div className={"contact-card " + cls} style={{ display: "flex", alignItems: "center", background: "#fff", borderRadius: 9, height: 106 * s, margin: `${12 * s}px ${20 * s}px 0`, padding: `0 ${16 * s}px`, boxSizing: "border-box" }}>
        <img src={imageSrc(icon)} alt="" style={{ width: 66 * s, height: 66 * s, flex: "none" }} />
        <div style={{ flex: 1, minWidth: 0, marginLeft: 12 * s, display: "flex", flexDirection: "column", gap: 6 }}>
          <span style={{ fontSize: 14 * s, color: "#333" }}>{title}</span>
          {/* an address too long for its line breaks after its "@", never inside a word */}
          <span className="contact-value" style={{ fontSize: valueSize * s, color: "#666", overflowWrap: "normal", wordBreak: "keep-all" }}>
            {value.split("@").map((part, i) => (
              <React.Fragment key={i}>
                {i > 0 && (
                  <>
                    @<wbr />
                  </>
                )}
                {part}
              </React.Fragment>
            ))}
          </span>
        </div>
        {action}
      </div>
    );
    // The consumer supplies the route that the back button passes to `popWithRefresh`.
    return (
      <RouteContext.Consumer>
        {(route) => (
          <div className="contact-page" data-page="ContactCustomer" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#F5F5F5" }}>
            <div className="app-bar" style={appBarStyle()}>
              <button type="button" aria-label="返回" onClick={() => popWithRefresh(route)} style={{ width: 56, height: 56, border: "none", background: "none", fontSize: 22, color: "#555" }}>
                ‹
              </button>
              <span style={{ flex: 1, textAlign: "center", fontSize: 18 * s, color: "#333", marginRight: 56 }}>联系客服</span>
            </div>
            <div style={{ flex: 1, overflowY: "auto", paddingBottom: 20 }}>
              {card("assets/images/time_ic_contact.png", "工作时间", "10:00-18:00", 14, null, "contact-hours")}
              {card("assets/images/mail_ic_contact.png", "邮件客服", this.serviceEmail, 12, button("复制", "contact-copy", () => this.onCopyMailTap()), "contact-mail")}
              {card("assets/images/wx_ic_contact.png", "微信客服", this.weChatServiceName, 14, button("联系", "contact-wechat", () => void this.openWeChatService()), "contact-wx")}
              {card("assets/images/qq_ic_contact.png", "QQ客服", this.qqServiceNumber, 14, button("联系", "contact-qq", () => this.openQQService()), "contact-qq-card")}
            </div>
          </div>
        )}
      </RouteContext.Consumer>
    );
  }
}
