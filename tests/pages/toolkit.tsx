// Mounts the root layers with a simple page so the browser tests can drive toasts, the loading
// overlay, dialogs and the back key.
import { device } from "../../src/platform/device";
import {
  LoadingOverlay,
  Navigator,
  PageRoute,
  runApp,
  showDialog,
  showToast,
  State,
  StatefulWidget,
  WidgetsBinding,
  WillPopScope,
} from "../../src/toolkit";
import { TestRoot } from "./test_root";

/**
 * The three logs are handed to `window.__t` by reference, so they must be appended to in place;
 * assigning a new array here would leave the tests reading the old one.
 */
const backLog: string[] = [];
const clicks: string[] = [];
const lifecycle: string[] = [];
WidgetsBinding.addObserver({ didChangeAppLifecycleState: (s) => lifecycle.push(s) });

class TestPage extends StatefulWidget {
  constructor(
    readonly label: string,
    readonly allowPop: boolean,
  ) {
    super();
  }
  createState() {
    return new TestPageState();
  }
}

class TestPageState extends State<TestPage> {
  /**
   * Held per state object, so a page pushed over another starts at 0 while `clicks` runs on across
   * pages.
   */
  count = 0;
  build() {
    return (
      <WillPopScope
        onWillPop={() => {
          // Logged before the answer is given, so a refused pop leaves an entry too: with
          // `allowPop` false, the label is added and the callback returns false.
          backLog.push(this.widget.label);
          return this.widget.allowPop;
        }}
      >
        <div style={{ padding: 16 }}>
          <p className="page-label" style={{ fontSize: 16 }}>
            {this.widget.label}
          </p>
          <p className="relative-text" style={{ fontSize: "medium" }}>
            relative
          </p>
          <button
            className="count"
            onClick={() => {
              clicks.push(this.widget.label);
              this.setState(() => this.count++);
            }}
          >
            count {this.count}
          </button>
        </div>
      </WillPopScope>
    );
  }
}

Object.assign(window, {
  __t: {
    showToast,
    showLoading: (m: string) => LoadingOverlay.show(m),
    dismissLoading: () => LoadingOverlay.dismiss(),
    push: (label: string, allowPop: boolean) => Navigator.push(new PageRoute(() => new TestPage(label, allowPop))),
    dialog: () => showDialog(() => <div className="test-dialog">dialog</div>),
    // Gives the depth as a plain number, which a test can read out of the browser where route
    // objects would not serialize.
    routes: () => Navigator.routes.length,
    pressBack: () => device.pressBack(),
    background: () => device.background(),
    foreground: () => device.foreground(),
    backLog,
    clicks,
    lifecycle,
    // Read at each call; a plain property would freeze the value from page load.
    exited: () => device.exited,
  },
});

runApp(new TestRoot(() => new TestPage("home", true)));
