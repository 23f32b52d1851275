/**
 * What the text and sticker bindings share: the list operations on their models and the region
 * that shows the layers over the canvas, with the gestures that select and drag them.
 *
 * A drag keeps its layer within reach: the layer follows the pointer only as far as its centre
 * still lies over the canvas, and a drag whose pointer leaves the window ends at once where the
 * layer last was, without the trash zone's test.
 */
import React from "react";
import { GestureDetector, type DragEndDetails, type DragStartDetails, type DragUpdateDetails } from "../../toolkit/gestures";
import type { Offset } from "../../toolkit/geometry";
import type { FloatLayer } from "../model/FloatLayer";
import { layerKey } from "./layer_keys";

/**
 * Removes the layer at an index, a negative index meaning the last one; an empty list is left
 * alone (answers whether one was removed).
 */
export function removeLayerAt(list: FloatLayer[], index: number): boolean {
  if (list.length === 0) return false;
  list.splice(index < 0 ? list.length - 1 : index, 1);
  return true;
}

export function removeLayer<M>(list: M[], model: M): void {
  const i = list.indexOf(model);
  if (i >= 0) list.splice(i, 1);
}

export function deselectLayers(list: readonly FloatLayer[]): void {
  for (const m of list) m.selected = false;
}

/** Where the layer's corner may go for its centre to stay over an area of `area`'s size. */
export function keepCentreOver(corner: Offset, layer: { width: number; height: number }, area: { width: number; height: number }): Offset {
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  return {
    dx: clamp(corner.dx, -layer.width / 2, area.width - layer.width / 2),
    dy: clamp(corner.dy, -layer.height / 2, area.height - layer.height / 2),
  };
}

/** Whether a pointer event's position lies inside the browser's window. */
function insideWindow(e: PointerEvent): boolean {
  return e.clientX >= 0 && e.clientY >= 0 && e.clientX < window.innerWidth && e.clientY < window.innerHeight;
}

/** One drag of a layer: where it started; it ends as soon as the pointer leaves the window. */
class LayerDrag {
  private readonly track = (e: PointerEvent) => {
    if (!insideWindow(e)) this.onLeave();
  };
  constructor(
    readonly model: FloatLayer,
    readonly from: Offset,
    readonly pointerFrom: Offset,
    private readonly onLeave: () => void,
  ) {
    // in the capture phase: it is known before the gesture's own update runs
    window.addEventListener("pointermove", this.track, true);
  }
  stop(): void {
    window.removeEventListener("pointermove", this.track, true);
  }
}

export interface LayerAreaProps<M extends FloatLayer> {
  /** The area's class and its layers' class. */
  className: string;
  layerClassName: string;
  layers: readonly M[];
  /** Whether the whole layer takes touches; otherwise its view says which of its parts do. */
  wholeLayerTouches: boolean;
  /** Redraws the region. */
  refresh: () => void;
  onMoveStart: (m: M) => void;
  /** Each step of a move, after the layer has moved. */
  onMoveStep?: () => void;
  /** The move's end: with its details on a drop, none when it was cancelled or its pointer left the window. */
  onMoveEnd: (m: M, details: DragEndDetails | undefined) => void;
  view: (m: M) => React.ReactNode;
}

/** The layers of one kind over the canvas: a tap toggles a layer's selection, a drag moves it. */
export class LayerArea<M extends FloatLayer> extends React.Component<LayerAreaProps<M>> {
  private area: HTMLDivElement | null = null;
  private readonly setArea = (el: HTMLDivElement | null) => {
    this.area = el;
  };
  private drag: LayerDrag | null = null;

  override componentWillUnmount(): void {
    this.drag?.stop();
  }

  private start(m: M, d: DragStartDetails): void {
    this.drag?.stop();
    this.drag = new LayerDrag(m, { dx: m.left, dy: m.top }, d.globalPosition, () => this.end(m, undefined));
    this.props.onMoveStart(m);
  }

  private move(m: M, d: DragUpdateDetails): void {
    const drag = this.drag;
    if (!drag || drag.model !== m) return;
    const want = { dx: drag.from.dx + d.globalPosition.dx - drag.pointerFrom.dx, dy: drag.from.dy + d.globalPosition.dy - drag.pointerFrom.dy };
    const el = this.area?.querySelector<HTMLElement>(`[data-layer="${layerKey(m)}"]`);
    const at = this.area && el ? keepCentreOver(want, { width: el.offsetWidth, height: el.offsetHeight }, { width: this.area.clientWidth, height: this.area.clientHeight }) : want;
    m.left = at.dx;
    m.top = at.dy;
    this.props.onMoveStep?.();
    this.props.refresh();
  }

  /** The end of the layer's drag, once: let go, cancelled, or the pointer gone out of the window (no details). */
  private end(m: M, d: DragEndDetails | undefined): void {
    const drag = this.drag;
    if (!drag || drag.model !== m) return;
    drag.stop();
    this.drag = null;
    this.props.onMoveEnd(m, d);
  }

  override render(): React.ReactNode {
    const p = this.props;
    return (
      // only the layers take touches; the rest of the area lets them through to what lies beneath
      <div ref={this.setArea} className={p.className} style={{ position: "absolute", left: 0, top: 0, width: "100%", height: "100%", pointerEvents: "none" }}>
        {p.layers.map((m) => (
          <GestureDetector
            key={layerKey(m)}
            data-layer={String(layerKey(m))}
            className={p.layerClassName}
            style={{ position: "absolute", left: m.left, top: m.top, pointerEvents: p.wholeLayerTouches ? "auto" : undefined }}
            onTap={() => {
              m.selected = !m.selected;
              p.refresh();
            }}
            onPanStart={(d) => this.start(m, d)}
            onPanUpdate={(d) => this.move(m, d)}
            onPanEnd={(d) => this.end(m, d)}
            onPanCancel={() => this.end(m, undefined)}
          >
            {p.view(m)}
          </GestureDetector>
        ))}
      </div>
    );
  }
}
