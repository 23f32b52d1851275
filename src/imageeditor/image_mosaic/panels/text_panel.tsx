import React from "react";
import type { ValueNotifier } from "../../../toolkit/notifier";
import { Platform } from "../../../platform/platform";
import { main } from "../../../main_state";
import { OperateType } from "../../model/OperateType";
import { FloatTextModel } from "../../model/FloatTextModel";
import type { Offset } from "../../model/geometry";
import type { EditorPanelController } from "../../EditorPanelController";
import { TEXT_PLACEHOLDER } from "../../panels/panels";
import {
  liveEditingText,
  openTextSession,
  resetTextField,
  setSessionColor,
  setSessionText,
  styleEditingText,
  TextSessionPanel,
  type TextSessionHost,
} from "../../panels/text_session";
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
export class MosaicTextPanel implements MosaicPanel, TextSessionHost {
  readonly operation = OperateType.word;
  textValue = TEXT_PLACEHOLDER;
  textSize = 20.0;
  textColorIndex = 0;
  keyboardVisible = false;
  textFieldFocused = false;
  /** The text this opening added, while the panel is open. */
  editingText: FloatTextModel | null = null;
  wordBarSetter: (() => void) | undefined;
  wordColorSetter: (() => void) | undefined;
  readonly textField = React.createRef<HTMLTextAreaElement>();
  /** A ✓ or ✗ under way: a further ✓ or ✗ until it ends does nothing. */
  private closing = false;

  constructor(private readonly s: ImageMosaicState) {
    // the collage's text layer hides the bars while a text is dragged
    s.barsFollowTextDrag = true;
  }

  // ---- the editor's text layer, as the shared text steps see it ----

  get penColors(): readonly number[] {
    return this.s.penColors;
  }
  get selectedColor(): ValueNotifier<number> {
    return this.s.selectedColor;
  }
  get texts(): readonly FloatTextModel[] {
    return this.s.texts;
  }
  get panelController(): EditorPanelController {
    return this.s.panelController;
  }
  get imageSetter(): (() => void) | undefined {
    return this.s.imageSetter;
  }
  addText(model: FloatTextModel): void {
    this.s.addText(model);
  }
  removeTextAt(index: number): void {
    this.s.removeTextAt(index);
  }
  refreshTexts(): void {
    this.s.refreshTexts();
  }
  confirmTextPanel(): void {
    void this.confirm();
  }
  cancelTextPanel(): void {
    void this.cancel();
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
    return liveEditingText(this);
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
    // the new text is measured while the panel is still out of sight; it slides in afterwards
    if (openTextSession(this)) {
      this.closing = false;
      window.visualViewport?.addEventListener("resize", this.onViewport);
    }
    this.s.clearCellSelection();
  }

  onTextChanged(v: string): void {
    setSessionText(this, v);
  }

  onTextSizeChanged(v: number): void {
    if (!Number.isFinite(v)) return;
    this.textSize = Math.min(36, Math.max(14, v));
    styleEditingText(this, this.s.selectedColor.value, this.textSize);
    this.wordBarSetter?.();
  }

  onTextColorTap(i: number): void {
    if (this.s.penColors[i] === undefined) return;
    setSessionColor(this, i);
  }

  /** The soft keyboard shown over the page on Android lifts the panel. */
  private readonly onViewport = () => {
    if (!this.textFieldFocused || !Platform.isAndroid) return;
    const vv = window.visualViewport;
    const up = vv ? window.innerHeight - vv.height > 0 : false;
    if (up && !this.keyboardVisible && this.textValue === TEXT_PLACEHOLDER) this.textField.current?.select();
    if (up !== this.keyboardVisible) {
      this.keyboardVisible = up;
      this.wordBarSetter?.();
    }
  };

  private dropKeyboard(): void {
    this.keyboardVisible = false;
    this.textField.current?.blur();
    this.textFieldFocused = false;
    window.visualViewport?.removeEventListener("resize", this.onViewport);
  }

  private hide(): void {
    this.s.panelController.hideTextPanel();
    this.s.panelController.showBars();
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
    resetTextField(this);
    this.wordBarSetter?.();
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
    resetTextField(this);
    this.wordBarSetter?.();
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
        resetTextField(this);
        this.wordBarSetter?.();
        this.removeOwnText();
        this.hide();
      },
    );
  }

  build(): React.ReactNode {
    return (
      // anchored to the bottom edge, so the keyboard's lift raises the card
      <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
        <TextSessionPanel host={this} height={this.height(this.s.u)} keyboardLift={() => 0.33 * main.screenSize.height} selectPlaceholder="android" />
      </div>
    );
  }
}
