import { ValueNotifier } from "../toolkit/notifier";
import { windowMetrics } from "../toolkit/binding";
import { OperateType } from "./model/OperateType";
import type { Offset, Size } from "./model/geometry";
import type { FloatTextModel } from "./model/FloatTextModel";
import type { FloatStickerModel } from "./model/FloatStickerModel";

/** What a layer drag is moving. */
export const MoveStuff = { none: "none", text: "text", sticker: "sticker" } as const;
export type MoveStuff = (typeof MoveStuff)[keyof typeof MoveStuff];

/** A text or sticker layer, as far as the trash test cares. */
export interface MeasuredLayer {
  size?: Size;
}

/** A pointer event as the editor's root sees it (coordinates of the editor's root region). */
export interface PointerPosition {
  readonly dx?: number;
  readonly dy?: number;
  /** DOM-style coordinates, taken when `dx`/`dy` are absent. */
  readonly x?: number;
  readonly y?: number;
}

/** The trash zone's colour while a dragged layer is over it (no view draws it). */
export const trashHighlightColor = 0x66ff0000;

/**
 * One editor's shared view state: which chrome is shown, the current operation, whether a save
 * is capturing, and the invisible trash zone in the screen's bottom-right corner.
 */
export class EditorPanelController {
  /** Logical page size, stored by the editor's first build. */
  screenSize: Size | undefined = undefined;

  readonly saving = new ValueNotifier<boolean>(false);
  readonly topBarVisible = new ValueNotifier<boolean>(true);
  readonly bottomBarVisible = new ValueNotifier<boolean>(true);
  /** True while a panel hides the bars. */
  readonly panelOpen = new ValueNotifier<boolean>(false);
  readonly editPanelVisible = new ValueNotifier<boolean>(false);
  readonly filterPanelVisible = new ValueNotifier<boolean>(false);
  readonly adjustPanelVisible = new ValueNotifier<boolean>(false);
  readonly textPanelVisible = new ValueNotifier<boolean>(false);
  readonly stickerPanelVisible = new ValueNotifier<boolean>(false);
  readonly brushPanelVisible = new ValueNotifier<boolean>(false);
  readonly backgroundPanelVisible = new ValueNotifier<boolean>(false);
  readonly directionPanelVisible = new ValueNotifier<boolean>(false);
  readonly splicingOrderPanelVisible = new ValueNotifier<boolean>(false);
  readonly mosaicAdjustPanelVisible = new ValueNotifier<boolean>(false);
  readonly mosaicLayoutPanelVisible = new ValueNotifier<boolean>(false);
  readonly operateType = new ValueNotifier<OperateType>(OperateType.non);
  /** The last pen colour picked (32-bit ARGB). */
  readonly selectedColor = new ValueNotifier<number>(0xffffffff);

  /** Where the trash zone lies, measured from the right and bottom screen edges. */
  readonly trashOffset: Offset;
  readonly trashSize: Size = { width: 153, height: 77 };
  /** Last pointer position seen anywhere on the editor. */
  lastPointer: Offset | undefined = undefined;

  /** The layer drag under way. */
  readonly moveStuff = new ValueNotifier<MoveStuff>(MoveStuff.none);
  movingText: FloatTextModel | undefined = undefined;
  movingSticker: FloatStickerModel | undefined = undefined;
  /** The trash zone's colour: `trashHighlightColor` while the dragged layer is over it, else 0. */
  readonly trashColor = new ValueNotifier<number>(0);

  /**
   * @param bottomPadding the window's bottom padding in logical pixels (read once; defaults to
   * the current window's). A physical value would misplace the zone on every dense screen.
   */
  constructor(bottomPadding: number = windowMetrics().padding.bottom) {
    this.trashOffset = { dx: 111, dy: 20 + bottomPadding };
  }

  showBars(): void {
    this.topBarVisible.value = true;
    this.bottomBarVisible.value = true;
    this.panelOpen.value = false;
  }

  hideBars(): void {
    this.topBarVisible.value = false;
    this.bottomBarVisible.value = false;
    this.panelOpen.value = true;
  }

  showEditPanel(): void {
    this.editPanelVisible.value = true;
  }
  hideEditPanel(): void {
    this.editPanelVisible.value = false;
  }
  showFilterPanel(): void {
    this.filterPanelVisible.value = true;
  }
  hideFilterPanel(): void {
    this.filterPanelVisible.value = false;
  }
  showAdjustPanel(): void {
    this.adjustPanelVisible.value = true;
  }
  hideAdjustPanel(): void {
    this.adjustPanelVisible.value = false;
  }
  showTextPanel(): void {
    this.textPanelVisible.value = true;
  }
  hideTextPanel(): void {
    this.textPanelVisible.value = false;
  }
  showStickerPanel(): void {
    this.stickerPanelVisible.value = true;
  }
  hideStickerPanel(): void {
    this.stickerPanelVisible.value = false;
  }
  showBrushPanel(): void {
    this.brushPanelVisible.value = true;
  }
  hideBrushPanel(): void {
    this.brushPanelVisible.value = false;
  }
  showBackgroundPanel(): void {
    this.backgroundPanelVisible.value = true;
  }
  hideBackgroundPanel(): void {
    this.backgroundPanelVisible.value = false;
  }
  showDirectionPanel(): void {
    this.directionPanelVisible.value = true;
  }
  hideDirectionPanel(): void {
    this.directionPanelVisible.value = false;
  }
  showSplicingOrderPanel(): void {
    this.splicingOrderPanelVisible.value = true;
  }
  hideSplicingOrderPanel(): void {
    this.splicingOrderPanelVisible.value = false;
  }
  showMosaicAdjustPanel(): void {
    this.mosaicAdjustPanelVisible.value = true;
  }
  hideMosaicAdjustPanel(): void {
    this.mosaicAdjustPanelVisible.value = false;
  }
  showMosaicLayoutPanel(): void {
    this.mosaicLayoutPanelVisible.value = true;
  }
  hideMosaicLayoutPanel(): void {
    this.mosaicLayoutPanelVisible.value = false;
  }

  setOperateType(type: OperateType): void {
    this.operateType.value = type;
  }

  isOperateType(type: OperateType): boolean {
    return this.operateType.value === type;
  }

  /** Records a pointer move that reached the editor's root. */
  onPointerMove(event: PointerPosition): void {
    const dx = event.dx ?? event.x ?? 0;
    const dy = event.dy ?? event.y ?? 0;
    this.lastPointer = { dx, dy };
    const layer = this.moveStuff.value === MoveStuff.text ? this.movingText : this.movingSticker;
    if (this.moveStuff.value !== MoveStuff.none && layer) {
      this.trashColor.value = this.isOverTrash(this.lastPointer, layer) ? trashHighlightColor : 0;
    }
  }

  beginMoveText(model: FloatTextModel): void {
    this.movingText = model;
    this.moveStuff.value = MoveStuff.text;
  }

  beginMoveSticker(model: FloatStickerModel): void {
    this.movingSticker = model;
    this.moveStuff.value = MoveStuff.sticker;
  }

  /** The trash zone in screen coordinates (the window's size until the editor stores its own). */
  trashRect(): { left: number; top: number; right: number; bottom: number } {
    const W = this.screenSize?.width ?? windowMetrics().width;
    const H = this.screenSize?.height ?? windowMetrics().height;
    const left = W - this.trashOffset.dx;
    const bottom = H - this.trashOffset.dy;
    return { left, right: left + this.trashSize.width, bottom, top: bottom - this.trashSize.height };
  }

  /** Whether a layer centred on `center` overlaps the trash zone (touching is not overlapping). */
  isOverTrash(center: Offset, layer: MeasuredLayer): boolean {
    const w = layer.size?.width ?? 1;
    const h = layer.size?.height ?? 1;
    const l = center.dx - w / 2;
    const t = center.dy - h / 2;
    const zone = this.trashRect();
    return l + w > zone.left && l < zone.right && t + h > zone.top && t < zone.bottom;
  }

  /** The end of a layer drag: deletes the layer when it was let go over the trash zone. */
  dropOnTrash(layer: MeasuredLayer, onDelete: () => void): void {
    const at = this.lastPointer ?? { dx: 0, dy: 0 };
    try {
      if (this.isOverTrash(at, layer)) onDelete();
    } finally {
      this.endMove();
    }
  }

  endMove(): void {
    this.lastPointer = undefined;
    this.movingText = undefined;
    this.movingSticker = undefined;
    this.moveStuff.value = MoveStuff.none;
    this.trashColor.value = 0;
  }
}
