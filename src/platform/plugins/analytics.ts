/*
 * Forwards analytics calls to the host over two separate method channels, one for each exported
 * object. Every method packs its arguments into one named map and hands back the channel's
 * promise, so nothing is kept, queued or checked for order here.
 */
import { MethodChannel } from "../channels";

const channel = new MethodChannel("analytics_sdk");
const applog = new MethodChannel("applog_sdk");

/** The analytics SDK. */
export const AnalyticsSdk = {
  initCommon(appKey: string, channelName: string, preInit: boolean): Promise<unknown> {
    // `channelName` travels under the key `channel`; the parameter's longer name keeps it from
    // shadowing the module's `channel`, which makes the call.
    return channel.invokeMethod("initCommon", { appKey, channel: channelName, preInit });
  },
  getAndroidDeviceInfo(): Promise<Record<string, unknown>> {
    return channel.invokeMethod("getAndroidDeviceInfo");
  },
  getIosDeviceInfo(): Promise<Record<string, unknown>> {
    return channel.invokeMethod("getIosDeviceInfo");
  },
  onEvent(event: string, properties: Record<string, unknown>): Promise<unknown> {
    return channel.invokeMethod("onEvent", { event, properties });
  },
};

export interface AppLogConfig {
  appId: string;
  channel: string;
  abEnable: boolean;
  encrypt: boolean;
  logEnable: boolean;
  host: string | null;
}

/** The app-log SDK. */
export const AppLogSdk = {
  init(config: AppLogConfig): Promise<unknown> {
    return applog.invokeMethod("init", { ...config });
  },
  onEventV3(event: string, params: Record<string, unknown>): Promise<unknown> {
    return applog.invokeMethod("onEventV3", { event, params });
  },
};
