import React from "react";
import { Region } from "../../../toolkit/state";
import type { ValueNotifier } from "../../../toolkit/notifier";
import { Platform } from "../../../platform/platform";
import { main } from "../../../main_state";
import { OperateType } from "../../model/OperateType";
import { FloatTextModel } from "../../model/FloatTextModel";
import type { Offset } from "../../model/geometry";
import { TEXT_PLACEHOLDER, TextPanelCard } from "../../panels/panels";
import type { MosaicPanel } from "../panel_protocol";
import type { ImageMosaicState } from "../ImageMosaic";

/** Where a new text lands when the field's box cannot be measured. */
export const TEXT_FALLBACK: Offset = { dx: 100, dy: 200 };
/** The pauses of ✓ between the keyboard, the panel's slide and the canvas. */
const STEP_MS = 100;

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Where a new text starts: the field's top-left corner (on the page) moved by 0.23 of the
 * screen's width to the right and 0.95 of its height up; without a box, the fallback point.
 */
export function newTextPosition(field: { left: number; top: number } | null, screen: { width: number; height: number }): Offset {
  if (!field) return TEXT_FALLBACK;
  return { dx: field.left + 0.23 * screen.width, dy: field.top - 0.95 * screen.height };
}

/**
 * The text panel "文字": each opening puts one new text on the canvas and edits it live (field,
 * size 14 to 36, nine colours). ✓ keeps it, ✗ removes it. The panel is tied to the text this
 * opening added: once that text is gone (dropped on the trash zone, deleted), nothing is edited
 * and nothing is removed, so an older, confirmed text is never lost.
 */
export class MosaicTextPanel implements MosaicPanel {
  readonly operation = OperateType.word;
  textValue = TEXT_PLACEHOLDER;
  textSize = 20.0;
  textColorIndex = 0;
  keyboardVisible = false;
  /** The text this opening added, while the panel is open. */
  editingText: FloatTextModel | null = null;
  wordBarSetter: (() => void) | undefined;
  readonly textField = React.createRef<HTMLTextAreaElement>();
  private focused = false;
  /** A ✓ under way: a further ✓ or ✗ until it ends does nothing. */
  private closing = false;

  constructor(private readonly s: ImageMosaicState) {
    // the collage's text layer hides the bars while a text is dragged
    s.barsFollowTextDrag = true;
  }

  get visible(): ValueNotifier<boolean> {
    return this.s.panelController.textPanelVisible;
  }

  height(u: number): number {
    return 2.1 * u;
  }
  hiddenBottom(u: number): number {
    // fully below the screen whatever the bottom inset
    return Math.min(-u - 125, -2.1 * u);
  }

  /** The text being edited, while it is still on the canvas. */
  liveText(): FloatTextModel | null {
    const m = this.editingText;
    return m && this.s.texts.includes(m) ? m : null;
  }

  /** The field's top-left corner on the editor page, or null when it is not laid out. */
  private fieldCorner(): { left: number; top: number } | null {
    const el = this.textField.current;
    if (!el || !el.isConnected) return null;
    const r = el.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) return null;
    const page = el.closest('[data-page="ImageMosaic"]')?.getBoundingClientRect();
    return { left: r.left - (page?.left ?? 0), top: r.top - (page?.top ?? 0) };
  }

  newTextModel(): FloatTextModel {
    const at = newTextPosition(this.fieldCorner(), main.screenSize);
    return new FloatTextModel({
      text: this.textValue,
      style: { color: this.s.selectedColor.value, fontSize: this.textSize },
      left: at.dx,
      top: at.dy,
      selected: false,
    });
  }

  open(): void {
    const s = this.s;
    const pc = s.panelController;
    if (!pc.textPanelVisible.value) {
      this.closing = false;
      this.textValue = TEXT_PLACEHOLDER;
      this.wordBarSetter?.();
      // measured while the panel is still out of sight; it slides in afterwards
      const m = this.newTextModel();
      this.editingText = m;
      s.addText(m);
      pc.showTextPanel();
      pc.hideBars();
      window.visualViewport?.addEventListener("resize", this.onViewport);
    }
    s.clearCellSelection();
  }

  onTextChanged(v: string): void {
    this.textValue = v;
    const m = this.liveText();
    if (m) {
      m.text = v;
      this.s.refreshTexts();
    }
    this.wordBarSetter?.();
  }

  onTextSizeChanged(v: number): void {
    if (!Number.isFinite(v)) return;
    this.textSize = Math.min(36, Math.max(14, v));
    const m = this.liveText();
    if (m) {
      m.style = { color: this.s.selectedColor.value, fontSize: this.textSize };
      this.s.refreshTexts();
    }
    this.wordBarSetter?.();
  }

  onTextColorTap(i: number): void {
    const c = this.s.penColors[i];
    if (c === undefined) return;
    this.textColorIndex = i;
    this.s.selectedColor.value = c;
    const m = this.liveText();
    if (m) {
      m.style = { color: c, fontSize: this.textSize };
      this.s.refreshTexts();
    }
    this.wordBarSetter?.();
  }

  /** The soft keyboard shown over the page on Android lifts the panel. */
  private readonly onViewport = () => {
    if (!this.focused || !Platform.isAndroid) return;
    const vv = window.visualViewport;
    const inset = vv ? Math.max(0, window.innerHeight - vv.height) : 0;
    const up = inset > 0;
    if (up && !this.keyboardVisible && this.textValue === TEXT_PLACEHOLDER) this.textField.current?.select();
    if (up !== this.keyboardVisible) {
      this.keyboardVisible = up;
      this.wordBarSetter?.();
    }
  };

  private onFocusChange(f: boolean): void {
    this.focused = f;
    // on Android the placeholder is selected so that the first key replaces it
    if (f && Platform.isAndroid && this.textValue === TEXT_PLACEHOLDER) this.textField.current?.select();
    if (!f && this.keyboardVisible) {
      this.keyboardVisible = false;
      this.wordBarSetter?.();
    }
  }

  private dropKeyboard(): void {
    this.keyboardVisible = false;
    this.textField.current?.blur();
    this.focused = false;
    window.visualViewport?.removeEventListener("resize", this.onViewport);
  }

  private hide(): void {
    this.s.panelController.hideTextPanel();
    this.s.panelController.showBars();
  }

  /** The field and the colour go back to their start for the next text. */
  private resetField(): void {
    this.textValue = TEXT_PLACEHOLDER;
    this.textColorIndex = 0;
    this.s.selectedColor.value = this.s.penColors[0]!;
    this.wordBarSetter?.();
  }

  /** Removes the text this opening added, and nothing when it is gone already. */
  private removeOwnText(): void {
    const m = this.liveText();
    if (m) this.s.removeTextAt(this.s.texts.indexOf(m));
    this.editingText = null;
  }

  /** ✓: the text stays, unselected; the field and colour reset for the next text. */
  async confirm(): Promise<void> {
    if (!this.visible.value || this.closing) return;
    this.closing = true;
    this.dropKeyboard();
    this.wordBarSetter?.();
    await wait(STEP_MS);
    this.hide();
    await wait(STEP_MS);
    console.log("输入了：" + this.textValue);
    this.editingText = null;
    this.resetField();
    await wait(STEP_MS);
    this.closing = false;
    if (this.s.mounted) this.s.imageSetter?.();
  }

  /** ✗: removes the text of this opening only; only while the panel is open. */
  async cancel(): Promise<void> {
    if (!this.visible.value || this.closing) return;
    this.closing = true;
    this.dropKeyboard();
    this.s.panelController.hideTextPanel();
    this.removeOwnText();
    await wait(STEP_MS);
    this.s.panelController.showBars();
    this.resetField();
    this.closing = false;
    if (this.s.mounted) this.s.imageSetter?.();
  }

  /** Leaving the text panel otherwise always asks. */
  holdsChange(): boolean {
    return true;
  }

  close(): void {
    this.dropKeyboard();
    this.editingText = null;
    this.hide();
  }

  confirmLeave(): void {
    const s = this.s;
    void s.showSaveChangesDialog(
      null,
      () => {
        // keeps the text, and the chosen colour for the next opening
        this.dropKeyboard();
        this.editingText = null;
        this.hide();
      },
      () => {
        this.dropKeyboard();
        this.resetField();
        this.removeOwnText();
        this.hide();
      },
    );
  }

  build(): React.ReactNode {
    const s = this.s;
    return (
      <Region
        bind={(r) => (this.wordBarSetter = r)}
        builder={() => (
          // anchored to the bottom edge, so the keyboard's lift raises the card
          <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
          <TextPanelCard
            height={this.height(s.u)}
            liftBy={this.keyboardVisible ? 0.33 * main.screenSize.height : 0}
            text={this.textValue}
            textSize={this.textSize}
            colors={s.penColors}
            colorIndex={this.textColorIndex}
            fieldRef={this.textField}
            onTextChanged={(v) => this.onTextChanged(v)}
            onTextSizeChanged={(v) => this.onTextSizeChanged(v)}
            onColorTap={(i) => this.onTextColorTap(i)}
            onFocusChange={(f) => this.onFocusChange(f)}
            onCancel={() => void this.cancel()}
            onConfirm={() => void this.confirm()}
          />
          </div>
        )}
      />
    );
  }
}
