import { EventChannel, MethodChannel, type StreamSubscription } from "../channels";

const channel = new MethodChannel("wechat_sdk");
const responses = new EventChannel("wechat_sdk_response");

/** The WeChat app's answer to an authorisation request. */
export interface WeChatAuthResponse {
  type: "auth";
  errCode: number;
  errStr: string | null;
  code: string | null;
  state: string | null;
  country: string | null;
  lang: string | null;
}

/** Any answer of the WeChat app; only authorisation answers are read by the app. */
export type WeChatResponse = WeChatAuthResponse | { type: string; [k: string]: unknown };

/** The WeChat SDK. */
export const WeChatSdk = {
  registerApi(appId: string, universalLink: string, doOnAndroid: boolean, doOnIOS: boolean): Promise<unknown> {
    return channel.invokeMethod("registerApp", { appId, universalLink, doOnAndroid, doOnIOS });
  },
  async isWeChatInstalled(): Promise<boolean> {
    return (await channel.invokeMethod<boolean>("isWeChatInstalled")) === true;
  },
  /** Asks the WeChat app to authorise; the answer arrives on `responses`. */
  async sendAuth(scope: string, state: string): Promise<boolean> {
    return (await channel.invokeMethod<boolean>("sendAuth", { scope, state })) === true;
  },
  /** Opens the customer-service chat of a WeChat Work corporation; answers whether it opened. */
  async openCustomerServiceChat(corpId: string, url: string): Promise<boolean> {
    return (await channel.invokeMethod<boolean>("openCustomerServiceChat", { corpId, url })) === true;
  },
  /** The stream of the WeChat app's answers. */
  listenResponses(onData: (r: WeChatResponse) => void): StreamSubscription {
    return responses.receiveBroadcastStream().listen(onData, {
      onError: (e) => console.log("WeChat response stream:", e.message),
    });
  },
};
