/*
 * Records pointer strokes into a `SignatureController` and shows them on a canvas. `Signature` is
 * the layer that takes input: its state follows one pointer at a time, adds a point per event and
 * stores a snapshot when the stroke ends. `FrozenPenLayer` shows a controller's points without
 * handling input. Both draw through `PainterCanvas`, which ties a `SignaturePainter` to the canvas
 * and its current size.
 */
import React from "react";
import { State, StatefulWidget } from "../../toolkit/state";
import { Listener, type PointerDetails } from "../../toolkit/gestures";
import { EventBus } from "../../utils/EventBus";
import { Point, type SignatureController } from "./SignatureController";
import { SignaturePainter } from "./signature_painter";

/** Published at the end of every stroke by pointer-up; the editors refresh their undo and redo buttons. */
export const REFRESH_PEN_BAR = "refreshPenBar";
export const REFRESH_PEN_BAR_ARG = "画笔抬起动作 ";

/**
 * Counts up across both layer kinds and isn't reset, so two layers in one stack can't end up with
 * the same key.
 */
let nextLayerKey = 1;

/**
 * Needs a positioned ancestor, whose box it then covers.
 */
const fill: React.CSSProperties = { position: "absolute", left: 0, top: 0, width: "100%", height: "100%" };

/** A `<canvas>` that fills its box and shows one controller's points through a painter. */
class PainterCanvas extends React.Component<{ controller: SignatureController }> {
  private readonly canvasRef = React.createRef<HTMLCanvasElement>();
  private painter: SignaturePainter | null = null;
  private observer: ResizeObserver | null = null;

  /**
   * Runs on mount, on update and on resize. The painter is kept while the controller is the same
   * object and replaced, after detaching the old one, when it changes; the canvas size is read
   * afresh each time.
   */
  private attach(): void {
    const c = this.canvasRef.current;
    if (!c) return;
    if (!this.painter || this.painter.controller !== this.props.controller) {
      this.painter?.detach();
      this.painter = new SignaturePainter(this.props.controller);
    }
    this.painter.attach(c, c.clientWidth, c.clientHeight);
  }

  override componentDidMount(): void {
    this.attach();
    const c = this.canvasRef.current;
    // Where `ResizeObserver` doesn't exist, the size is read again only on the next update.
    if (c && typeof ResizeObserver !== "undefined") {
      this.observer = new ResizeObserver(() => this.attach());
      this.observer.observe(c);
    }
  }
  override componentDidUpdate(): void {
    this.attach();
  }
  override componentWillUnmount(): void {
    // Disconnected first, so that no resize can attach the painter again after it is detached.
    this.observer?.disconnect();
    this.painter?.detach();
    this.painter = null;
  }
  override render(): React.ReactNode {
    return <canvas ref={this.canvasRef} className="pen-canvas" style={{ ...fill, display: "block" }} />;
  }
}

/** The live drawing board over one pen layer: fills its parent, transparent, draws with one pointer. */
export class Signature extends StatefulWidget {
  override readonly key = `pen-${nextLayerKey++}`;
  constructor(readonly controller: SignatureController) {
    super();
  }
  createState(): SignatureState {
    return new SignatureState();
  }
}

export class SignatureState extends State<Signature> {
  /** The touch sequence drawing now; absent between strokes. */
  activePointer: number | undefined = undefined;
  readonly bus = EventBus.instance;

  /**
   * Stores the position relative to the board, along with the pointer id that marks which stroke
   * the point belongs to.
   */
  private record(d: PointerDetails): void {
    this.widget.controller.addPoint(new Point({ dx: d.localPosition.dx, dy: d.localPosition.dy }, d.pointer));
  }

  private readonly onDown = (d: PointerDetails) => {
    // While one finger draws, another finger's down is dropped, and so are its later events, since
    // their id doesn't match.
    if (this.activePointer !== undefined && this.activePointer !== d.pointer) return;
    this.activePointer = d.pointer;
    this.record(d);
  };
  private readonly onMove = (d: PointerDetails) => {
    // Between strokes `activePointer` is undefined and matches no id, so a mouse moving without a
    // press records nothing.
    if (d.pointer !== this.activePointer) return;
    this.record(d);
  };
  /**
   * The order matters: the last point must be recorded before the snapshot is taken, or undo and
   * redo would lose it. The event goes out last, so a listener asking `canUndo` already sees this
   * stroke and the board is ready for the next one.
   */
  private readonly onUp = (d: PointerDetails) => {
    if (d.pointer !== this.activePointer) return;
    this.record(d);
    this.widget.controller.pushHistory();
    this.activePointer = undefined;
    this.bus.emit(REFRESH_PEN_BAR, REFRESH_PEN_BAR_ARG);
  };
  /**
   * Ends the stroke as `onUp` does, so it stays drawn and can be undone, but publishes no event.
   */
  private readonly onCancel = (d: PointerDetails) => {
    if (d.pointer !== this.activePointer) return;
    this.record(d);
    this.widget.controller.pushHistory();
    this.activePointer = undefined;
  };

  build(): React.ReactNode {
    return (
      <Listener
        className="signature"
        capture
        claim
        onPointerDown={this.onDown}
        onPointerMove={this.onMove}
        onPointerUp={this.onUp}
        onPointerCancel={this.onCancel}
        style={{ ...fill, background: "transparent" }}
      >
        <PainterCanvas controller={this.widget.controller} />
      </Listener>
    );
  }
}

/** A pen layer that no longer takes input: the strokes its controller had, painted in a box of its own. */
export class FrozenPenLayer extends StatefulWidget {
  override readonly key = `frozen-${nextLayerKey++}`;
  constructor(readonly controller: SignatureController) {
    super();
  }
  createState(): State<FrozenPenLayer> {
    return new FrozenPenLayerState();
  }
}

class FrozenPenLayerState extends State<FrozenPenLayer> {
  build(): React.ReactNode {
    // `pointerEvents: "none"` lets touches through to whatever lies beneath, and `isolation:
    // "isolate"` keeps any blending inside this layer from mixing with the layers behind it.
    return (
      <div className="pen-frozen" style={{ ...fill, pointerEvents: "none", isolation: "isolate" }}>
        <PainterCanvas controller={this.widget.controller} />
      </div>
    );
  }
}

/** One entry of an editor's pen-layer stack. */
export type PenLayer = Signature | FrozenPenLayer;
