/*
 * Leads the user to the storage permission with an explanation banner, the system prompt while
 * that may still appear, and otherwise a dialog that offers the app settings.
 * `requestStoragePermission` builds the dialog's parts and passes them to
 * `PermissionUtil.permissions`. There `lacksPermissionNew` decides whether to ask and may put up
 * the banner; then come the request, the removal of the banner and, after a refusal, the dialog.
 * The banner singleton and the stored preference are shared by all runs, and once the preference
 * is false these runs leave the banner out.
 */
import React from "react";
import { main } from "../main_state";
import { Permissions, type PermissionStatus } from "../platform/permissions";
import { DeviceInfoPlugin, type AndroidDeviceRecord } from "../platform/plugins/device_info";
import { Platform } from "../platform/platform";
import { windowMetrics } from "../toolkit/binding";
import { argbToCss } from "../toolkit/color";
import { DialogRoute, Navigator, RouteContext, WillPopScope, type Route } from "../toolkit/navigator";
import { type Child } from "../toolkit/state";
import { EnterTransition } from "../toolkit/transition";
import { closeDialog, GeneralDialog } from "./dialogs";
import { FixedSizeText } from "./FixedSizeText";
import { SpUtils } from "./SpUtils";

/** The preference that says whether the explanation banner is still to be shown. */
export const STORAGE_PERMISSION_PREF = "Permission.storage";

export const BANNER_TITLE = "获取存储权限说明";
export const BANNER_TEXT = "申请存储权限用于扫描照片文件以供拼图编辑，拒绝该权限无法正常使用该功能。";
export const SETTINGS_TITLE = "申请存储权限";
export const SETTINGS_MESSAGE = "需要获取权限以扫描照片文件以供拼接编辑。请手动开启照片存储权限。";
/**
 * ARGB with the alpha byte first: 0xff is opaque, the rest is the same grey as the banner's
 * "#333333".
 */
const DARK_GREY = 0xff333333;

/** The explanation banner shown at the top of the screen while the system asks. */
export class PermissionsDescriptionDialog {
  private static _instance: PermissionsDescriptionDialog | null = null;
  static get minstance(): PermissionsDescriptionDialog {
    return (PermissionsDescriptionDialog._instance ??= new PermissionsDescriptionDialog());
  }

  isShowing = false;
  /**
   * Read once, when the singleton is first asked for; a later change of the window's padding does
   * not move the banner.
   */
  readonly statusBarHeight: number = windowMetrics().padding.top;
  private route: Route<unknown> | null = null;

  /**
   * Returns without waiting for the banner to close, so the caller can go on to the system prompt
   * while it is visible.
   */
  show(_context: unknown, title: string, text: string): void {
    this.isShowing = true;
    const route = new DialogRoute(() => <DescriptionBanner title={title} text={text} top={this.statusBarHeight} />, {
      barrierDismissible: false,
      alignment: "none",
      barrierColor: "rgba(0,0,0,0.25)",
    });
    this.route = route;
    // The comparison ties this late callback to its own banner. After `dismiss` the field is
    // already null and nothing is left to do; if another `show` has stored a new route meanwhile,
    // that one must not be marked as closed.
    void Navigator.push(route).then(() => {
      // closed by any means
      if (this.route === route) {
        this.route = null;
        this.isShowing = false;
      }
    });
  }

  /** Closes the banner, and only the banner: a page or dialog above it stays. */
  dismiss(_context: unknown): void {
    // `permissions` calls this on both of its paths, also when the preference kept the banner
    // away, so a call without a banner has to do nothing.
    if (!this.isShowing) return;
    const r = this.route;
    // Both fields are cleared before the route goes, so the callback in `show` finds no match.
    // Removing this exact route, where a pop would take whatever is on top, is what spares a page
    // above the banner.
    this.isShowing = false;
    this.route = null;
    if (r) Navigator.removeRoute(r);
  }

  /** For tests: start again with a fresh banner. */
  static resetForTests(): void {
    // Only the reference is dropped. A banner still on the navigator stays there, so a test
    // empties `Navigator.routes` as well.
    PermissionsDescriptionDialog._instance = null;
  }
}

/**
 * The banner starts 150% of its own height above its place and slides down in 200 ms once `shown`
 * turns true. Its sizes grow with `main.proportion` (a font size of 14 becomes 28 at proportion
 * 2), while `top` is taken as given because it is already the real status bar height.
 */
function DescriptionBanner(props: { title: string; text: string; top: number }): React.ReactNode {
  const p = main.proportion;
  return (
    // the back key closes the banner
    <WillPopScope onWillPop={() => true}>
      <EnterTransition>
        {(shown) => (
          <div
            className="permission-banner"
            style={{
              position: "absolute",
              left: 10 * p,
              right: 10 * p,
              top: props.top,
              pointerEvents: "auto",
              background: "#fff",
              borderRadius: 7 * p,
              padding: 13.33 * p,
              color: "#333333",
              fontSize: 14 * p,
              transform: shown ? "translateY(0)" : "translateY(-150%)",
              transition: "transform 200ms ease-out",
            }}
          >
            <div className="permission-banner-title" style={{ fontWeight: 700 }}>
              {props.title}
            </div>
            <div className="permission-banner-text" style={{ marginTop: 6.67 * p }}>
              {props.text}
            </div>
          </div>
        )}
      </EnterTransition>
    </WillPopScope>
  );
}

export class PermissionUtil {
  static androidInfo: AndroidDeviceRecord | null = null;

  /**
   * Whether the system prompt for the storage permission may still be shown. Also shows the
   * explanation banner while the preference allows it.
   */
  static async lacksPermissionNew(context: unknown, title: string, text: string): Promise<boolean> {
    // The record is cached after the first success. If the call fails, nothing is assigned, the
    // next run asks again, and this run rejects before the banner or the preference is touched.
    const android = Platform.isAndroid ? (PermissionUtil.androidInfo ??= await new DeviceInfoPlugin().androidInfo()) : null;
    const status = await Permissions.status("storage");
    // Examples: "denied" gives true with SDK 33 but false with SDK 29. "permanentlyDenied" gives
    // false with 33 but true with 29, where the request that follows then reports the refusal.
    let answer: boolean;
    // Android 10 and older report a permission never asked for as denied too.
    if (android) answer = android.version.sdkInt >= 30 ? status !== "permanentlyDenied" : status !== "denied";
    // iOS asks once; after a refusal only the settings page can grant it.
    else answer = status !== "permanentlyDenied";
    const sp = SpUtils.getInstance();
    // A missing preference counts as true, so a first run shows the banner. Storing `answer` keeps
    // the banner for the next run as long as asking is possible; a stored false ends it, because
    // this block is then skipped and writes nothing more.
    if (sp.get<boolean>(STORAGE_PERMISSION_PREF, true) === true) {
      PermissionsDescriptionDialog.minstance.show(context, title, text);
      sp.setBool(STORAGE_PERMISSION_PREF, answer);
    }
    return answer;
  }

  /** Runs the flow and answers the storage permission's status. */
  static async permissions(buttons: Child, message: Child, context: unknown, title: Child): Promise<PermissionStatus> {
    // The banner, if due, is already up when this resolves, so it explains the prompt that
    // `request` opens next.
    const mayAsk = await PermissionUtil.lacksPermissionNew(context, BANNER_TITLE, BANNER_TEXT);
    if (mayAsk) {
      const status = await Permissions.request("storage");
      PermissionsDescriptionDialog.minstance.dismiss(context);
      if (status === "denied" || status === "permanentlyDenied") {
        // Waits until the dialog is closed, yet answers the status from the request: a change made
        // in the settings meanwhile is not part of this result.
        await GeneralDialog.show(buttons, message, context, title);
        return status;
      }
      return await Permissions.status("storage");
    }
    // The banner must not stay under (and after) the settings dialog.
    PermissionsDescriptionDialog.minstance.dismiss(context);
    await GeneralDialog.show(buttons, message, context, title);
    // Read after the dialog has closed. Its settings button closes the dialog first and opens the
    // settings afterwards, so this read does not wait for what the user changes there.
    return await Permissions.status("storage");
  }

  /** For tests. */
  static resetForTests(): void {
    PermissionUtil.androidInfo = null;
  }
}

/** Builds the settings dialog's parts and runs the flow. */
export function requestStoragePermission(color: number, context: unknown): Promise<PermissionStatus> {
  const p = main.proportion;
  const title = (
    <div style={{ paddingTop: 20 * p, textAlign: "center" }}>
      <FixedSizeText className="settings-dialog-title" data={SETTINGS_TITLE} textAlign="center" style={{ fontSize: 18 * p, fontWeight: 800, color: DARK_GREY }} />
      <div style={{ height: 0.67 * p, background: "#E5E5E5", marginTop: 13.33 * p }} />
    </div>
  );
  const message = (
    <div style={{ padding: `${16 * p}px 0` }}>
      <FixedSizeText className="settings-dialog-message" data={SETTINGS_MESSAGE} style={{ fontSize: 16 * p, color: DARK_GREY, height: 1.5 }} />
    </div>
  );
  // The consumer hands over the route the button is drawn in, which does not exist yet while these
  // elements are being built. `fg` is an ARGB number but `bg` a CSS string, hence the conversion
  // of `color` below.
  const button = (label: string, fg: number, bg: string, onPress: (route: Route<any> | null) => void) => (
    <RouteContext.Consumer>
      {(route) => (
        <button
          type="button"
          className="settings-dialog-button"
          onClick={() => onPress(route)}
          style={{
            flex: 1,
            height: 50 * p,
            borderRadius: 27 * p,
            border: "none",
            background: bg,
            boxShadow: "0 2px 6px rgba(0,0,0,0.12)",
          }}
        >
          <FixedSizeText data={label} textAlign="center" style={{ fontSize: 16 * p, color: fg }} />
        </button>
      )}
    </RouteContext.Consumer>
  );
  const buttons = (
    <div style={{ display: "flex", gap: 16.67 * p, paddingBottom: 20 * p }}>
      {button("拒绝", 0xff999999, "#F2F2F2", (route) => closeDialog(route))}
      {button("开启", 0xffffffff, argbToCss(color), (route) => {
        // The dialog is closed first, which lets the waiting flow finish. Opening the settings is
        // not awaited, and the catch keeps a failure from becoming an unhandled rejection.
        closeDialog(route);
        void Permissions.openAppSettings().catch((e) => console.log("app settings could not be opened", e));
      })}
    </div>
  );
  return PermissionUtil.permissions(buttons, message, context, title);
}
