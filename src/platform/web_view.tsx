/**
 * The in-app web view: one page in a sandboxed frame. The frame runs the page's scripts in an
 * origin of its own (no access to the app, no pop-ups, no navigation of the app, no outside
 * app schemes). The page's history is kept by the browser with the app's; the controller
 * counts the frame's loads to know where in that history the frame stands.
 */
import React from "react";

/** Decides whether a navigation to `url` may go ahead. */
export type NavigationDelegate = (url: string) => boolean;

export class WebViewController {
  /** @internal */ frame: HTMLIFrameElement | null = null;
  /** Addresses of the frame's history entries; null where the page itself navigated. */
  private entries: Array<string | null> = [];
  private index = -1;
  private pending: "back" | "forward" | "reload" | "reloadBack" | null = null;
  private listeners: Array<(url: string | null) => void> = [];

  constructor(private readonly allow: NavigationDelegate) {}

  /** Loads `url` as a new entry, when the navigation rule lets it. */
  loadUrl(url: string): boolean {
    if (!this.allow(url) || !this.frame) return false;
    this.frame.src = url;
    return true;
  }

  async canGoBack(): Promise<boolean> {
    return this.index > 0;
  }
  async canGoForward(): Promise<boolean> {
    return this.index >= 0 && this.index < this.entries.length - 1;
  }
  async goBack(): Promise<void> {
    if (this.index <= 0 || this.pending) return;
    this.pending = "back";
    history.back();
  }
  async goForward(): Promise<void> {
    if (this.index >= this.entries.length - 1 || this.pending) return;
    this.pending = "forward";
    history.forward();
  }
  async reload(): Promise<void> {
    if (!this.frame || this.pending || this.index < 0) return;
    const url = this.entries[this.index];
    if (url !== null) {
      this.pending = "reload";
      this.frame.src = url;
    } else {
      // The frame's own address cannot be read from here: step back and forward again.
      this.pending = "reloadBack";
      history.back();
    }
  }
  async currentUrl(): Promise<string | null> {
    return this.index >= 0 ? this.entries[this.index] : null;
  }

  /** Called after each finished page load. */
  onPageFinished(l: (url: string | null) => void): void {
    this.listeners.push(l);
  }

  /** @internal the frame finished a load */
  _loaded(): void {
    const p = this.pending;
    this.pending = null;
    if (p === "back") this.index--;
    else if (p === "forward") this.index++;
    else if (p === "reloadBack") {
      this.pending = "forward";
      history.forward();
      return;
    } else if (p === "reload") {
      // same entry
    } else {
      const src = this.frame?.getAttribute("src") ?? null;
      // a load we started carries our address; one the page started does not
      const known = this.index < 0 || (src !== null && src !== this.lastSrc) ? src : null;
      this.entries = [...this.entries.slice(0, this.index + 1), known];
      this.index++;
    }
    this.lastSrc = this.frame?.getAttribute("src") ?? null;
    const url = this.entries[this.index];
    for (const l of [...this.listeners]) l(url);
  }
  private lastSrc: string | null = null;
}

type Props = {
  initialUrl: string;
  navigationDelegate: NavigationDelegate;
  onWebViewCreated?: (c: WebViewController) => void;
  onPageFinished?: (url: string | null) => void;
  style?: React.CSSProperties;
};

export class WebView extends React.Component<Props> {
  private readonly ref = React.createRef<HTMLIFrameElement>();
  private controller: WebViewController | null = null;

  override componentDidMount(): void {
    const c = new WebViewController(this.props.navigationDelegate);
    c.frame = this.ref.current;
    c.onPageFinished((u) => this.props.onPageFinished?.(u));
    this.controller = c;
    this.ref.current!.addEventListener("load", this.onLoad);
    if (!c.loadUrl(this.props.initialUrl)) console.log("web view: the address was refused", this.props.initialUrl);
    this.props.onWebViewCreated?.(c);
  }

  override componentWillUnmount(): void {
    this.ref.current?.removeEventListener("load", this.onLoad);
    if (this.controller) this.controller.frame = null;
  }

  private readonly onLoad = () => {
    // the blank document an empty frame starts with is no page
    if (!this.ref.current?.getAttribute("src")) return;
    this.controller?._loaded();
  };

  override render(): React.ReactNode {
    return (
      <iframe
        ref={this.ref}
        className="web-view"
        title="web"
        sandbox="allow-scripts allow-forms"
        allow="autoplay 'none'; camera 'none'; microphone 'none'; geolocation 'none'"
        referrerPolicy="no-referrer"
        style={{ border: "none", display: "block", width: "100%", height: "100%", ...this.props.style }}
      />
    );
  }
}
