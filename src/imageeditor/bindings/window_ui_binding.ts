import { windowMetrics } from "../../toolkit/binding";
import type { Size } from "../model/geometry";
import type { StateClass } from "./types";

/** Height of the bottom bar without the window's bottom padding. */
export const BOTTOM_BAR_BASE = 105;

/**
 * The screen metrics the editors lay out from, read afresh on every call. The paddings are
 * logical pixels, like every other length of the layout: physical ones would push the canvas,
 * bars and trash zone off place on every screen denser than 1.
 */
export function WindowUiBinding<TBase extends StateClass>(Base: TBase) {
  abstract class WindowUiBindingMixin extends Base {
    get screenSize(): Size {
      const m = windowMetrics();
      return { width: m.width, height: m.height };
    }
    get screenWidth(): number {
      return this.screenSize.width;
    }
    get screenHeight(): number {
      return this.screenSize.height;
    }
    get topPadding(): number {
      return windowMetrics().padding.top;
    }
    get bottomPadding(): number {
      return windowMetrics().padding.bottom;
    }
    /** The bottom bar's height, the unit of the tool bar and the bottom panels. */
    get bottomBarHeight(): number {
      return BOTTOM_BAR_BASE + this.bottomPadding;
    }
    get canvasAreaHeight(): number {
      return this.screenHeight - (BOTTOM_BAR_BASE + this.bottomPadding) - this.topPadding;
    }
  }
  return WindowUiBindingMixin;
}
