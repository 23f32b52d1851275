/**
 * What the banner and the splash view share: the settings every ad view is made with, the
 * native view with its method channel, and the creation parameters of the platform's code id.
 */
import React from "react";
import { MethodChannel } from "../platform/channels";
import { Platform } from "../platform/platform";
import { PlatformView } from "../toolkit/platform_view";
import { State, StatefulWidget } from "../toolkit/state";
import { Tessiva } from "./Tessiva";

/** The settings of every ad view. */
export interface AdViewFields {
  mIsExpress: boolean;
  androidCodeId: string;
  iosCodeId: string;
  supportDeepLink: boolean;
  expressViewWidth: number;
  expressViewHeight: number;
}

/** An ad view's widget: it keeps the settings it is made with as its fields. */
export abstract class AdViewWidget<F extends AdViewFields> extends StatefulWidget {
  constructor(f: F) {
    super();
    Object.assign(this, f);
  }
}

/**
 * The creation parameters of every ad view, in the native view's order: the code id of the
 * platform it runs on, then the view's own ones that follow it (`afterCodeId`), then the rest.
 */
export function adViewParams(w: AdViewFields, afterCodeId: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    mIsExpress: w.mIsExpress,
    ...(Platform.isAndroid ? { androidCodeId: w.androidCodeId } : { iosCodeId: w.iosCodeId }),
    ...afterCodeId,
    supportDeepLink: w.supportDeepLink,
    expressViewWidth: w.expressViewWidth,
    expressViewHeight: w.expressViewHeight,
  };
}

/** An ad view's state: whether ads are shown, and the native view's channel to its events. */
export abstract class AdViewState<W extends StatefulWidget> extends State<W> {
  abstract readonly viewType: string;
  channel: MethodChannel | null = null;
  showAd = true;

  /** What each event of the native view calls on the widget's callbacks. */
  protected abstract events(args: unknown): Record<string, (() => void) | undefined>;

  override initState(): void {
    this.showAd = Tessiva.isShowAd;
  }

  private _registerChannel(id: number): void {
    this.channel = new MethodChannel(this.viewType + "_" + id);
    this.channel.setMethodCallHandler((method, args) => this._platformCallHandler(method, args));
  }

  private _platformCallHandler(method: string, args: unknown): null {
    this.events(args)[method]?.();
    return null;
  }

  /** The native view in a box of its own. */
  protected nativeView(className: string, style: React.CSSProperties, params: Record<string, unknown>): React.ReactNode {
    return (
      <div className={className} style={style}>
        <PlatformView viewType={this.viewType} creationParams={params} onPlatformViewCreated={(id) => this._registerChannel(id)} />
      </div>
    );
  }
}
