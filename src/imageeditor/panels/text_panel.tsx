/**
 * The text panel "文字" of the three editors: each opening puts one new text on the canvas and
 * edits it live (the field, the size from 14 to 36, nine colours); ✓ keeps it, ✗ removes it.
 * The panel is tied to the text its opening added: once that text is gone (dropped on the trash
 * zone, deleted), nothing is edited and nothing is removed, so an older text is never lost.
 * Leaving it otherwise always asks.
 *
 * The editors differ in where a new text starts, in the field (the long image's holds one line
 * of at most 20 characters) and in the pauses of the collage's ✓ and ✗ (`TextRules`).
 */
import React from "react";
import type { ValueNotifier } from "../../toolkit/notifier";
import type { EditorPanelController } from "../EditorPanelController";
import { FloatTextModel } from "../model/FloatTextModel";
import type { Offset } from "../model/geometry";
import { OperateType } from "../model/OperateType";
import { TEXT_PLACEHOLDER } from "./panels";
import { PanelBase, type PanelHost } from "./panel_protocol";
import {
  closeTextSession,
  followKeyboard,
  liveEditingText,
  openTextSession,
  resetTextField,
  setSessionColor,
  setSessionText,
  styleEditingText,
  TextSessionPanel,
  type TextSessionHost,
} from "./text_session";

export const TEXT_SIZE_MIN = 14;
export const TEXT_SIZE_MAX = 36;

/** What the text panel uses of its editor: its text layers and the canvas's rebuild. */
export interface TextPanelHost extends PanelHost {
  readonly panelController: EditorPanelController;
  readonly u: number;
  /** The screen height the keyboard's lift is a third of. */
  readonly screenHeight: number;
  readonly penColors: readonly number[];
  /** The colour of the next and the edited text. */
  selectedColor: ValueNotifier<number>;
  readonly texts: readonly FloatTextModel[];
  readonly imageSetter: (() => void) | undefined;
  readonly mounted: boolean;
  addText(model: FloatTextModel): void;
  removeTextAt(index: number): void;
  refreshTexts(): void;
}

export interface TextRules {
  /** Where a new text starts on the canvas, given the field (null while it is not laid out). */
  place(field: HTMLTextAreaElement | null): Offset;
  /** The field holds one line of at most this many characters; without it, up to 20 lines. */
  oneLineMax?: number;
  /** ✓ and ✗ pause this long between the keyboard, the panel's slide and the canvas's redraw. */
  stepMs?: number;
  /** A size or colour change has the layer measured anew (its trash test follows its new size). */
  remeasure?: boolean;
  /** Focusing the field selects the placeholder, so typing replaces it: on Android only, or always. */
  selectPlaceholder: "android" | "always";
  /** Runs at every opening tap, also while the panel is open (the collage clears its cell selection). */
  onOpenTap?: () => void;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class TextPanel extends PanelBase<TextPanelHost> implements TextSessionHost {
  readonly operation = OperateType.word;
  readonly name = "text-panel";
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
  /** A paused ✓ or ✗ under way: a further ✓ or ✗ until it ends does nothing. */
  private closing = false;

  constructor(
    s: TextPanelHost,
    private readonly rules: TextRules,
  ) {
    super(s);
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

  // ---- the panel ----

  get visible(): ValueNotifier<boolean> {
    return this.s.panelController.textPanelVisible;
  }

  /** u + 125 below the edge while hidden: a new text's place is taken from the field there. */
  protected override readonly hiddenBelowUnit = 125;

  height(u: number): number {
    return 2.1 * u;
  }
  private get keyboardLift(): number {
    return 0.33 * this.s.screenHeight;
  }

  /** The text being edited, while it is still on the canvas. */
  liveText(): FloatTextModel | null {
    return liveEditingText(this);
  }

  newTextModel(): FloatTextModel {
    const el = this.textField.current;
    const at = this.rules.place(el && el.isConnected ? el : null);
    return new FloatTextModel({
      text: this.textValue,
      style: { color: this.s.selectedColor.value, fontSize: this.textSize },
      left: at.dx,
      top: at.dy,
      selected: false,
    });
  }

  open(): void {
    // the new text is placed while the panel is still out of sight; it slides in afterwards
    if (openTextSession(this)) {
      this.closing = false;
      this.s.imageSetter?.();
    }
    this.rules.onOpenTap?.();
  }

  onTextChanged(raw: string): void {
    const max = this.rules.oneLineMax;
    if (max === undefined) {
      setSessionText(this, raw);
      return;
    }
    // one line of at most `max` characters: input beyond a full field is refused, a longer paste is cut
    const chars = Array.from(raw.replace(/[\r\n]+/g, ""));
    const full = Array.from(this.textValue).length >= max;
    setSessionText(this, chars.length <= max ? chars.join("") : full ? this.textValue : chars.slice(0, max).join(""));
  }

  onTextSizeChanged(v: number): void {
    if (!Number.isFinite(v)) return;
    this.textSize = Math.min(TEXT_SIZE_MAX, Math.max(TEXT_SIZE_MIN, v));
    styleEditingText(this, this.s.selectedColor.value, this.textSize, this.rules.remeasure);
    this.wordBarSetter?.();
    this.s.imageSetter?.();
  }

  onTextColorTap(i: number): void {
    if (this.s.penColors[i] === undefined) return;
    setSessionColor(this, i, this.rules.remeasure);
  }

  /** The window's metrics changed: the soft keyboard lifts or lowers the card (Android). */
  didChangeMetrics(): void {
    followKeyboard(this, () => this.s.mounted);
  }

  /** The keyboard goes down and the card with it (a lifted card would show above the edge once hidden). */
  private dropKeyboard(): void {
    this.textField.current?.blur();
    this.textFieldFocused = false;
    if (this.keyboardVisible) {
      this.keyboardVisible = false;
      this.wordBarSetter?.();
    }
  }

  /** ✓: the text stays, unselected; the field and colour reset for the next text. */
  override async confirm(): Promise<void> {
    if (!this.visible.value || this.closing) return;
    const step = this.rules.stepMs;
    if (!step) {
      closeTextSession(this, false);
      return;
    }
    this.closing = true;
    this.dropKeyboard();
    this.wordBarSetter?.();
    await wait(step);
    this.hide();
    await wait(step);
    console.log("输入了：" + this.textValue);
    this.editingText = null;
    resetTextField(this);
    this.wordBarSetter?.();
    await wait(step);
    this.closing = false;
    if (this.s.mounted) this.s.imageSetter?.();
  }

  /** ✗: removes the text of this opening only; only while the panel is open. */
  override async cancel(): Promise<void> {
    if (!this.visible.value || this.closing) return;
    const step = this.rules.stepMs;
    if (!step) {
      closeTextSession(this, true);
      return;
    }
    this.closing = true;
    this.dropKeyboard();
    this.s.panelController.hideTextPanel();
    this.removeOwnText();
    await wait(step);
    this.s.panelController.showBars();
    resetTextField(this);
    this.wordBarSetter?.();
    this.closing = false;
    if (this.s.mounted) this.s.imageSetter?.();
  }

  /** Removes the text this opening added, and nothing when it is gone already. */
  private removeOwnText(): void {
    const m = this.liveText();
    if (m) this.s.removeTextAt(this.s.texts.indexOf(m));
    this.editingText = null;
  }

  /** Leaving the text panel otherwise always asks. */
  holdsChange(): boolean {
    return true;
  }

  override close(): void {
    this.keep();
  }

  /** Keeps the text, and the chosen colour for the next opening. */
  keep(): void {
    this.dropKeyboard();
    this.editingText = null;
    this.hide();
  }

  revert(): void {
    closeTextSession(this, true);
  }

  build(): React.ReactNode {
    return <TextSessionPanel host={this} height={this.height(this.s.u)} keyboardLift={() => this.keyboardLift} selectPlaceholder={this.rules.selectPlaceholder} />;
  }
}
