/**
 * The layer above the canvas that holds the selected layers' frames, handles and sliders. They
 * are the editor's controls, not the picture: the canvas clips the pictures as the capture does,
 * while their controls stay whole and in reach over its edge.
 */
import React from "react";
import { createPortal } from "react-dom";
import { layerKey } from "../bindings/layer_keys";
import type { FloatLayer } from "../model/FloatLayer";

const LayerControls = React.createContext<HTMLElement | null>(null);

/** The canvas's box: its content (the capture region), with the controls' layer over it. */
export class LayerControlsHost extends React.Component<
  { className?: string; style?: React.CSSProperties; children: React.ReactNode },
  { el: HTMLDivElement | null }
> {
  override state: { el: HTMLDivElement | null } = { el: null };
  private readonly setEl = (el: HTMLDivElement | null) => {
    if (el !== this.state.el) this.setState({ el });
  };
  override render(): React.ReactNode {
    return (
      <div className={this.props.className} style={{ position: "relative", ...this.props.style }}>
        <LayerControls.Provider value={this.state.el}>{this.props.children}</LayerControls.Provider>
        <div ref={this.setEl} className="layer-controls" style={{ position: "absolute", inset: 0, pointerEvents: "none" }} />
      </div>
    );
  }
}

/**
 * A layer's controls, placed at its corner (`left`, `top`) in the controls' layer and named by
 * the layer's key. Their
 * gestures reach the layer's own handlers, so a drag that starts on a handle still moves it.
 */
export function LayerControlsOf(p: { layer: FloatLayer; className: string; children: React.ReactNode }): React.ReactElement {
  return (
    <LayerControls.Consumer>
      {(el) =>
        el &&
        createPortal(
          <div className={p.className} data-layer={String(layerKey(p.layer))} style={{ position: "absolute", left: p.layer.left, top: p.layer.top, pointerEvents: "none" }}>
            {p.children}
          </div>,
          el,
        )
      }
    </LayerControls.Consumer>
  );
}
