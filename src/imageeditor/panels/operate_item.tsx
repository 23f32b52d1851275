import React from "react";
import { ValueListenableBuilder, type ValueNotifier } from "../../toolkit/notifier";
import type { OperateType } from "../model/OperateType";
import type { ImageEditorDelegate } from "../widget/ImageEditorDelegate";
import { ACCENT } from "./panel_frame";

export const OPERATE_LABEL_COLOR = "#2E6171";

/**
 * One operation item of a tool bar or panel row: the tool's icon over an 11-point label in a
 * box 42 high (44 wide unless told), highlighted while its operation is the current one. With
 * `share` it sits centred in an equal share of its row.
 */
export function OperateItem(p: {
  type: OperateType;
  label: string;
  operateType: ValueNotifier<OperateType>;
  delegate: ImageEditorDelegate;
  className: string;
  onTap: () => void;
  width?: number;
  share?: boolean;
}): React.ReactElement {
  const item = (
    <ValueListenableBuilder
      valueListenable={p.operateType}
      builder={(current) => {
        const on = current === p.type;
        return (
          <button
            type="button"
            className={p.className}
            data-operate={p.type}
            data-selected={on ? "1" : "0"}
            aria-pressed={on}
            onClick={p.onTap}
            style={{
              width: p.width ?? 44,
              height: 42,
              padding: 0,
              border: 0,
              background: "transparent",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "space-between",
              cursor: "pointer",
              flex: "none",
            }}
          >
            {p.delegate.operateIcon(p.type, on)}
            <span style={{ fontSize: 11, lineHeight: "13px", color: on ? ACCENT : OPERATE_LABEL_COLOR, whiteSpace: "nowrap" }}>{p.label}</span>
          </button>
        );
      }}
    />
  );
  return p.share ? <div style={{ flex: 1, minWidth: 0, display: "flex", justifyContent: "center" }}>{item}</div> : item;
}
