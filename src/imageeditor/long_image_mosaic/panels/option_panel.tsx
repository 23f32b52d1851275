import React from "react";
import { ACCENT, PANEL_TITLE_COLOR } from "../panels/panel_frame";
import { imageSrc } from "../widget/asset";

/** One option of the direction and order panels: an icon above a 12-point label. */
export function PanelOption(p: {
  label: string;
  current: boolean;
  picture: string;
  selectedPicture: string;
  iconWidth: number;
  iconMargin: { top?: number; bottom?: number };
  onTap: () => void;
}): React.ReactElement {
  return (
    <button
      type="button"
      className="panel-option"
      aria-pressed={p.current}
      onClick={p.onTap}
      style={{ padding: 0, border: 0, background: "transparent", display: "flex", flexDirection: "column", alignItems: "center", cursor: "pointer", flex: "none" }}
    >
      <img
        src={imageSrc(p.current ? p.selectedPicture : p.picture)}
        data-picture={p.current ? p.selectedPicture : p.picture}
        alt=""
        draggable={false}
        style={{ display: "block", width: p.iconWidth, height: "auto", marginTop: p.iconMargin.top ?? 0, marginBottom: p.iconMargin.bottom ?? 0 }}
      />
      <span style={{ fontSize: 12, lineHeight: "15px", color: p.current ? ACCENT : PANEL_TITLE_COLOR, whiteSpace: "nowrap" }}>{p.label}</span>
    </button>
  );
}
