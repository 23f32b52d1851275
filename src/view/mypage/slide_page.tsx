import React from "react";
import { EnterTransition, Navigator, RouteContext, State, StatefulWidget, toNode, type Route } from "../../toolkit";
import { screenPositionOf } from "../../toolkit/gestures_pointers";

/** Width of the strip at the left edge where a swipe back starts. */
export const EDGE_WIDTH = 20;
const SLIDE_MS = 300;

/**
 * A page that slides in from the right and is closed by a swipe from its left edge (released
 * beyond a third of the width), as the agreement pages open from the account page.
 */
export class SlidePage extends StatefulWidget {
  constructor(readonly child: StatefulWidget) {
    super();
  }
  createState(): State<SlidePage> {
    return new SlidePageState();
  }
}

class SlidePageState extends State<SlidePage> {
  build(): React.ReactNode {
    return <RouteContext.Consumer>{(route) => <SlideFrame route={route}>{toNode(this.widget.child)}</SlideFrame>}</RouteContext.Consumer>;
  }
}

function SlideFrame({ route, children }: { route: Route<any> | null; children: React.ReactNode }): React.ReactNode {
  const [drag, setDrag] = React.useState<number | null>(null);
  const frame = React.useRef<HTMLDivElement>(null);
  const stop = React.useRef<(() => void) | null>(null);
  React.useEffect(() => () => stop.current?.(), []);

  // the drag is followed on the window: the page's own content (a web frame) must not take it
  const begin = (e: React.PointerEvent) => {
    // the drag counts in the screen's own pixels, as the page's width does
    const xOf = (p: { clientX: number; clientY: number }) => screenPositionOf(p.clientX, p.clientY).dx;
    const startX = xOf(e);
    const id = e.pointerId;
    setDrag(0);
    const move = (ev: PointerEvent) => {
      if (ev.pointerId === id) setDrag(Math.max(0, xOf(ev) - startX));
    };
    const up = (ev: PointerEvent) => {
      if (ev.pointerId !== id) return;
      finish();
      const width = frame.current?.clientWidth ?? 360;
      if (xOf(ev) - startX > width / 3 && route && route.isActive) Navigator.removeRoute(route);
    };
    const cancel = (ev: PointerEvent) => {
      if (ev.pointerId === id) finish();
    };
    const finish = () => {
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", up);
      window.removeEventListener("pointercancel", cancel);
      stop.current = null;
      setDrag(null);
    };
    stop.current?.();
    stop.current = finish;
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", up);
    window.addEventListener("pointercancel", cancel);
  };

  return (
    <EnterTransition>
      {(entered) => (
        <div
          ref={frame}
          className="slide-page"
          style={{
            position: "absolute",
            inset: 0,
            transform: drag !== null ? `translateX(${drag}px)` : entered ? "translateX(0)" : "translateX(100%)",
            transition: drag !== null ? "none" : `transform ${SLIDE_MS}ms ease-out`,
            boxShadow: "-2px 0 8px rgba(0,0,0,0.15)",
          }}
        >
          <div style={{ position: "absolute", inset: 0, pointerEvents: drag !== null ? "none" : "auto" }}>{children}</div>
          <div
            className="slide-page-edge"
            aria-hidden="true"
            style={{ position: "absolute", left: 0, top: 0, bottom: 0, width: EDGE_WIDTH, zIndex: 5, touchAction: "none" }}
            onPointerDown={begin}
          />
        </div>
      )}
    </EnterTransition>
  );
}
