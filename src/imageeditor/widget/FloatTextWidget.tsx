import React from "react";
import { State, StatefulWidget } from "../../toolkit/state";
import { addPostFrameCallback } from "../../toolkit/binding";
import { GestureDetector } from "../../toolkit/gestures";
import type { FloatTextModel } from "../model/FloatTextModel";
import { argbToCss, type TextStyle } from "../model/TextStyle";
import { imageSrc } from "./asset";
import { LAYER_FONT_FAMILY, TEXT_LINE_HEIGHT, textLayer } from "./layer_geometry";
import { LayerControlsOf } from "./layer_controls";

/** Colour and size of a text whose style leaves them out. */
export const TEXT_DEFAULT_COLOR = 0xff000000;
export const TEXT_DEFAULT_FONT_SIZE = 14;

/** The height of one line of a text layer's text, logical pixels. */
export function textLineHeight(style: TextStyle): number {
  return (style.fontSize ?? TEXT_DEFAULT_FONT_SIZE) * TEXT_LINE_HEIGHT;
}

/** The CSS of a text layer's text, shared with anything that must lay it out the same way. */
export function textLayerCss(style: TextStyle): React.CSSProperties {
  const size = style.fontSize ?? TEXT_DEFAULT_FONT_SIZE;
  return {
    fontFamily: LAYER_FONT_FAMILY,
    fontSize: size,
    fontWeight: style.fontWeight ?? 400,
    lineHeight: `${textLineHeight(style)}px`,
    color: argbToCss(style.color ?? TEXT_DEFAULT_COLOR),
    whiteSpace: "pre-wrap",
    overflowWrap: "break-word",
  };
}

/**
 * Takes a layer view's laid-out size into its model once, after the view's first frame, when the
 * model has none yet.
 */
export function measureLayerSize(state: State<any>, el: () => HTMLElement | null, model: { size?: { width: number; height: number } }): void {
  addPostFrameCallback(() => {
    const box = el();
    if (!state.mounted || !box || model.size) return;
    // the layout size, fractions kept and untouched by any transform around the view
    const cs = getComputedStyle(box);
    const width = parseFloat(cs.width);
    const height = parseFloat(cs.height);
    model.size = {
      width: Number.isFinite(width) ? width : box.offsetWidth,
      height: Number.isFinite(height) ? height : box.offsetHeight,
    };
  });
}

/** The view of one text layer: the text in its box, with a frame and a delete handle while selected. */
export class FloatTextWidget extends StatefulWidget {
  constructor(
    readonly model: FloatTextModel,
    readonly onDelete: () => void,
  ) {
    super();
  }
  createState(): FloatTextWidgetState {
    return new FloatTextWidgetState();
  }
}

export class FloatTextWidgetState extends State<FloatTextWidget> {
  private root: HTMLDivElement | null = null;
  private readonly setRoot = (el: HTMLDivElement | null) => {
    this.root = el;
  };

  override initState(): void {
    measureLayerSize(this, () => this.root, this.widget.model);
  }

  /** The text's box; the controls' copy lays it out the same, its text unseen, its frame shown. */
  private box(controls: boolean): React.ReactNode {
    const m = this.widget.model;
    const g = textLayer;
    return (
      <div
        className={controls ? "float-text-frame" : "float-text-box"}
        style={{
          ...textLayerCss(m.style),
          ...(controls ? { color: "transparent" } : {}),
          boxSizing: "border-box",
          marginLeft: g.marginLeft,
          marginTop: g.marginTop,
          padding: g.padding,
          minWidth: g.minWidth,
          maxWidth: g.maxWidth,
          // an empty text still takes one line, as a text view does
          minHeight: textLineHeight(m.style) + 2 * g.padding + (m.selected ? 2 * g.border : 0),
          width: "fit-content",
          border: m.selected ? `${g.border}px solid ${controls ? "#fff" : "transparent"}` : "none",
        }}
      >
        {m.text}
      </div>
    );
  }

  build(): React.ReactNode {
    const m = this.widget.model;
    const g = textLayer;
    // flow-root: the box's top margin stays inside the view instead of collapsing through it,
    // so the delete handle sits at the view's corner and the measured size includes the margin
    const view: React.CSSProperties = { position: "relative", display: "flow-root", width: "max-content" };
    return (
      <>
        <div ref={this.setRoot} className="float-text" data-selected={m.selected ? "1" : "0"} style={view}>
          {this.box(false)}
        </div>
        {m.selected && (
          <LayerControlsOf layer={m} className="float-text-controls">
            <div style={view}>
              {this.box(true)}
              <GestureDetector
                className="float-text-delete"
                onTap={() => this.widget.onDelete()}
                style={{ position: "absolute", left: 0, top: 0, width: g.deleteHandle, lineHeight: 0, pointerEvents: "auto" }}
              >
                <img src={imageSrc("assets/images/delete_icon_content.png")} alt="" draggable={false} style={{ width: g.deleteHandle, display: "block" }} />
              </GestureDetector>
            </div>
          </LayerControlsOf>
        )}
      </>
    );
  }
}
