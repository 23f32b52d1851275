import { MethodChannel } from "../channels";

const channel = new MethodChannel("qq_sdk");

/** The answer of a QQ login: status code 0 for success, and the SDK's response map. */
export interface QqLoginResult {
  code: number;
  message: string;
  response: Record<string, unknown>;
}

/** The QQ SDK. */
export const QqSdk = {
  registerApp(appId: string): Promise<unknown> {
    return channel.invokeMethod("registerApp", { appId });
  },
  async isQQInstalled(): Promise<boolean> {
    return (await channel.invokeMethod<boolean>("isQQInstalled")) === true;
  },
  /** Asks the QQ app to log in; completes when the user has answered. */
  async login(): Promise<QqLoginResult> {
    const r = await channel.invokeMethod<Record<string, unknown> | null>("login");
    const code = typeof r?.code === "number" ? r.code : -1;
    const response = r?.response;
    return {
      code,
      message: typeof r?.message === "string" ? r.message : "",
      response: typeof response === "object" && response !== null && !Array.isArray(response) ? (response as Record<string, unknown>) : {},
    };
  },
};
