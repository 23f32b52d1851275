/*
 * Couples a scrollable box with a controller that holds the header and footer status. Scroll,
 * wheel, pointer and touch input ends up in startRefresh or startLoading, which check the current
 * status, set the new one and then call the owner's callback. The owner answers through the
 * controller, whose notification makes the component render again. Only the pulled height is
 * component state; the gesture in progress lives in a plain field. While mounted, the component
 * lends the controller a small view object, so that code outside can start the same two actions.
 */
import React from "react";
import { screenPositionOf } from "./gestures_pointers";
import { ChangeNotifier } from "./notifier";

/** A pointer's height on the phone's screen: pull distances count in the screen's own pixels. */
const screenY = (p: { clientX: number; clientY: number }): number => screenPositionOf(p.clientX, p.clientY).dy;

/*
 * A pull-to-refresh list: pull down at the top to refresh, reach the end (scroll, wheel or a
 * drag upwards) to load more. A controller reports when each finishes; the footer is drawn by
 * the caller from the load status and shown always.
 */

export type RefreshStatus = "idle" | "canRefresh" | "refreshing";
export type LoadStatus = "idle" | "canLoading" | "loading" | "noMore" | "failed";

const HEADER_HEIGHT = 50;
const PULL_TRIGGER = 60;

/**
 * The methods here change a status through setHeader or setFooter, which drop equal values and
 * anything after disposal, so listeners are told only of real changes.
 */
export class RefreshController extends ChangeNotifier {
  headerStatus: RefreshStatus = "idle";
  footerStatus: LoadStatus = "idle";
  /** The list refreshes once by itself when it is first shown. */
  readonly initialRefresh: boolean;
  /**
   * Null until a list mounts and again after it unmounts or takes another controller; requests
   * made meanwhile do nothing and are not kept for later.
   */
  private view: { startRefresh(): void; startLoading(): void } | null = null;
  private disposed = false;

  constructor(opts: { initialRefresh?: boolean } = {}) {
    super();
    this.initialRefresh = opts.initialRefresh ?? false;
  }

  /** The pull-down header leaves its refreshing state. */
  refreshCompleted(): void {
    this.setHeader("idle");
  }
  refreshFailed(): void {
    this.setHeader("idle");
  }
  /** After the current frame the footer returns to idle. */
  loadComplete(): void {
    // Until this callback runs the status stays "loading", so scroll events in the same frame
    // cannot start another load. If the controller is disposed first, setFooter ignores the late
    // call.
    const done = () => this.setFooter("idle");
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(done);
    else setTimeout(done, 0);
  }
  loadFailed(): void {
    this.setFooter("failed");
  }
  loadNoData(): void {
    this.setFooter("noMore");
  }
  resetNoData(): void {
    // Limited to "noMore" so that a load still running is not marked idle, which would let a
    // second one start beside it.
    if (this.footerStatus === "noMore") this.setFooter("idle");
  }
  /** Starts a refresh as a pull-down would. */
  requestRefresh(): void {
    this.view?.startRefresh();
  }
  /** Starts a load as reaching the end would. */
  requestLoading(): void {
    this.view?.startLoading();
  }
  override dispose(): void {
    this.disposed = true;
    this.view = null;
    super.dispose();
  }

  /** @internal */
  _attach(view: { startRefresh(): void; startLoading(): void } | null): void {
    this.view = view;
  }
  /** @internal */
  setHeader(s: RefreshStatus): void {
    // move calls this for every step of a pull; the equality test keeps those repeats from
    // notifying listeners each time.
    if (this.headerStatus === s || this.disposed) return;
    this.headerStatus = s;
    this.notifyListeners();
  }
  /** @internal */
  setFooter(s: LoadStatus): void {
    if (this.footerStatus === s || this.disposed) return;
    this.footerStatus = s;
    this.notifyListeners();
  }
}

export interface SmartRefresherProps {
  controller: RefreshController;
  onRefresh?: () => void;
  onLoading?: () => void;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
  /** The footer for a load status; shown always. */
  footer?: (status: LoadStatus) => React.ReactNode;
  /** Distance from the end at which reaching it starts a load (15). */
  footerTriggerDistance?: number;
  /**
   * Spread after the built-in values, so it can override position and overflow. The scroller
   * inside is absolutely positioned and lends the box no height, so the height must come from
   * here, from className or from the surrounding layout.
   */
  style?: React.CSSProperties;
  className?: string;
  children?: React.ReactNode;
}

/**
 * One gesture from press to release. Both edge flags are taken at the press and not updated, so a
 * drag that starts mid-list and scrolls to an edge counts as neither a pull nor an upward load. In
 * a list too short to scroll both are true, and the direction decides.
 */
interface Pull {
  startY: number;
  atTop: boolean;
  atBottom: boolean;
  moved: boolean;
}

/**
 * The rotation depends on a CSS keyframes rule named "spin" being present on the page; the element
 * does not define it.
 */
function Spinner(): React.ReactElement {
  return (
    <span
      role="progressbar"
      aria-label="loading"
      style={{
        display: "inline-block",
        width: 18,
        height: 18,
        border: "2px solid rgba(0,0,0,0.15)",
        borderTopColor: "#888",
        borderRadius: "50%",
        animation: "spin 0.8s linear infinite",
      }}
    />
  );
}

export class SmartRefresher extends React.Component<SmartRefresherProps, { pull: number }> {
  override state = { pull: 0 };
  private scroller = React.createRef<HTMLDivElement>();
  private drag: Pull | null = null;
  private suppressClick = false;
  private readonly onChange = () => this.forceUpdate();
  /**
   * One lasting object whose arrow functions keep the component as "this" when the controller
   * calls them.
   */
  private readonly api = { startRefresh: () => this.startRefresh(), startLoading: () => this.startLoading() };

  override componentDidMount(): void {
    const c = this.props.controller;
    c.addListener(this.onChange);
    c._attach(this.api);
    const el = this.scroller.current!;
    // non-passive, so that a pull at the top does not scroll the page around the list
    el.addEventListener("touchmove", this.onTouchMove, { passive: false });
    // Comes after the listener is added, so the change to "refreshing" already causes a render.
    // initialRefresh is read only here, not when a later controller is swapped in.
    if (c.initialRefresh) this.startRefresh();
  }

  override componentDidUpdate(prev: SmartRefresherProps): void {
    if (prev.controller !== this.props.controller) {
      prev.controller.removeListener(this.onChange);
      // The old controller is detached so that its requests no longer reach this list, which now
      // reports to the new one.
      prev.controller._attach(null);
      this.props.controller.addListener(this.onChange);
      this.props.controller._attach(this.api);
    }
  }

  override componentWillUnmount(): void {
    this.props.controller.removeListener(this.onChange);
    this.props.controller._attach(null);
    this.scroller.current?.removeEventListener("touchmove", this.onTouchMove);
  }

  private startRefresh(): void {
    const c = this.props.controller;
    if (this.props.enablePullDown === false || c.headerStatus === "refreshing") return;
    // Set before the callback: an onRefresh that finishes synchronously then ends on "idle", and a
    // request made from inside it is turned away by the check above.
    c.setHeader("refreshing");
    this.props.onRefresh?.();
  }

  private startLoading(): void {
    const c = this.props.controller;
    if (this.props.enablePullUp === false || c.headerStatus === "refreshing") return;
    // "loading" drops the repeated scroll events near the end; "noMore" and "failed" also block,
    // until the footer is set back to idle.
    if (c.footerStatus !== "idle" && c.footerStatus !== "canLoading") return;
    c.setFooter("loading");
    this.props.onLoading?.();
  }

  private atBottom(): boolean {
    const el = this.scroller.current;
    if (!el) return false;
    // With content 1000 high, a box of 600 and scrollTop 385, 15 remain, which just meets the
    // default. Content that fits the box leaves 0 and so always counts as the end.
    return el.scrollHeight - el.scrollTop - el.clientHeight <= (this.props.footerTriggerDistance ?? 15);
  }

  private readonly onScroll = () => {
    if (this.atBottom()) this.startLoading();
  };

  private readonly onWheel = (e: React.WheelEvent) => {
    // a wheel at the end of a list that cannot scroll further fires no scroll event
    if (e.deltaY > 0 && this.atBottom()) this.startLoading();
  };

  private begin(y: number): void {
    const el = this.scroller.current!;
    this.drag = { startY: y, atTop: el.scrollTop <= 0, atBottom: this.atBottom(), moved: false };
  }

  private move(y: number): boolean {
    const d = this.drag;
    if (!d) return false;
    const dy = y - d.startY;
    // Travel of up to 6 pixels still counts as a tap. Once set, the flag stays, even if the
    // pointer returns to its start.
    if (Math.abs(dy) > 6) d.moved = true;
    if (d.atTop && dy > 0 && this.props.enablePullDown !== false && this.props.controller.headerStatus !== "refreshing") {
      // The header follows at half the finger's travel and stops at 120. A drag of 100 gives 50
      // and stays "idle"; 130 gives 65, past PULL_TRIGGER, and becomes "canRefresh"; beyond 240
      // nothing grows.
      const pull = Math.min(dy * 0.5, 120);
      this.setState({ pull });
      this.props.controller.setHeader(pull >= PULL_TRIGGER ? "canRefresh" : "idle");
      // True tells the caller that the list used this movement, so the browser's default action
      // should be prevented.
      return true;
    }
    return false;
  }

  private end(y: number): void {
    const d = this.drag;
    // Cleared before the updates below, so the next render sees no drag and turns the height
    // transition back on.
    this.drag = null;
    if (!d) return;
    if (d.moved) this.suppressClick = true;
    const dy = y - d.startY;
    const c = this.props.controller;
    if (c.headerStatus === "canRefresh") {
      this.setState({ pull: 0 });
      // Leaves "canRefresh" first, because startRefresh returns without touching the status if
      // pulling down has been disabled in the meantime.
      c.setHeader("idle");
      this.startRefresh();
      return;
    }
    if (this.state.pull) this.setState({ pull: 0 });
    // An upward drag in a list already at its end may cause no scroll event, so more than 40
    // pixels of travel asks for the load directly.
    if (d.atBottom && dy < -40) this.startLoading();
  }

  private readonly onPointerDown = (e: React.PointerEvent) => {
    // Touches also arrive as pointer events; they are left to the touch handlers, so one gesture
    // is not tracked twice.
    if (e.pointerType === "touch" || e.button !== 0) return;
    this.begin(screenY(e));
  };
  private readonly onPointerMove = (e: React.PointerEvent) => {
    if (e.pointerType === "touch" || !this.drag) return;
    if (this.move(screenY(e))) e.preventDefault();
  };
  private readonly onPointerUp = (e: React.PointerEvent) => {
    if (e.pointerType === "touch") return;
    this.end(screenY(e));
  };
  private readonly onTouchStart = (e: React.TouchEvent) => this.begin(screenY(e.touches[0]!));
  private readonly onTouchMove = (e: TouchEvent) => {
    // A touchmove stops being cancelable once the browser has begun scrolling with it, so that is
    // checked before preventing it.
    if (this.move(screenY(e.touches[0]!)) && e.cancelable) e.preventDefault();
  };
  /**
   * The lifted finger is no longer in touches at this point; its last position is in
   * changedTouches.
   */
  private readonly onTouchEnd = (e: React.TouchEvent) => this.end(screenY(e.changedTouches[0]!));
  /**
   * Runs in the capture phase, before the click handlers of the list's children, so stopping it
   * here keeps the click from them.
   */
  private readonly onClickCapture = (e: React.MouseEvent) => {
    // the end of a drag is no tap on what lies under it
    if (this.suppressClick) {
      this.suppressClick = false;
      e.stopPropagation();
      e.preventDefault();
    }
  };

  override render(): React.ReactNode {
    const c = this.props.controller;
    const refreshing = c.headerStatus === "refreshing";
    // A running refresh has a fixed height whatever the pull was: released at 80, the header
    // settles at 50, then goes to 0 when the status returns to idle.
    const headerHeight = refreshing ? HEADER_HEIGHT : this.state.pull;
    return (
      <div className={this.props.className} style={{ position: "relative", overflow: "hidden", ...this.props.style }}>
        <div
          ref={this.scroller}
          className="refresh-scroller"
          data-refresh={c.headerStatus}
          data-load={c.footerStatus}
          onScroll={this.onScroll}
          onWheel={this.onWheel}
          onPointerDown={this.onPointerDown}
          onPointerMove={this.onPointerMove}
          onPointerUp={this.onPointerUp}
          onPointerCancel={() => (this.drag = null)}
          onTouchStart={this.onTouchStart}
          onTouchEnd={this.onTouchEnd}
          onClickCapture={this.onClickCapture}
          // scrolled by the compositor in every window, not repainted by the page on each frame
          style={{ position: "absolute", inset: 0, overflowY: "auto", overscrollBehavior: "contain", userSelect: "none", willChange: "scroll-position" }}
        >
          <div
            className="refresh-header"
            aria-hidden={headerHeight === 0}
            style={{
              height: headerHeight,
              overflow: "hidden",
              display: headerHeight === 0 ? "none" : "flex",
              alignItems: "center",
              justifyContent: "center",
              gap: 8,
              color: "#999",
              fontSize: 14,
              transition: this.drag ? "none" : "height 200ms",
            }}
          >
            {refreshing ? (
              <>
                <Spinner />
                <span>正在刷新...</span>
              </>
            ) : c.headerStatus === "canRefresh" ? (
              "释放刷新"
            ) : (
              "下拉刷新"
            )}
          </div>
          {this.props.children}
          <div className="refresh-footer">{this.props.footer?.(c.footerStatus)}</div>
        </div>
      </div>
    );
  }
}

export { Spinner as ActivitySpinner };
