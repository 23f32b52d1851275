// Mounts the storage-permission flow behind a button, with the shared dialogs, so the browser
// tests can drive the system prompt, the explanation banner and the settings dialog.
import { updateScreenMetrics } from "../../src/main_state";
import { device } from "../../src/platform/device";
import { registerNativeHalves } from "../../src/platform/native";
import { installRoutes } from "../../src/route_table";
import { setSimSetting } from "../../src/platform/native/settings";
import { Permissions } from "../../src/platform/permissions";
import { Navigator, NavigatorView, PageRoute, runApp, State, StatefulWidget, StatelessWidget, ToastLayer } from "../../src/toolkit";
import { GeneralDialog, PayDialog } from "../../src/utils/dialogs";
import { NewWeb } from "../../src/utils/new_web";
import { requestStoragePermission } from "../../src/utils/PermissionUtil";
import { SpUtils } from "../../src/utils/SpUtils";
import { VarnelUtil } from "../../src/utils/VarnelUtil";

/**
 * The four arrays are filled in place and handed out by reference on `__device`, so they must not
 * be reassigned: a test would go on reading the old array. Only `results` is also drawn on the
 * page.
 */
const results: string[] = [];
const agreed: number[] = [];
const dialogResults: unknown[] = [];
const webResults: unknown[] = [];

/**
 * The entry is added when the push's promise resolves, not when the page opens. An undefined
 * result is stored as null.
 */
function openWeb(url: string): void {
  void Navigator.push(new PageRoute(() => new NewWeb(url, null, false))).then((r) => webResults.push(r ?? null));
}

class FlowPage extends StatefulWidget {
  createState() {
    return new FlowPageState();
  }
}

class FlowPageState extends State<FlowPage> {
  /**
   * Both outcomes of the permission request go through setState, because the paragraph of joined
   * results changes only on a rebuild; a rejection is told apart by its "error: " prefix. The
   * other buttons record into arrays the page does not draw, so they need no rebuild. The general
   * dialog's text is 8 characters repeated 300 times, 2400 in all, enough to make a very long
   * body.
   */
  override build() {
    updateScreenMetrics();
    return (
      <div style={{ padding: 16, paddingTop: 120 }} data-page="FlowPage">
        <button
          className="run-flow"
          onClick={() =>
            void requestStoragePermission(0xff42d46b, null).then(
              (s) => this.setState(() => results.push(s)),
              (e) => this.setState(() => results.push("error: " + String(e))),
            )
          }
        >
          申请权限
        </button>
        <button
          className="open-general"
          onClick={() =>
            void GeneralDialog.show(<button className="general-ok" onClick={() => Navigator.pop("ok")}>好</button>, "很长的说明文字。".repeat(300), null, <b>标题</b>).then((r) =>
              dialogResults.push(r ?? null),
            )
          }
        >
          对话框
        </button>
        <button className="open-agreement" onClick={() => void PayDialog.showAgreementDialog(null, () => agreed.push(Date.now()))}>
          协议
        </button>
        <button className="open-web" onClick={() => openWeb(location.origin + "/jwuser.html?name=x&lang=cn")}>
          网页
        </button>
        <button className="open-bad-web" onClick={() => openWeb("javascript:document.title='x'")}>
          坏网页
        </button>
        <p className="results">{results.join(",")}</p>
      </div>
    );
  }
}

/**
 * The toast layer sits outside the navigator, so it stays mounted while routes are pushed and
 * popped.
 */
class Root extends StatelessWidget {
  build() {
    return (
      // a page text style of its own around every route, which fixed-size texts must not take
      <div style={{ position: "absolute", inset: 0, color: "#0000ff", fontSize: 20 }}>
        <ToastLayer>
          <NavigatorView initialRoute={() => new PageRoute(() => new FlowPage())} />
        </ToastLayer>
      </div>
    );
  }
}

(window as any).__device = {
  pressBack: () => device.pressBack(),
  setSim: setSimSetting,
  results,
  agreed,
  dialogResults,
  webResults,
  status: () => Permissions.status("storage"),
  // Reads the stored value afresh at each call, with null as the default for a key not yet
  // written.
  pref: () => SpUtils.getInstance().get("Permission.storage", null),
};

registerNativeHalves();
installRoutes();
// The catch covers only the init, so its failure still lets the page mount. The preferences are
// awaited before the first build; were that wait to reject, runApp would not run.
void VarnelUtil.init()
  .catch(() => {})
  .then(() => SpUtils.getInstance().whenLoaded())
  .then(() => runApp(new Root()));
