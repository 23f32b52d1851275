import { MethodChannel } from "../channels";

const channel = new MethodChannel("wechat_sdk");

/** The WeChat SDK. */
export const WeChatSdk = {
  registerApi(appId: string, universalLink: string, doOnAndroid: boolean, doOnIOS: boolean): Promise<unknown> {
    return channel.invokeMethod("registerApp", { appId, universalLink, doOnAndroid, doOnIOS });
  },
  async isWeChatInstalled(): Promise<boolean> {
    return (await channel.invokeMethod<boolean>("isWeChatInstalled")) === true;
  },
};
