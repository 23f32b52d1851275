import type { State } from "../../toolkit/state";
import type { EditorPanelController } from "../EditorPanelController";

/** A class to mix into: an editor state (abstract constructors allowed). */
export type StateClass<T = State<any>> = abstract new (...args: any[]) => T;

/** An editor state that owns an `EditorPanelController`. */
export interface PanelHost {
  readonly panelController: EditorPanelController;
}
