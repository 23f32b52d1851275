/**
 * The one protocol of the editors' slide-in panels, and the guard of an editor's save.
 *
 * Every panel of the photo editor, the collage and the long image follows it: its opener shows
 * it with the bars hidden and saves what it may change; its ✓ keeps and its ✗ reverts, both
 * closing it and showing the bars; leaving it any other way (the back key, the collage's long
 * press on a cell) closes it at once when it holds no change and otherwise asks "是否保存更改？",
 * whose "确定" keeps and "取消" reverts.
 *
 * An editor lists its panels once, in the order its back key tests them (`EditorPanels`); that
 * list is its back-key table, and it draws its panels from the same list.
 */
import type React from "react";
import type { ValueNotifier } from "../../toolkit/notifier";
import type { OperateType } from "../model/OperateType";

/** What a panel needs of its editor. */
export interface PanelHost {
  readonly panelController: { showBars(): void; hideBars(): void };
  /** The save-changes question: "确定" runs `onKeep`, "取消" `onRevert`; a tap beside it neither. */
  showSaveChangesDialog(context: unknown, onKeep: () => void, onRevert: () => void): Promise<unknown>;
}

export interface EditorPanel {
  /** The bar operation that opens it. */
  readonly operation: OperateType;
  /** Its frame's name on the page. */
  readonly name: string;
  /** The panel controller's visibility flag of this panel. */
  readonly visible: ValueNotifier<boolean>;
  /** Height, and the place of its bottom edge while hidden, for the bar unit u. */
  height(u: number): number;
  hiddenBottom(u: number): number;
  /** Its ✓: keeps what it changed and closes. */
  confirm(): void | Promise<void>;
  /** Its ✗: puts back what it changed and closes. */
  cancel(): void | Promise<void>;
  /** The bar item's opener; absent for a panel the bar does not open (the collage's cell filter). */
  open?(): void;
  /** Whether leaving now would drop a change: by the back key (true) or another way (false). */
  holdsChange(byBackKey: boolean): boolean;
  /** Leaves without asking: hidden, the bars shown. */
  close(): void;
  /** The save-changes question's "确定": keeps what the panel changed and closes it. */
  keep(): void;
  /** The question's "取消": puts back what the panel changed and closes it. */
  revert(): void;
  /** Asks the save-changes question about this panel. */
  confirmLeave(): void;
  build(): React.ReactNode;
}

/** The steps every panel shares; a panel adds its own values, views and rules. */
export abstract class PanelBase<H extends PanelHost = PanelHost> implements EditorPanel {
  abstract readonly operation: OperateType;
  abstract readonly name: string;
  abstract get visible(): ValueNotifier<boolean>;
  abstract height(u: number): number;
  abstract build(): React.ReactNode;
  abstract holdsChange(byBackKey: boolean): boolean;
  abstract keep(): void;
  abstract revert(): void;

  /**
   * How far its bottom edge rests below the screen's edge while hidden, beyond one bar unit
   * (null: its own height). It rests at least its own height below, whatever the bottom inset.
   */
  protected readonly hiddenBelowUnit: number | null = null;

  constructor(protected readonly s: H) {}

  hiddenBottom(u: number): number {
    const own = -this.height(u);
    return this.hiddenBelowUnit === null ? own : Math.min(own, -u - this.hiddenBelowUnit);
  }

  /** ✓; a second tap while the panel slides out does nothing. */
  confirm(): void | Promise<void> {
    if (this.visible.value) this.keep();
  }

  /** ✗; only while the panel is open, so a second tap during the slide-out puts nothing back twice. */
  cancel(): void | Promise<void> {
    if (this.visible.value) this.revert();
  }

  /** Shows the panel with the bars hidden. */
  protected show(): void {
    this.visible.value = true;
    this.s.panelController.hideBars();
  }

  /** Hides the panel and shows the bars. */
  protected hide(): void {
    this.visible.value = false;
    this.s.panelController.showBars();
  }

  close(): void {
    this.hide();
  }

  confirmLeave(): void {
    void this.s.showSaveChangesDialog(
      null,
      () => this.keep(),
      () => this.revert(),
    );
  }
}

/** Leaves a panel: at once when it holds no change, else through its question. */
export function leavePanel(p: EditorPanel, byBackKey: boolean): void {
  if (p.holdsChange(byBackKey)) p.confirmLeave();
  else p.close();
}

/**
 * A save under way. From the save button's tap to the save's end the editor ignores its back key
 * and a second save: a back key then would open the exit question under the overlay, and the
 * save's end would close that question instead of the editor.
 */
export class SaveGuard {
  private active = false;

  get running(): boolean {
    return this.active;
  }

  /** Runs `save` unless a save runs already (then answers undefined). */
  run<T>(save: () => Promise<T>): Promise<T> | undefined {
    if (this.active) return undefined;
    this.active = true;
    let run: Promise<T>;
    try {
      run = save();
    } catch (e) {
      this.active = false;
      throw e;
    }
    return run.finally(() => {
      this.active = false;
    });
  }
}

/** An editor's panels in the order its back key tests them, and the guard of its save. */
export class EditorPanels<P extends EditorPanel = EditorPanel> {
  readonly guard = new SaveGuard();

  constructor(readonly list: readonly P[]) {}

  /** The first open panel, in the list's order. */
  openPanel(): P | undefined {
    return this.list.find((p) => p.visible.value);
  }

  /** The panel a bar operation opens. */
  of(operation: OperateType): P | undefined {
    return this.list.find((p) => p.operation === operation);
  }

  /** Leaves the open panel (answers false when none is open). */
  leaveOpenPanel(byBackKey: boolean): boolean {
    const p = this.openPanel();
    if (!p) return false;
    leavePanel(p, byBackKey);
    return true;
  }

  /**
   * The editor's back key: ignored while a save runs; as usual when no page lies below the
   * editor; else it leaves the open panel, or runs the editor's own steps (`otherwise`, which
   * ends with the exit question). The key never closes the editor by itself.
   */
  backKey(canPop: boolean, otherwise: () => void): boolean {
    if (this.guard.running) return false;
    if (!canPop) return true;
    if (!this.leaveOpenPanel(true)) otherwise();
    return false;
  }
}
