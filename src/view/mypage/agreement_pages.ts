import { BuildConfig } from "../../config";
import { NewWeb } from "../../utils/new_web";
import { VarnelUtil } from "../../utils/VarnelUtil";

/** An agreement page's address on the agreement host, for this app, in Chinese. */
export function agreementUrl(path: string): string {
  const host = BuildConfig.agreementHost.replace(/\/+$/, "");
  return `${host}${path}?name=${encodeURIComponent(VarnelUtil.appName)}&lang=cn`;
}

/** The agreement pages' addresses and titles; the two main addresses are made on first read. */
export const AgreementPages = {
  _userAgreementUrl: null as string | null,
  _privacyPolicyUrl: null as string | null,
  get userAgreementUrl(): string {
    return (this._userAgreementUrl ??= agreementUrl("/jwuser.html"));
  },
  get privacyPolicyUrl(): string {
    return (this._privacyPolicyUrl ??= agreementUrl("/jwprivacy.html"));
  },
  userAgreementTitle: "用户协议",
  privacyPolicyTitle: "隐私政策",
  /** For tests: make the addresses again on their next read. */
  resetUrlsForTests(): void {
    this._userAgreementUrl = null;
    this._privacyPolicyUrl = null;
  },
};

export function buildPrivacyPolicyPage(_context?: unknown): NewWeb {
  return new NewWeb(AgreementPages.privacyPolicyUrl, AgreementPages.privacyPolicyTitle, false);
}

export function buildUserAgreementPage(_context?: unknown): NewWeb {
  return new NewWeb(AgreementPages.userAgreementUrl, AgreementPages.userAgreementTitle, false);
}

export function buildThirdPartyListPage(_context?: unknown): NewWeb {
  return new NewWeb(agreementUrl("/third_sdk.html"), "第三方信息共享清单", false);
}

export function buildPersonalInfoListPage(_context?: unknown): NewWeb {
  return new NewWeb(agreementUrl("/privacy_infoLists.html"), "个人信息收集清单", false);
}
