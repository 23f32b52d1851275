/*
 * Drives the text panel's session steps against a small host, with nothing rendered. Opening puts
 * one layer on the host's list and remembers it in `editingText`; the later steps reach that layer
 * only while it is still in the list. The cases call the steps directly or through the host's
 * handlers, then check the layers, the field's values and the panel's notifiers.
 */
import React from "react";
import { describe, expect, it } from "vitest";
import { ValueNotifier } from "../../toolkit/notifier";
import { State } from "../../toolkit/state";
import { TextCanvasBinding } from "../bindings";
import { EditorPanelController } from "../EditorPanelController";
import { FloatTextModel } from "../model/FloatTextModel";
import { PEN_COLORS, TEXT_PLACEHOLDER } from "./panels";
import {
  closeTextSession,
  liveEditingText,
  onTextFieldFocus,
  openTextSession,
  setSessionColor,
  setSessionText,
  styleEditingText,
  type TextSessionHost,
} from "./text_session";

abstract class Base extends State<any> {
  /**
   * Each host gets its own controller, so a panel left open by one case cannot make the next
   * case's opening answer false.
   */
  readonly panelController = new EditorPanelController();
}

/** A text-panel host on the real text layer list. */
class Host extends TextCanvasBinding(Base) implements TextSessionHost {
  textValue = "";
  textSize = 20;
  textColorIndex = 0;
  keyboardVisible = false;
  textFieldFocused = false;
  editingText: FloatTextModel | null = null;
  /**
   * No element is ever attached, so `current` stays null and the steps' `blur()` and `select()`
   * calls are skipped.
   */
  readonly textField = React.createRef<HTMLTextAreaElement>();
  readonly penColors = PEN_COLORS;
  selectedColor = new ValueNotifier<number>(PEN_COLORS[0]!);
  wordBarSetter: (() => void) | undefined;
  wordColorSetter: (() => void) | undefined;
  imageSetter: (() => void) | undefined;
  build(): React.ReactNode {
    return null;
  }
  /**
   * Runs inside `openTextSession`, after the field was set to the placeholder, so the layer starts
   * with that text and the current colour and size.
   */
  newTextModel(): FloatTextModel {
    return new FloatTextModel({ text: this.textValue, style: { color: this.selectedColor.value, fontSize: this.textSize }, top: 0, left: 0, selected: false });
  }
  onTextChanged(s: string): void {
    setSessionText(this, s);
  }
  onTextSizeChanged(v: number): void {
    // Stored before styling because `setSessionColor` passes `textSize` on: with the old value
    // kept here, a later colour tap would undo the size change.
    this.textSize = v;
    styleEditingText(this, this.selectedColor.value, v);
  }
  onTextColorTap(i: number): void {
    setSessionColor(this, i);
  }
  confirmTextPanel(): void {
    closeTextSession(this, false);
  }
  cancelTextPanel(): void {
    closeTextSession(this, true);
  }
}

function opened(): Host {
  const h = new Host();
  expect(openTextSession(h)).toBe(true);
  return h;
}

describe("the text panel session", () => {
  it("opens once with a new layer holding the placeholder, and hides the bars", () => {
    const h = opened();
    expect(h.texts).toHaveLength(1);
    expect(h.texts[0]!.text).toBe(TEXT_PLACEHOLDER);
    expect(h.editingText).toBe(h.texts[0]);
    expect([h.panelController.textPanelVisible.value, h.panelController.topBarVisible.value]).toEqual([true, false]);
    // The second opening stops at the visibility check, before it builds a model, so the list
    // still holds one layer.
    expect(openTextSession(h)).toBe(false);
    expect(h.texts).toHaveLength(1);
  });

  it("edits its own layer live: text, colour and size", () => {
    const h = opened();
    setSessionText(h, "你好");
    setSessionColor(h, 2);
    // Size 30 is applied with the colour read from the notifier, so the colour chosen just before
    // survives: the style goes from size 20 to 30 and keeps colour 2.
    h.onTextSizeChanged(30);
    expect(h.texts[0]!.text).toBe("你好");
    expect(h.texts[0]!.style).toEqual({ color: PEN_COLORS[2], fontSize: 30 });
    expect([h.textColorIndex, h.selectedColor.value]).toEqual([2, PEN_COLORS[2]]);
  });

  it("remeasures the layer only when asked", () => {
    const h = opened();
    const m = h.texts[0]!;
    // Set by hand, since no layout measures the layer here.
    m.size = { width: 10, height: 10 };
    styleEditingText(h, 0xff000000, 22);
    expect(m.size).toEqual({ width: 10, height: 10 });
    styleEditingText(h, 0xff000000, 24, true);
    expect(m.size).toBeUndefined();
  });

  // The last column counts the layers left of two, the older one and this opening's: 2 when
  // confirmed, 1 when cancelled.
  it.each([
    ["confirm keeps the layer", false, 2],
    ["cancel removes this opening's layer only", true, 1],
  ])("%s and resets the field", (_name, remove, left) => {
    const h = new Host();
    const older = new FloatTextModel({ text: "old", style: { color: 0xffffffff, fontSize: 20 }, top: 0, left: 0, selected: false });
    h.addText(older);
    openTextSession(h);
    setSessionText(h, "new");
    // Moves the index and the notifier away from their start, so the reset to colour 0 can be
    // seen.
    setSessionColor(h, 4);
    closeTextSession(h, remove);
    expect(h.texts).toHaveLength(left);
    expect(h.texts[0]).toBe(older);
    expect([h.textValue, h.textColorIndex, h.selectedColor.value, h.editingText]).toEqual([TEXT_PLACEHOLDER, 0, PEN_COLORS[0], null]);
    expect([h.panelController.textPanelVisible.value, h.panelController.topBarVisible.value]).toEqual([false, true]);
  });

  it("touches nothing once its layer is gone from the canvas", () => {
    const h = new Host();
    const older = new FloatTextModel({ text: "old", style: { color: 0xffffffff, fontSize: 20 }, top: 0, left: 0, selected: false });
    h.addText(older);
    openTextSession(h);
    // `editingText` still points at the removed model; the list lookup in `liveEditingText` is
    // what turns it into null.
    h.removeTextAt(1); // dropped on the trash zone
    expect(liveEditingText(h)).toBeNull();
    setSessionText(h, "x");
    setSessionColor(h, 3);
    closeTextSession(h, true);
    expect(h.texts).toEqual([older]);
    expect(older.text).toBe("old");
    expect(older.style.color).toBe(0xffffffff);
  });

  it("a lost focus lowers a lifted card", () => {
    const h = opened();
    onTextFieldFocus(h, true, "always");
    expect(h.textFieldFocused).toBe(true);
    h.keyboardVisible = true;
    let rebuilt = 0;
    // Assigned after the opening and the focus, so the count of 1 comes from the lost focus alone.
    h.wordBarSetter = () => rebuilt++;
    onTextFieldFocus(h, false, "always");
    expect([h.textFieldFocused, h.keyboardVisible, rebuilt]).toEqual([false, false, 1]);
  });
});
