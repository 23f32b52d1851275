import type React from "react";
import type { ValueNotifier } from "../../toolkit/notifier";
import type { OperateType } from "../model/OperateType";

/**
 * One slide-in panel of the collage editor. Every panel follows one protocol: its opener saves
 * what it may change and hides the bars; ✓ keeps and ✗ reverts, both closing it and showing the
 * bars; leaving it otherwise (back key, a long press on a cell) closes it at once when it holds
 * no change and otherwise asks "是否保存更改？", whose "确定" keeps and "取消" reverts.
 *
 * The editor tests its panels in a fixed order: filter, layout, adjust, text, sticker, brush,
 * background; a panel enters the editor by being listed in `ImageMosaicState.panels`.
 */
export interface MosaicPanel {
  /** The bar operation that opens it (`filter` for the cell's filter panel, which the bar does not open). */
  readonly operation: OperateType;
  /** The panel controller's visibility flag of this panel. */
  readonly visible: ValueNotifier<boolean>;
  /** Height, and distance below the screen's bottom edge while hidden, for the bar unit u. */
  height(u: number): number;
  hiddenBottom(u: number): number;
  /** The panel's view. */
  build(): React.ReactNode;
  /** The bar item's opener; absent for a panel the bar does not open. */
  open?(): void;
  /** Whether leaving now would drop a change: by the back key (true) or by a cell's long press (false). */
  holdsChange(byBackKey: boolean): boolean;
  /** Closes without asking (hidden, bars shown). */
  close(): void;
  /** Shows the save-changes dialog with this panel's keep and revert. */
  confirmLeave(): void;
}
