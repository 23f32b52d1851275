import React from "react";
import { BuildConfig } from "../../config";
import { State, StatefulWidget } from "../../toolkit";
import { NewWeb } from "../../utils/new_web";
import { VarnelUtil } from "../../utils/VarnelUtil";

/** An agreement page's address on the agreement host, for this app, in Chinese. */
export function agreementUrl(path: string): string {
  const host = BuildConfig.agreementHost.replace(/\/+$/, "");
  return `${host}${path}?name=${encodeURIComponent(VarnelUtil.appName)}&lang=cn`;
}

/** The account ("my") page. */
export class MyPage extends StatefulWidget {
  createState(): State<MyPage> {
    return new MyPageState();
  }
}

export class MyPageState extends State<MyPage> {
  private static _userAgreementUrl: string | null = null;
  private static _privacyPolicyUrl: string | null = null;

  /** Made on first read, when the app's name is known. */
  static get userAgreementUrl(): string {
    return (MyPageState._userAgreementUrl ??= agreementUrl("/jwuser.html"));
  }
  static get privacyPolicyUrl(): string {
    return (MyPageState._privacyPolicyUrl ??= agreementUrl("/jwprivacy.html"));
  }
  static readonly userAgreementTitle = "用户协议";
  static readonly privacyPolicyTitle = "隐私政策";

  /** For tests: make the addresses again on their next read. */
  static resetUrlsForTests(): void {
    MyPageState._userAgreementUrl = null;
    MyPageState._privacyPolicyUrl = null;
  }

  build(): React.ReactNode {
    return (
      <div className="placeholder-page" data-page="MyPage">
        <h1>我的</h1>
      </div>
    );
  }
}

export function buildPrivacyPolicyPage(_context?: unknown): NewWeb {
  return new NewWeb(MyPageState.privacyPolicyUrl, MyPageState.privacyPolicyTitle, false);
}

export function buildUserAgreementPage(_context?: unknown): NewWeb {
  return new NewWeb(MyPageState.userAgreementUrl, MyPageState.userAgreementTitle, false);
}

export function buildThirdPartyListPage(_context?: unknown): NewWeb {
  return new NewWeb(agreementUrl("/third_sdk.html"), "第三方信息共享清单", false);
}
