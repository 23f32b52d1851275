/*
 * Shows a web address inside the app, with a title bar above it and back, forward and reload
 * buttons below. The widget's values are copied into the state once, and the web view hands over a
 * controller through which the buttons act. When a page finishes, the history changes or a history
 * button is pressed, refreshFlags asks the controller which moves are possible and stores the
 * answers in two notifiers that enable the buttons. The close button leaves with REFRESH_RESULT,
 * by which the caller knows to refresh.
 */
import React from "react";
import { main } from "../main_state";
import { WebView, type WebViewController } from "../platform/web_view";
import { appBarStyle, Navigator, RouteContext, State, StatefulWidget, ValueListenableBuilder, ValueNotifier, type Route } from "../toolkit";

/** The result a page closes with when its caller should refresh. */
export const REFRESH_RESULT = "刷新";

/** Closes the page of `route` (the current page when none is given) with the refresh result. */
export function popWithRefresh(route?: Route<any> | null): void {
  // An active route is removed by identity, even with another page above it. A missing or inactive
  // one falls through to pop, which closes the top page.
  if (route && route.isActive) Navigator.removeRoute(route, REFRESH_RESULT);
  else Navigator.pop(REFRESH_RESULT);
}

/** Only web addresses open in the page: the parsed scheme must be http or https. */
export function isWebAddress(url: string): boolean {
  // The URL constructor throws on text without a scheme, such as an empty or relative address, and
  // the catch turns that into false. It also lower-cases the scheme, so "HTTPS:" passes, while
  // "javascript:" or "file:" parses and is then refused.
  try {
    const u = new URL(url);
    return u.protocol === "http:" || u.protocol === "https:";
  } catch {
    return false;
  }
}

/** The in-app web page: an app bar, the page, and back, forward and reload. */
export class NewWeb extends StatefulWidget {
  constructor(
    readonly url: string,
    readonly title: string | null = null,
    readonly share = false,
  ) {
    super();
  }
  createState(): State<NewWeb> {
    return new NewWebState();
  }
}

const DARK = "#333333";

function Icon({ d, color }: { d: string; color: string }) {
  return (
    <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
      <path d={d} fill="none" stroke={color} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Path data for Icon's 24 by 24 view box. BACK is drawn both on the close button and on the
 * history button.
 */
const BACK = "M15 4 L7 12 L15 20";
const FORWARD = "M9 4 L17 12 L9 20";
const RELOAD = "M20 12a8 8 0 1 1-2.34-5.66 M20 4v5h-5";
const SHARE = "M12 3v12 M7 8l5-5 5 5 M5 13v7h14v-7";

export class NewWebState extends State<NewWeb> {
  url = "";
  title: string | null = null;
  share = false;
  /**
   * Null until the web view reports its controller and again after dispose, so each use has to
   * allow for null.
   */
  controller: WebViewController | null = null;
  /**
   * Held in notifiers so that a change rebuilds just the button listening to it, not the web view.
   * Both start false, which keeps the buttons disabled until the first answer arrives.
   */
  readonly canGoBack = new ValueNotifier(false);
  readonly canGoForward = new ValueNotifier(false);

  override initState(): void {
    this.url = this.widget.url;
    this.title = this.widget.title;
    this.share = this.widget.share;
  }

  override dispose(): void {
    this.canGoBack.dispose();
    this.canGoForward.dispose();
    // From here on refreshFlags returns at once and the buttons' optional calls do nothing.
    this.controller = null;
  }

  /**
   * The two answers arrive asynchronously and independently, so one button may change before the
   * other. Without a controller the flags keep their values.
   */
  private refreshFlags(): void {
    const c = this.controller;
    if (!c) return;
    void c.canGoBack().then((v) => (this.canGoBack.value = v));
    void c.canGoForward().then((v) => (this.canGoForward.value = v));
  }

  private onShare(): void {
    // A null title leaves an empty first line, with the address still on the second.
    const text = (this.title ?? "") + "\n" + this.url;
    const nav = typeof navigator !== "undefined" ? (navigator as Navigator & { share?: (d: { text: string }) => Promise<void> }) : null;
    // The share promise also rejects when the user cancels, so the catch keeps that from becoming
    // an unhandled rejection. Where the platform offers no share function, the text is only
    // logged.
    if (nav?.share) void nav.share({ text }).catch((e) => console.log("share failed", e));
    else console.log("share sheet unavailable", text);
  }

  build(): React.ReactNode {
    const p = main.proportion;
    // The web view is placed 40 units above its container, which clips it, so the top strip of the
    // page stays hidden. With a proportion of 1 and a screen 800 high, the view is 716 high and
    // shows from its 40th pixel down.
    const screen = main.screenSize;
    // The label serves as accessible name and, after "web-", as class name. The disabled attribute
    // is what blocks the press; opacity and cursor only show it.
    const barButton = (label: string, enabled: boolean, d: string, onPress: () => void) => (
      <button
        type="button"
        aria-label={label}
        className={`web-${label}`}
        disabled={!enabled}
        onClick={onPress}
        style={{ border: "none", background: "none", padding: 4, opacity: enabled ? 1 : 0.35, cursor: enabled ? "pointer" : "default" }}
      >
        <Icon d={d} color={DARK} />
      </button>
    );
    // Turns an alignment from -1 (left) to 1 (right) into a fraction used for both the offset and
    // the shift by the title's own width. With sharing, 0 gives 0.5, which centres the title.
    // Without it, -0.24 gives 0.38: in a space 300 wide, a title 100 wide starts at 114 - 38 = 76.
    const align = this.share ? 0 : -0.24;
    const f = (1 + align) / 2;
    return (
      <RouteContext.Consumer>
        {(route) => (
          <div className="new-web" data-page="NewWeb" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#fff" }}>
            <div className="app-bar" style={appBarStyle({ zIndex: 1 })}>
              <button
                type="button"
                aria-label="返回"
                className="web-close"
                onClick={() => popWithRefresh(route)}
                style={{ width: 56, height: 56, border: "none", background: "none", display: "flex", alignItems: "center", justifyContent: "center" }}
              >
                <Icon d={BACK} color={DARK} />
              </button>
              <div style={{ position: "relative", flex: 1, height: "100%", overflow: "hidden" }}>
                <span
                  className="web-title"
                  style={{ position: "absolute", top: "50%", left: `${f * 100}%`, transform: `translate(-${f * 100}%, -50%)`, whiteSpace: "nowrap", color: DARK, fontSize: 16 * p }}
                >
                  {this.title ?? ""}
                </span>
              </div>
              <div style={{ width: 56, display: "flex", justifyContent: "center" }}>
                {this.share ? (
                  <button type="button" aria-label="分享" className="web-share-button" onClick={() => this.onShare()} style={{ border: "none", background: "none" }}>
                    <Icon d={SHARE} color="#FF9800" />
                  </button>
                ) : (
                  <span />
                )}
              </div>
            </div>
            <div className="web-body" style={{ position: "relative", flex: 1, overflow: "hidden" }}>
              <div style={{ position: "absolute", left: 0, top: -40 * p, width: screen.width, height: screen.height - 84 * p }}>
                <WebView
                  initialUrl={this.url}
                  navigationDelegate={isWebAddress}
                  onWebViewCreated={(c) => (this.controller = c)}
                  onPageFinished={() => this.refreshFlags()}
                  onHistoryChanged={() => this.refreshFlags()}
                />
              </div>
              <div
                className="web-bottom-bar"
                style={{ position: "absolute", left: 0, bottom: 0, width: screen.width, height: 35 * p, display: "flex", justifyContent: "space-evenly", alignItems: "center", background: "#fff" }}
              >
                <ValueListenableBuilder
                  valueListenable={this.canGoBack}
                  builder={(v) =>
                    barButton("back", v, BACK, () => {
                      // The move is not awaited, so the flags read next may still describe the old
                      // position; onHistoryChanged and onPageFinished ask again later.
                      void this.controller?.goBack();
                      this.refreshFlags();
                    })
                  }
                />
                <ValueListenableBuilder
                  valueListenable={this.canGoForward}
                  builder={(v) =>
                    barButton("forward", v, FORWARD, () => {
                      void this.controller?.goForward();
                      this.refreshFlags();
                    })
                  }
                />
                {barButton("reload", true, RELOAD, () => void this.controller?.reload())}
              </div>
            </div>
          </div>
        )}
      </RouteContext.Consumer>
    );
  }
}
