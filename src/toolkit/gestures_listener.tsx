/*
 * Renders a div that turns React pointer events into PointerDetails and hands them to optional
 * callbacks. Each handler first finds the touch sequence for the browser's pointer id, then builds
 * the details from the event and the position remembered in a per-pointer map. A down event
 * obtains the sequence; move, up and cancel stay silent when the pointer has none.
 */
import React from "react";
import {
  beginSequence,
  claimPointer,
  installPointerIds,
  kindOf,
  localOf,
  scaleOf,
  screenPositionOf,
  sequenceFor,
  type PointerDetails,
} from "./gestures_pointers";

export interface ListenerProps {
  onPointerDown?: (d: PointerDetails) => void;
  onPointerMove?: (d: PointerDetails) => void;
  onPointerUp?: (d: PointerDetails) => void;
  onPointerCancel?: (d: PointerDetails) => void;
  /** Keep receiving a pointer that went down here even when it leaves the box. */
  capture?: boolean;
  /** Take the pointers that go down here away from the gesture detectors around it. */
  claim?: boolean;
  style?: React.CSSProperties;
  className?: string;
  children?: React.ReactNode;
  [data: `data-${string}`]: string | undefined;
}

/** Reports raw pointer events of pointers that are down, in its own coordinates. */
export class Listener extends React.Component<ListenerProps> {
  private readonly ref = React.createRef<HTMLDivElement>();
  private readonly prev = new Map<number, { x: number; y: number }>();

  override componentDidMount(): void {
    installPointerIds();
  }

  /**
   * Reads and overwrites the remembered position, so it must run once per event: a second call
   * would give a zero delta. Client movement is divided by the box's scale, so at scale 0.5 a 10
   * pixel move becomes a delta of 20.
   */
  private details(e: React.PointerEvent, seq: number): PointerDetails {
    const el = this.ref.current;
    const s = scaleOf(el);
    const p = this.prev.get(e.pointerId) ?? { x: e.clientX, y: e.clientY };
    this.prev.set(e.pointerId, { x: e.clientX, y: e.clientY });
    return {
      pointer: seq,
      localPosition: localOf(el, e.clientX, e.clientY),
      position: screenPositionOf(e.clientX, e.clientY),
      delta: { dx: (e.clientX - p.x) / s, dy: (e.clientY - p.y) / s },
      kind: kindOf(e.nativeEvent),
    };
  }

  private readonly down = (e: React.PointerEvent) => {
    installPointerIds();
    // React bubbles from inner to outer elements, so the mark is in place before handlers further
    // out see the same native event.
    if (this.props.claim) claimPointer(e);
    const seq = beginSequence(e.pointerId);
    if (this.props.capture) {
      try {
        this.ref.current?.setPointerCapture(e.pointerId);
      } catch {
        // the pointer may already be gone
      }
    }
    // Browsers reuse ids, and a pointer released outside this box can leave its entry behind.
    // Without this the first delta would jump from that old position.
    this.prev.delete(e.pointerId);
    const d = this.details(e, seq);
    this.props.onPointerDown?.(d);
  };
  private readonly move = (e: React.PointerEvent) => {
    const seq = sequenceFor(e.nativeEvent);
    if (seq === undefined) return; // hover: no pointer down
    const d = this.details(e, seq);
    this.props.onPointerMove?.(d);
  };
  private readonly up = (e: React.PointerEvent) => {
    const seq = sequenceFor(e.nativeEvent);
    if (seq === undefined) return;
    const d = this.details(e, seq);
    // Removed only after the details are built, because they need the entry for the last delta and
    // also write it back.
    this.prev.delete(e.pointerId);
    this.props.onPointerUp?.(d);
  };
  private readonly cancel = (e: React.PointerEvent) => {
    const seq = sequenceFor(e.nativeEvent);
    if (seq === undefined) return;
    const d = this.details(e, seq);
    this.prev.delete(e.pointerId);
    this.props.onPointerCancel?.(d);
  };

  override render(): React.ReactNode {
    const { style, className, children } = this.props;
    const data: Record<string, string | undefined> = {};
    // Only data attributes are copied, which keeps props such as claim and capture off the DOM
    // element.
    for (const k of Object.keys(this.props)) if (k.startsWith("data-")) data[k] = (this.props as any)[k];
    return (
      <div
        ref={this.ref}
        className={className}
        style={{ touchAction: "none", ...style }}
        onPointerDown={this.down}
        onPointerMove={this.move}
        onPointerUp={this.up}
        onPointerCancel={this.cancel}
        {...data}
      >
        {children}
      </div>
    );
  }
}
