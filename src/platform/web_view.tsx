/**
 * The in-app web view: one page in a sandboxed frame. The frame runs the page's scripts in an
 * origin of its own (no access to the app, no pop-ups, no navigation of the app, no outside
 * app schemes). The page's history is kept by the browser with the app's (the joint session
 * history); the controller follows where in it the frame stands from two things it can see:
 * the frame's loads and the joint history's length. A page that moves inside itself (an
 * anchor, a history push) adds an entry without a load; the length tells of it. A step back or
 * forward moves the place at once (the browser runs the steps in the order asked), whether or
 * not the entry it reaches loads its document again.
 */
import React from "react";

/** Decides whether a navigation to `url` may go ahead. */
export type NavigationDelegate = (url: string) => boolean;

interface Entry {
  /** The address where the app loaded it; null where the page itself navigated. */
  url: string | null;
  /** Entries of one document (a load and the moves inside it) share this number. */
  doc: number;
}

type Pending = { kind: "reload" | "reloadBack" | "reloadForward"; timer: ReturnType<typeof setTimeout> | null } | null;

/** How long a step may go without its load before a load is no longer taken as the step's. */
const STEP_ALLOWANCE_MS = 8000;

export class WebViewController {
  /** @internal */ frame: HTMLIFrameElement | null = null;
  private entries: Entry[] = [];
  private index = -1;
  /** The joint history's length less the frame's entries, fixed at the first load. */
  private base = 0;
  private docs = 0;
  private pending: Pending = null;
  /** Steps back or forward whose load (if they load at all) has not come yet. */
  private steps = 0;
  private stepsTimer: ReturnType<typeof setTimeout> | null = null;
  private listeners: Array<(url: string | null) => void> = [];
  private historyListeners: Array<() => void> = [];

  constructor(private readonly allow: NavigationDelegate) {}

  /** Loads `url` as a new entry, when the navigation rule lets it. */
  loadUrl(url: string): boolean {
    if (!this.allow(url) || !this.frame) return false;
    this.frame.src = url;
    return true;
  }

  async canGoBack(): Promise<boolean> {
    this.sync();
    return this.index > 0;
  }
  async canGoForward(): Promise<boolean> {
    this.sync();
    return this.index >= 0 && this.index < this.entries.length - 1;
  }
  async goBack(): Promise<void> {
    this.sync();
    if (this.index <= 0 || this.pending) return;
    this.step(-1);
  }
  async goForward(): Promise<void> {
    this.sync();
    if (this.index >= this.entries.length - 1 || this.pending) return;
    this.step(1);
  }
  async reload(): Promise<void> {
    this.sync();
    if (!this.frame || this.pending || this.index < 0) return;
    const url = this.entries[this.index].url;
    if (url !== null) {
      this.expect("reload");
      this.frame.src = url;
    } else if (this.index > 0 && this.entries[this.index - 1].doc !== this.entries[this.index].doc) {
      // The frame's own address cannot be read from here: step back and forward again.
      this.expect("reloadBack");
      history.back();
    }
  }
  async currentUrl(): Promise<string | null> {
    return this.index >= 0 ? this.entries[this.index].url : null;
  }

  /** Called after each finished page load. */
  onPageFinished(l: (url: string | null) => void): void {
    this.listeners.push(l);
  }

  /** Called whenever the frame's place in its history may have changed, loads included. */
  onHistoryChanged(l: () => void): void {
    this.historyListeners.push(l);
  }

  /**
   * A step to the neighbouring entry. The browser runs the steps in the order asked, so the
   * place moves at once; a load that follows is the step's own (the entry's document shown
   * anew), told from a new page by the history's length, which a step leaves as it was.
   */
  private step(by: -1 | 1): void {
    this.index += by;
    this.steps++;
    if (this.stepsTimer) clearTimeout(this.stepsTimer);
    this.stepsTimer = setTimeout(() => {
      this.steps = 0;
      this.stepsTimer = null;
    }, STEP_ALLOWANCE_MS);
    if (by < 0) history.back();
    else history.forward();
    this.changed();
  }

  private expect(kind: NonNullable<Pending>["kind"]): void {
    const timer = setTimeout(() => {
      // no load came: give the controls back
      if (this.pending?.timer === timer) {
        this.pending = null;
        this.changed();
      }
    }, STEP_ALLOWANCE_MS);
    this.pending = { kind, timer };
  }

  private clearPending(): NonNullable<Pending>["kind"] | null {
    const p = this.pending;
    if (p?.timer) clearTimeout(p.timer);
    this.pending = null;
    return p?.kind ?? null;
  }

  /**
   * Brings the entries in line with the joint history's length: entries the page added by
   * moving inside itself follow the current one, in its document (a new entry drops those
   * ahead of it, as the browser does).
   * @internal
   */
  sync(): boolean {
    if (this.index < 0 || this.pending || typeof history === "undefined") return false;
    const count = history.length - this.base;
    if (count === this.entries.length) return false;
    const doc = this.entries[this.index].doc;
    if (count > this.index + 1) {
      this.entries = this.entries.slice(0, this.index + 1);
      while (this.entries.length < count) this.entries.push({ url: null, doc });
      this.index = count - 1;
    } else if (count > 0) {
      this.entries = this.entries.slice(0, count);
      this.index = Math.min(this.index, count - 1);
    }
    return true;
  }

  /** @internal polled while the view is shown */
  poll(): void {
    if (this.sync()) this.changed();
  }

  private changed(): void {
    for (const l of [...this.historyListeners]) l();
  }

  /** @internal the frame finished a load */
  _loaded(): void {
    const src = this.frame?.getAttribute("src") ?? null;
    const count = history.length - this.base;
    if (this.index < 0) {
      // the first load replaced the frame's blank document: it takes no entry of its own
      this.base = history.length - 1;
      this.entries = [{ url: src, doc: ++this.docs }];
      this.index = 0;
    } else {
      const p = this.clearPending();
      if (p === "reloadBack") {
        this.expect("reloadForward");
        history.forward();
        return;
      }
      if (p === "reload" || p === "reloadForward" || (this.steps > 0 && count === this.entries.length)) {
        // the entry's document was shown anew
        if (!p) this.steps--;
        this.entries[this.index] = { ...this.entries[this.index], doc: ++this.docs };
      } else {
        // a new document: the joint history's last entry, whatever the page did before it
        const n = Math.max(count, 1);
        // a load we started carries our address; one the page started does not
        const known = src !== null && src !== this.lastSrc ? src : null;
        this.entries = this.entries.slice(0, n - 1);
        const doc = this.entries[this.entries.length - 1]?.doc ?? 0;
        while (this.entries.length < n - 1) this.entries.push({ url: null, doc });
        this.entries.push({ url: known, doc: ++this.docs });
        this.index = n - 1;
        this.steps = 0;
      }
    }
    this.lastSrc = src;
    const url = this.entries[this.index].url;
    for (const l of [...this.listeners]) l(url);
    this.changed();
  }
  private lastSrc: string | null = null;

  /** @internal the view is gone */
  _detach(): void {
    this.clearPending();
    if (this.stepsTimer) clearTimeout(this.stepsTimer);
    this.frame = null;
  }
}

type Props = {
  initialUrl: string;
  navigationDelegate: NavigationDelegate;
  onWebViewCreated?: (c: WebViewController) => void;
  onPageFinished?: (url: string | null) => void;
  /** The frame's place in its history may have changed (a load, or a move inside the page). */
  onHistoryChanged?: () => void;
  style?: React.CSSProperties;
};

/** How often the joint history's length is looked at while the view is shown. */
const POLL_MS = 200;

export class WebView extends React.Component<Props> {
  private readonly ref = React.createRef<HTMLIFrameElement>();
  private controller: WebViewController | null = null;

  override componentDidMount(): void {
    const c = new WebViewController(this.props.navigationDelegate);
    c.frame = this.ref.current;
    c.onPageFinished((u) => this.props.onPageFinished?.(u));
    c.onHistoryChanged(() => this.props.onHistoryChanged?.());
    this.controller = c;
    this.poller = setInterval(() => c.poll(), POLL_MS);
    this.ref.current!.addEventListener("load", this.onLoad);
    if (!c.loadUrl(this.props.initialUrl)) console.log("web view: the address was refused", this.props.initialUrl);
    this.props.onWebViewCreated?.(c);
  }

  override componentWillUnmount(): void {
    this.ref.current?.removeEventListener("load", this.onLoad);
    if (this.poller) clearInterval(this.poller);
    this.controller?._detach();
  }
  private poller: ReturnType<typeof setInterval> | null = null;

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
