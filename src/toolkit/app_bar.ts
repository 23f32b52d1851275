import type React from "react";
import { windowMetrics } from "./binding";

/**
 * The frame of a page's white app bar: 56 high below the status bar, whose space it keeps as the
 * toolkit's app bars do, with its content in a row. `style` adds the page's own shadow and layer.
 */
export function appBarStyle(style: React.CSSProperties = {}): React.CSSProperties {
  return {
    height: 56,
    paddingTop: windowMetrics().padding.top,
    boxSizing: "content-box",
    flex: "none",
    display: "flex",
    alignItems: "center",
    background: "#fff",
    boxShadow: "0 1px 3px rgba(0,0,0,0.15)",
    ...style,
  };
}
