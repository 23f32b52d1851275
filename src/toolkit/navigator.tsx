import React from "react";
import { device } from "../platform/device";
import { SystemNavigator } from "./binding";
import { ChangeNotifier } from "./notifier";
import { toNode, type Child } from "./state";

export type WillPopCallback = () => Promise<boolean> | boolean;

let nextRouteId = 1;

/** One entry of the navigation stack. */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  /** A page covers what lies below it; a dialog does not. */
  readonly opaque: boolean;
  readonly name?: string;
  private resolvePopped!: (v: T | undefined) => void;
  /** Completes with the result the route was popped with. */
  readonly popped: Promise<T | undefined>;
  readonly willPopCallbacks: WillPopCallback[] = [];
  private built: React.ReactNode | undefined;

  constructor(
    readonly builder: () => Child,
    opts: { opaque?: boolean; name?: string } = {},
  ) {
    this.opaque = opts.opaque ?? true;
    this.name = opts.name;
    this.popped = new Promise((r) => (this.resolvePopped = r));
  }

  /** Built once: the route's page keeps its state while other routes come and go. */
  content(): React.ReactNode {
    if (this.built === undefined) this.built = toNode(this.builder(), this.id);
    return this.built;
  }

  get isCurrent(): boolean {
    return Navigator.isCurrent(this);
  }
  get isActive(): boolean {
    return Navigator.routes.includes(this);
  }

  /** @internal */
  _complete(result: T | undefined): void {
    this.resolvePopped(result);
  }

  /** Decides what the back key does for this route. */
  async willPop(): Promise<boolean> {
    const cb = this.willPopCallbacks[this.willPopCallbacks.length - 1];
    if (!cb) return true;
    return await cb();
  }
}

export class PageRoute<T = unknown> extends Route<T> {
  constructor(builder: () => Child, opts: { name?: string } = {}) {
    super(builder, { opaque: true, name: opts.name });
  }
}

export interface DialogOptions {
  barrierDismissible?: boolean;
  /** CSS colour of the barrier. */
  barrierColor?: string;
  /** Where the dialog sits: centred (default), at the bottom, or laid by the dialog itself. */
  alignment?: "center" | "bottom" | "none";
}

export class DialogRoute<T = unknown> extends Route<T> {
  constructor(
    builder: () => Child,
    readonly options: DialogOptions = {},
  ) {
    super(builder, { opaque: false, name: "dialog" });
  }
}

class NavigatorImpl extends ChangeNotifier {
  routes: Route<any>[] = [];

  get top(): Route<any> | undefined {
    return this.routes[this.routes.length - 1];
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    this.routes = [...this.routes, route];
    this.notifyListeners();
    return route.popped;
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Pops the top route with `result`. */
  pop<T>(result?: T): void {
    const top = this.top;
    if (!top) return;
    this.routes = this.routes.slice(0, -1);
    this.notifyListeners();
    top._complete(result);
  }

  /** Pops the top route only while it may be popped. */
  maybePop<T>(result?: T): boolean {
    if (!this.canPop()) return false;
    this.pop(result);
    return true;
  }

  pushReplacement<T, R>(route: Route<T>, result?: R): Promise<T | undefined> {
    const old = this.top;
    this.routes = [...this.routes.slice(0, -1), route];
    this.notifyListeners();
    old?._complete(result);
    return route.popped;
  }

  /** Pushes `route`, then removes the routes below it until `predicate` holds for one. */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: (r: Route<any>) => boolean): Promise<T | undefined> {
    const kept = [...this.routes];
    const removed: Route<any>[] = [];
    while (kept.length && !predicate(kept[kept.length - 1])) removed.push(kept.pop()!);
    this.routes = [...kept, route];
    this.notifyListeners();
    for (const r of removed) r._complete(undefined);
    return route.popped;
  }

  popUntil(predicate: (r: Route<any>) => boolean): void {
    const removed: Route<any>[] = [];
    while (this.routes.length > 1 && !predicate(this.top!)) {
      removed.push(this.top!);
      this.routes = this.routes.slice(0, -1);
    }
    if (removed.length) this.notifyListeners();
    for (const r of removed) r._complete(undefined);
  }

  /** Removes one route wherever it stands. */
  removeRoute<T>(route: Route<T>, result?: T): void {
    if (!this.routes.includes(route)) return;
    this.routes = this.routes.filter((r) => r !== route);
    this.notifyListeners();
    route._complete(result);
  }

  isCurrent(route: Route<any>): boolean {
    return this.top === route;
  }

  /**
   * The back key: the top route decides; at the root the app ends. A dialog closes like a page,
   * also one that a tap outside does not close, unless it says otherwise (`WillPopScope`).
   */
  async handleBackKey(): Promise<void> {
    const top = this.top;
    if (!top) return;
    const ok = await top.willPop();
    if (!ok || this.top !== top) return;
    if (this.canPop()) this.pop();
    else SystemNavigator.pop();
  }

  /** Clears everything; for tests. */
  reset(): void {
    this.routes = [];
    this.notifyListeners();
  }
}

export const Navigator = new NavigatorImpl();

device.onBack(() => void Navigator.handleBackKey());

let browserBackInstalled = false;
/** The browser's back button acts as the device's back key. */
export function installBrowserBack(): void {
  if (browserBackInstalled || typeof window === "undefined") return;
  browserBackInstalled = true;
  history.pushState({ app: true }, "");
  window.addEventListener("popstate", () => {
    history.pushState({ app: true }, "");
    device.pressBack();
  });
}

export const RouteContext = React.createContext<Route<any> | null>(null);

/** Lets its page decide what the back key does. */
export class WillPopScope extends React.Component<{ onWillPop: WillPopCallback; children?: React.ReactNode }> {
  static override contextType = RouteContext;
  declare context: Route<any> | null;
  private readonly cb: WillPopCallback = () => this.props.onWillPop();
  override componentDidMount(): void {
    this.context?.willPopCallbacks.push(this.cb);
  }
  override componentWillUnmount(): void {
    const list = this.context?.willPopCallbacks;
    if (!list) return;
    const i = list.indexOf(this.cb);
    if (i >= 0) list.splice(i, 1);
  }
  override render(): React.ReactNode {
    return this.props.children;
  }
}

/** Shows a dialog above the current page; completes with the value it is popped with. */
export function showDialog<T = unknown>(builder: () => Child, options: DialogOptions = {}): Promise<T | undefined> {
  return Navigator.push(new DialogRoute<T>(builder, { barrierDismissible: true, ...options }));
}

const fill: React.CSSProperties = { position: "absolute", inset: 0 };

/**
 * One route of the stack. Each route is a stacking layer of its own, at its place in the stack:
 * whatever a page stacks inside itself (bars, panels) stays below every route above it, so a
 * dialog's barrier dims and holds the whole page under it.
 */
function RouteLayer({ route, hidden, depth }: { route: Route<any>; hidden: boolean; depth: number }) {
  const style: React.CSSProperties = { ...fill, visibility: hidden ? "hidden" : "visible", zIndex: depth };
  if (route instanceof DialogRoute) {
    const o = route.options;
    const align = o.alignment ?? "center";
    return (
      <div className="route route-dialog" data-route={route.id} style={style}>
        <div
          className="dialog-barrier"
          style={{ ...fill, background: o.barrierColor ?? "rgba(0,0,0,0.54)" }}
          onClick={() => {
            if (o.barrierDismissible && Navigator.top === route) Navigator.pop();
          }}
        />
        <div
          style={
            align === "none"
              ? { ...fill, pointerEvents: "none" }
              : {
                  ...fill,
                  display: "flex",
                  alignItems: align === "bottom" ? "flex-end" : "center",
                  justifyContent: "center",
                  pointerEvents: "none",
                }
          }
        >
          <div style={{ pointerEvents: "auto", maxWidth: "100%" }}>
            <RouteContext.Provider value={route}>{route.content()}</RouteContext.Provider>
          </div>
        </div>
      </div>
    );
  }
  return (
    <div className="route route-page" data-route={route.id} aria-hidden={hidden} style={{ ...style, background: "#fff" }}>
      <RouteContext.Provider value={route}>{route.content()}</RouteContext.Provider>
    </div>
  );
}

/** Shows the navigation stack; pages below the top opaque page stay alive but hidden. */
export class NavigatorView extends React.Component<{ initialRoute: () => Route<any> }> {
  private readonly onChange = () => this.forceUpdate();
  constructor(props: { initialRoute: () => Route<any> }) {
    super(props);
    if (Navigator.routes.length === 0) Navigator.routes = [props.initialRoute()];
  }
  override componentDidMount(): void {
    Navigator.addListener(this.onChange);
    installBrowserBack();
  }
  override componentWillUnmount(): void {
    Navigator.removeListener(this.onChange);
  }
  override render(): React.ReactNode {
    const routes = Navigator.routes;
    let lastOpaque = 0;
    routes.forEach((r, i) => {
      if (r.opaque) lastOpaque = i;
    });
    return (
      <div className="navigator" style={{ ...fill, overflow: "hidden" }}>
        {routes.map((r, i) => (
          <RouteLayer key={r.id} route={r} hidden={i < lastOpaque} depth={i} />
        ))}
      </div>
    );
  }
}
