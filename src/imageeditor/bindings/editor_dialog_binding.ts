/*
 * Mixes the dialog functions into an editor state class; the methods pass their arguments on
 * unchanged and keep no state of their own.
 */
import { confirmExitEditor, popDialog, showExitDialog, showSaveChangesDialog } from "../widget/editor_dialogs";
import type { StateClass } from "./types";

/** The two editor questions as members of an editor state. */
export function EditorDialogBinding<TBase extends StateClass>(Base: TBase) {
  abstract class EditorDialogBindingMixin extends Base {
    showExitDialog(context?: unknown): Promise<unknown> {
      // The bare name is the imported function, not this method; `this.showExitDialog` here would
      // call itself without end.
      return showExitDialog(context);
    }
    showSaveChangesDialog(context: unknown, onKeep: () => void, onRevert: () => void): Promise<unknown> {
      return showSaveChangesDialog(context, onKeep, onRevert);
    }
    popDialog(): void {
      popDialog();
    }
    confirmExitEditor(): void {
      confirmExitEditor();
    }
  }
  return EditorDialogBindingMixin;
}
