// The account area with the app's root layers (toasts, navigation, loading overlay) under a
// small start page whose button opens the account page, as the home page's account button
// does; the login handling starts before it, as the home page starts it. `?autoLogin=1` opens
// the account page with the login dialog. The account area's own values and functions (the
// e-mail check) are on `window.__device` for the tests that measure or read them.
import { http_url_configuration } from "../../src/http/http_url_configuration";
import { initWeChat } from "../../src/init_parameter";
import { main, updateScreenMetrics } from "../../src/main_state";
import { device } from "../../src/platform/device";
import { FileSystem } from "../../src/platform/fs";
import { registerNativeHalves } from "../../src/platform/native";
import { allSimSettings, nativeCallLog, setSimSetting } from "../../src/platform/native/settings";
import { LoadingLayer, Navigator, NavigatorView, PageRoute, runApp, State, StatefulWidget, StatelessWidget, ToastLayer } from "../../src/toolkit";
import { SpUtils } from "../../src/utils/SpUtils";
import { VarnelUtil } from "../../src/utils/VarnelUtil";
import { account, AccountStatics } from "../../src/view/mypage/account";
import { initLoginHandling } from "../../src/view/mypage/login_handling";
import { installRoutes } from "../../src/route_table";
import { MyPage } from "../../src/view/mypage/MyPage";

class StartPage extends StatefulWidget {
  createState() {
    return new StartPageState();
  }
}

class StartPageState extends State<StartPage> {
  override build() {
    updateScreenMetrics();
    return (
      <div data-page="StartPage" style={{ padding: 40 }}>
        <button type="button" aria-label="我的" onClick={() => void Navigator.push(new PageRoute(() => new MyPage(false)))}>
          我的
        </button>
      </div>
    );
  }
}

class Root extends StatelessWidget {
  build() {
    return (
      <div className="app-root" style={{ position: "absolute", inset: 0 }}>
        <ToastLayer>
          <LoadingLayer>
            <NavigatorView
              initialRoute={() =>
                new PageRoute(() => (new URLSearchParams(location.search).get("autoLogin") === "1" ? new MyPage(true) : new StartPage()))
              }
            />
          </LoadingLayer>
        </ToastLayer>
      </div>
    );
  }
}

(window as any).__device = {
  pressBack: () => device.pressBack(),
  settings: { get: allSimSettings, set: setSimSetting },
  calls: nativeCallLog,
  main,
  conf: http_url_configuration,
  account,
  statics: AccountStatics,
};

registerNativeHalves();
installRoutes();
void FileSystem.ready()
  .then(() => VarnelUtil.init())
  .catch(() => {})
  .then(() => initWeChat())
  .catch(() => {})
  .then(() => SpUtils.getInstance().whenLoaded())
  .then(() => {
    initLoginHandling();
    runApp(new Root());
  });
