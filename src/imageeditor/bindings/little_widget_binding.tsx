import React from "react";
import { ValueListenableBuilder } from "../../toolkit/notifier";
import type { EditorPanelController } from "../EditorPanelController";
import { OperateType } from "../model/OperateType";
import type { StateClass } from "./types";

/** Whether the pen layers take pointer input under this operation. */
export function drawingGateOpen(type: OperateType): boolean {
  return type === OperateType.brush;
}

/**
 * Lets pointer input reach the pen layers only while the brush is the current operation; for any
 * other operation touches go through to what lies beneath (the pan-and-zoom photo).
 */
export function LittleWidgetBinding<TBase extends StateClass>(Base: TBase) {
  abstract class LittleWidgetBindingMixin extends Base {
    abstract readonly panelController: EditorPanelController;

    gateDrawingLayer(stack: React.ReactNode): React.ReactNode {
      return (
        <ValueListenableBuilder
          valueListenable={this.panelController.operateType}
          builder={(type) => (
            <div
              className="drawing-gate"
              data-open={drawingGateOpen(type) ? "1" : "0"}
              style={{
                position: "absolute",
                left: 0,
                top: 0,
                width: "100%",
                height: "100%",
                pointerEvents: drawingGateOpen(type) ? "auto" : "none",
              }}
            >
              {stack}
            </div>
          )}
        />
      );
    }

    /** The same gate, under the name the collage and long-image editors use. */
    buildDrawingGate(stack: React.ReactNode): React.ReactNode {
      return this.gateDrawingLayer(stack);
    }
  }
  return LittleWidgetBindingMixin;
}
