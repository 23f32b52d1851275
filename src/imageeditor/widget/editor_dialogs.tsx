import React from "react";
import { main } from "../../main_state";
import { windowMetrics } from "../../toolkit/binding";
import { DialogRoute, Navigator, showDialog } from "../../toolkit/navigator";

export const EXIT_MESSAGE = "当前未保存图片，是否确认退出编辑？";
export const SAVE_CHANGES_MESSAGE = "是否保存更改？";

/** Closes the topmost dialog of the navigation stack. */
export function popDialog(): void {
  if (Navigator.top instanceof DialogRoute) Navigator.pop();
}

/** Closes the dialog, then the editor page below it, without a result and without saving. */
export function confirmExitEditor(): void {
  popDialog();
  Navigator.pop();
}

function pill(label: string, color: string, fill: string, s: number, onTap: () => void, margin: React.CSSProperties, cls: string) {
  return (
    <div
      className={cls}
      role="button"
      onClick={onTap}
      style={{
        width: 118 * s,
        height: 45 * s,
        borderRadius: 50,
        background: fill,
        color,
        fontSize: 16 * s,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
        flex: "none",
        ...margin,
      }}
    >
      {label}
    </div>
  );
}

/** The white card of the app's yes/no questions, `top` pixels down the screen: title, message, and a row of two pills. */
export function questionCardStyle(top: number): React.CSSProperties {
  const s = main.proportion;
  return {
    position: "absolute",
    left: 25 * s,
    right: 25 * s,
    top,
    height: 200 * s,
    boxSizing: "border-box",
    paddingBottom: 25,
    background: "#fff",
    borderRadius: 20,
    display: "flex",
    flexDirection: "column",
    justifyContent: "space-between",
    alignItems: "center",
  };
}

function card(message: string, onCancel: () => void, onConfirm: () => void): React.ReactElement {
  const s = main.proportion;
  const H = main.screenSize.height;
  // its top 0.3 of the screen's height below the top of the dialog area, the screen less the
  // status bar
  const areaTop = windowMetrics().padding.top;
  return (
    <div className="editor-dialog" style={{ ...questionCardStyle(areaTop + 0.3 * H), pointerEvents: "auto" }}>
      <div className="editor-dialog-title" style={{ color: "#333333", fontSize: 16 * s, marginTop: 20 * s }}>
        提示
      </div>
      <div className="editor-dialog-message" style={{ color: "#000", fontSize: 14 * s, textAlign: "center" }}>
        {message}
      </div>
      <div style={{ display: "flex", justifyContent: "space-between", alignSelf: "stretch" }}>
        {pill("取消", "#999999", "#F5F6FA", s, onCancel, { marginLeft: 25 * s, marginRight: 5 * s }, "editor-dialog-cancel")}
        {pill("确定", "#FFFFFF", "#FFAB00", s, onConfirm, { marginLeft: 5 * s, marginRight: 25 * s }, "editor-dialog-confirm")}
      </div>
    </div>
  );
}

/** The card of the exit question. */
export function buildExitDialog(): React.ReactElement {
  return card(EXIT_MESSAGE, popDialog, confirmExitEditor);
}

/** The card of the save-changes question: "确定" keeps, "取消" reverts; each closes the dialog first. */
export function buildSaveChangesDialog(onKeep: () => void, onRevert: () => void): React.ReactElement {
  return card(
    SAVE_CHANGES_MESSAGE,
    () => {
      popDialog();
      onRevert();
    },
    () => {
      popDialog();
      onKeep();
    },
  );
}

/** Asks whether to leave the editor without saving. */
export function showExitDialog(_context?: unknown): Promise<unknown> {
  return showDialog(() => buildExitDialog(), { alignment: "none", barrierDismissible: true });
}

/** Asks whether to keep the changes of a panel; a tap beside the card does neither. */
export function showSaveChangesDialog(_context: unknown, onKeep: () => void, onRevert: () => void): Promise<unknown> {
  return showDialog(() => buildSaveChangesDialog(onKeep, onRevert), { alignment: "none", barrierDismissible: true });
}
