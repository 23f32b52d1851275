/**
 * What a tap, a long press and the selected cell's actions do to the collage's cells: selecting
 * (the open filter panel follows the selected cell, asking before it leaves a changed one),
 * swapping two cells, turning and mirroring a cell, and replacing its picture through the
 * single-photo picker.
 */
import { showToast } from "../../toolkit/overlays";
import { TRANSPARENT } from "./LayoutBean";
import { replaceCellPicture } from "./replace";
import type { ImageMosaicState } from "./ImageMosaic";

/** The swap hint stays until the tap that ends the swap replaces it (99 minutes). */
export const SWAP_HINT_MS = 5940 * 1000;
export const SWAP_HINT = "请点击另一张图片交换位置\n重复点击或单击返回取消";

export class MosaicCellActions {
  constructor(private readonly s: ImageMosaicState) {}

  onTap(key: string): void {
    const s = this.s;
    const pc = s.panelController;
    if (s.swapMode) {
      s.swapMode = false;
      pc.showBars();
      s.swapTargetKey = key;
      if (key === s.selectedKey) showToast("取消");
      else {
        s.swapCells(s.selectedKey, key);
        showToast("完成");
      }
      s.selectedKey = "";
      s.swapTargetKey = "";
      s.imageViewSetter?.();
      return;
    }
    if (key === s.selectedKey) {
      const tint = s.selectedCell()?.filterColor;
      if (pc.filterPanelVisible.value && s.savedFilterColor !== TRANSPARENT && tint !== s.savedFilterColor) {
        s.filterPanel.confirmLeave();
        return;
      }
      s.filterPanel.close();
      s.selectedKey = "";
      s.filterSetter?.();
      s.imageViewSetter?.();
      return;
    }
    const t = s.selectedCell()?.filterColor ?? TRANSPARENT;
    if (pc.filterPanelVisible.value && s.savedFilterColor !== TRANSPARENT && s.savedFilterColor !== t) {
      void s.showSaveChangesDialog(
        null,
        () => {
          s.filterPanel.keep();
          this.select(key);
        },
        () => {
          s.filterPanel.revert();
          this.select(key);
        },
      );
      return;
    }
    this.select(key);
  }

  private select(key: string): void {
    const s = this.s;
    const { cell, index } = s.parseCellKey(key);
    if (!cell) return;
    s.selectedKey = key;
    s.selectImage = cell.file;
    s.selectedIndex = index;
    if (s.panelController.filterPanelVisible.value) s.savedFilterColor = cell.filterColor;
    s.filterSetter?.();
    s.imageViewSetter?.();
  }

  /** Arms a swap; an open panel is left first (and no swap starts). */
  onLongPress(key: string, index: number): void {
    const s = this.s;
    if (!s.checkPendingChanges()) {
      showToast("请确认更改操作后再进行交换");
      return;
    }
    if (s.swapMode) return;
    const { cell } = s.parseCellKey(key);
    if (!cell) return;
    s.swapMode = true;
    s.panelController.hideBars();
    s.selectedKey = key;
    s.selectImage = cell.file;
    s.selectedIndex = index;
    s.imageViewSetter?.();
    showToast(SWAP_HINT, SWAP_HINT_MS);
  }

  /** The back key in swap mode: the swap is dropped, the bars come back. */
  leaveSwapMode(): void {
    const s = this.s;
    s.swapMode = false;
    s.panelController.showBars();
    showToast("取消");
    s.selectedKey = "";
    s.swapTargetKey = "";
    s.imageViewSetter?.();
  }

  rotate(): void {
    const c = this.s.selectedCell();
    if (!c) return;
    c.quarterTurns += 1;
    this.s.imageViewSetter?.();
  }

  flip(): void {
    const c = this.s.selectedCell();
    if (!c) return;
    c.quarterTurns += 2;
    c.flipAngle = c.flipAngle === 0 ? Math.PI : 0;
    this.s.imageViewSetter?.();
  }

  /** Replaces the selected cell's picture by one picked in the single-photo picker; the cell keeps its turns and tint. */
  async replacePicture(): Promise<void> {
    const s = this.s;
    const c = s.selectedCell();
    if (!c) return;
    const file = await replaceCellPicture();
    if (typeof file !== "string" || file === "" || !s.mounted) return;
    console.log("替换照片 => " + file);
    c.file = file;
    c.zoom.reset();
    s.selectImage = file;
    s.loadPicture(file);
    s.imageViewSetter?.();
    s.filterSetter?.();
  }
}
