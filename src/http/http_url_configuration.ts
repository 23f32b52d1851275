import { BuildConfig } from "../config";

/** The login state and the backend's addresses, alive for the whole process. */
export class http_url_configuration {
  /** "Bearer " + the login token; empty when logged out. */
  static authorization: string | undefined = "";
  static loginState = false;
  /** 0 none, 1 QQ, 2 WeChat, 3 phone. */
  static loginType = 0;
  /** The enciphered device header; the build-time envelope until the start-up has made its own. */
  static deviceInfo: string | undefined = BuildConfig.initialDeviceHeader || undefined;

  private static addresses = new Map<string, string>();

  /** The backend's base address, a build setting. */
  static get baseUrl(): string {
    return BuildConfig.backendBaseUrl;
  }

  private static address(path: string): string {
    let a = this.addresses.get(path);
    if (a === undefined) {
      a = this.baseUrl + path;
      this.addresses.set(path, a);
    }
    return a;
  }

  static get urlAppConfig(): string {
    return this.address("/open/app/v1/config/init");
  }
  static get urlSendSmsCode(): string {
    return this.address("/open/app/v1/velmora/sendSmsCode");
  }
  static get urlPhoneLogin(): string {
    return this.address("/open/app/v1/velmora/phoneLogin");
  }
  static get urlWeChatAndQQLogin(): string {
    return this.address("/open/app/v1/velmora/authLogin");
  }
  static get urlFeedback(): string {
    return this.address("/open/app/v1/velmora/feedback/reportFeedbackRecord");
  }
  static get urlPersonalInfoGetUserInfo(): string {
    return this.address("/app/v1/velmora/user/getUserInfo");
  }
  static get urlDeleteUser(): string {
    return this.address("/app/v1/velmora/user/deleteUser");
  }
  static get urlGetPointsUserInfo(): string {
    return this.address("/app/v1/velmora/pointsUser/info");
  }
  static get urlGetPointsSignList(): string {
    return this.address("/app/v1/velmora/pointsSign/list");
  }
  static get urlCompleteSign(): string {
    return this.address("/app/v1/velmora/pointsSign/completeSign");
  }

  /** For tests: point the addresses at another backend and clear the login state. */
  static resetForTests(baseUrl?: string): void {
    if (baseUrl !== undefined) BuildConfig.backendBaseUrl = baseUrl;
    this.addresses.clear();
    this.authorization = "";
    this.loginState = false;
    this.loginType = 0;
    this.deviceInfo = BuildConfig.initialDeviceHeader || undefined;
  }
}
