// Opens both photo pickers in each of their modes over a plain first page, with the simulated
// phone's photo library, so the browser tests can drive picking, paging and album switches.
// Storage is granted unless the test set the permission itself; the works folder lives under
// the application-support directory as in the app.
import { main, updateScreenMetrics } from "../../src/main_state";
import { device } from "../../src/platform/device";
import { FileSystem, PathProvider } from "../../src/platform/fs";
import { registerNativeHalves } from "../../src/platform/native";
import { setSimSetting } from "../../src/platform/native/settings";
import { Navigator, NavigatorView, PageRoute, runApp, State, StatefulWidget, StatelessWidget, ToastLayer } from "../../src/toolkit";
import { SpUtils } from "../../src/utils/SpUtils";
import { MULTI_PICKER } from "../../src/view/piceditpage/album_loader";
import { SelectMultiplePhotoPage } from "../../src/view/piceditpage/SelectMultiplePhotoPage";
import { SelectSinglePhotoPage } from "../../src/view/piceditpage/SelectSinglePhotoPage";

const results: unknown[] = [];
let startPage: StartPageState | null = null;

class StartPage extends StatefulWidget {
  createState() {
    return new StartPageState();
  }
}

class StartPageState extends State<StartPage> {
  override initState(): void {
    startPage = this;
  }
  open(page: StatefulWidget): void {
    void Navigator.push(new PageRoute(() => page)).then((r) => this.setState(() => results.push(r === undefined ? "none" : r)));
  }
  override build() {
    updateScreenMetrics();
    return (
      <div style={{ padding: 16, paddingTop: 60, display: "flex", flexDirection: "column", gap: 8 }} data-page="StartPage">
        <button onClick={() => this.open(new SelectMultiplePhotoPage(1))}>open multi 1</button>
        <button onClick={() => this.open(new SelectMultiplePhotoPage(2))}>open multi 2</button>
        <button onClick={() => this.open(new SelectSinglePhotoPage(1))}>open single 1</button>
        <button onClick={() => this.open(new SelectSinglePhotoPage(3))}>open single 3</button>
        <p className="results">{results.map((r) => JSON.stringify(r)).join(",")}</p>
      </div>
    );
  }
}

class Root extends StatelessWidget {
  build() {
    return (
      <ToastLayer>
        <NavigatorView initialRoute={() => new PageRoute(() => new StartPage())} />
      </ToastLayer>
    );
  }
}

(window as any).__device = {
  pressBack: () => device.pressBack(),
  setSim: setSimSetting,
  results,
  fs: FileSystem,
  main,
  routes: () => Navigator.routes.map((r) => r.constructor.name),
  /** The multi picker without its fixed waits before the first load (for a benchmark). */
  openMultiWithoutWaits: (mode: 1 | 2) =>
    startPage!.open(new SelectMultiplePhotoPage(mode, { ...MULTI_PICKER, pullDownDelayMs: 0, firstPageDelayMs: 0 })),
};

if (localStorage.getItem("device.permission.storage") === null) localStorage.setItem("device.permission.storage", "granted");
registerNativeHalves();
void FileSystem.ready()
  .then(() => PathProvider.getApplicationSupportDirectory())
  .then((d) => {
    main.collagePath = d.path + "/Orlavine/";
  })
  .then(() => SpUtils.getInstance().whenLoaded())
  .then(() => runApp(new Root()));
