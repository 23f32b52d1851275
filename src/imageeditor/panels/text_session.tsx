/**
 * One opening of the text panel: the text layer made at the opening is the only one the panel
 * edits (live, as the field, the size and the colour change) and the only one its cancel removes;
 * the soft keyboard lifts the card on Android while the field has the focus.
 *
 * The editor keeps the values (the host's fields); these functions are the session's steps.
 */
import React from "react";
import { Platform } from "../../platform/platform";
import { addPostFrameCallback, keyboardInset } from "../../toolkit/binding";
import type { ValueNotifier } from "../../toolkit/notifier";
import { Region } from "../../toolkit/state";
import type { EditorPanelController } from "../EditorPanelController";
import type { FloatTextModel } from "../model/FloatTextModel";
import { TEXT_PLACEHOLDER, TextPanelCard } from "./panels";

type Setter = (() => void) | undefined;

/** What an editor with a text panel holds. */
export interface TextSessionHost {
  textValue: string;
  textSize: number;
  textColorIndex: number;
  keyboardVisible: boolean;
  textFieldFocused: boolean;
  /** The text layer this opening made; null while the panel is closed. */
  editingText: FloatTextModel | null;
  readonly textField: React.RefObject<HTMLTextAreaElement | null>;
  readonly penColors: readonly number[];
  selectedColor: ValueNotifier<number>;
  readonly texts: readonly FloatTextModel[];
  readonly panelController: EditorPanelController;
  wordBarSetter: Setter;
  wordColorSetter: Setter;
  imageSetter: Setter;
  newTextModel(): FloatTextModel;
  addText(model: FloatTextModel): void;
  removeTextAt(index: number): void;
  refreshTexts(): void;
  onTextChanged(s: string): void;
  onTextSizeChanged(v: number): void;
  onTextColorTap(i: number): void;
  confirmTextPanel(): void;
  cancelTextPanel(): void;
}

/** The layer the panel edits while it is still on the canvas (not dropped on the trash zone). */
export function liveEditingText(h: TextSessionHost): FloatTextModel | null {
  const m = h.editingText;
  return m && h.texts.includes(m) ? m : null;
}

/** Opens the panel with a new text layer on the canvas; nothing while it is open (answers whether it opened). */
export function openTextSession(h: TextSessionHost): boolean {
  const pc = h.panelController;
  if (pc.textPanelVisible.value) return false;
  h.textValue = TEXT_PLACEHOLDER;
  const m = h.newTextModel();
  h.editingText = m;
  h.addText(m);
  pc.showTextPanel();
  pc.hideBars();
  h.wordBarSetter?.();
  return true;
}

/** The field's text, shown live on the layer. */
export function setSessionText(h: TextSessionHost, s: string): void {
  h.textValue = s;
  const m = liveEditingText(h);
  if (m) {
    m.text = s;
    h.refreshTexts();
  }
  h.wordBarSetter?.();
}

/**
 * The layer's colour and size. `remeasure` drops the layer's measured size, so that the trash
 * test measures it anew.
 */
export function styleEditingText(h: TextSessionHost, color: number, fontSize: number, remeasure = false): void {
  const m = liveEditingText(h);
  if (!m) return;
  m.style = { color, fontSize };
  if (remeasure) m.size = undefined;
  h.refreshTexts();
}

/** A colour dot tapped: the dot, the pen colour notifier and the layer follow. */
export function setSessionColor(h: TextSessionHost, i: number, remeasure = false): void {
  h.textColorIndex = i;
  h.selectedColor.value = h.penColors[i]!;
  styleEditingText(h, h.penColors[i]!, h.textSize, remeasure);
  h.wordColorSetter?.();
}

/** The field and the colour go back to their start for the next text. */
export function resetTextField(h: TextSessionHost): void {
  h.textValue = TEXT_PLACEHOLDER;
  h.textColorIndex = 0;
  h.selectedColor.value = h.penColors[0]!;
}

/** Closes the panel: `remove` takes this opening's layer off the canvas (and never another one). */
export function closeTextSession(h: TextSessionHost, remove: boolean): void {
  h.textField.current?.blur();
  h.textFieldFocused = false;
  h.keyboardVisible = false;
  h.panelController.hideTextPanel();
  h.panelController.showBars();
  if (!remove) console.log("输入了：" + h.textValue);
  resetTextField(h);
  if (remove) {
    const m = liveEditingText(h);
    if (m) h.removeTextAt(h.texts.indexOf(m));
  }
  h.editingText = null;
  h.wordBarSetter?.();
  h.imageSetter?.();
}

/**
 * After the window's metrics changed: on Android, while the field has the focus, the keyboard
 * coming up lifts the card (and selects the placeholder so typing replaces it), and its going
 * down lowers the card. `alive` answers false once the editor is gone.
 */
export function followKeyboard(h: TextSessionHost, alive: () => boolean = () => true): void {
  addPostFrameCallback(() => {
    if (!alive()) return;
    const inset = keyboardInset();
    console.log("didChangeMetrics  " + h.keyboardVisible + " " + h.textFieldFocused + " " + inset);
    if (!(Platform.isAndroid && h.textFieldFocused)) return;
    if (h.keyboardVisible && inset === 0) h.keyboardVisible = false;
    else {
      if (h.textValue === TEXT_PLACEHOLDER) h.textField.current?.select();
      h.keyboardVisible = true;
    }
    h.wordBarSetter?.();
  });
}

/**
 * The field's focus: focused, the placeholder is selected so that typing replaces it (on Android
 * only, or on every platform); unfocused, a lifted card comes down.
 */
export function onTextFieldFocus(h: TextSessionHost, focused: boolean, selectPlaceholder: "android" | "always"): void {
  h.textFieldFocused = focused;
  if (focused && (selectPlaceholder === "always" || Platform.isAndroid) && h.textValue === TEXT_PLACEHOLDER) h.textField.current?.select();
  if (!focused && h.keyboardVisible) {
    h.keyboardVisible = false;
    h.wordBarSetter?.();
  }
}

/** The text panel's card in its region, rebuilt by the host's word-bar and word-colour setters. */
export function TextSessionPanel(p: {
  host: TextSessionHost;
  /** The card's height. */
  height: number;
  /** How far the card stands up while the keyboard is up (read at each rebuild). */
  keyboardLift: () => number;
  selectPlaceholder: "android" | "always";
}): React.ReactElement {
  const h = p.host;
  return (
    <Region
      bind={(r) => {
        h.wordBarSetter = r;
        h.wordColorSetter = r;
      }}
      builder={() => (
        <TextPanelCard
          height={p.height}
          liftBy={h.keyboardVisible ? p.keyboardLift() : 0}
          text={h.textValue}
          textSize={h.textSize}
          colors={h.penColors}
          colorIndex={h.textColorIndex}
          fieldRef={h.textField}
          onTextChanged={(s) => h.onTextChanged(s)}
          onTextSizeChanged={(v) => h.onTextSizeChanged(v)}
          onColorTap={(i) => h.onTextColorTap(i)}
          onFocusChange={(f) => onTextFieldFocus(h, f, p.selectPlaceholder)}
          onCancel={() => h.cancelTextPanel()}
          onConfirm={() => h.confirmTextPanel()}
        />
      )}
    />
  );
}
