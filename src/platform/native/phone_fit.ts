/*
 * The simulated phone in a browser window, as a browser's device mode shows a phone: its screen
 * keeps its own layout and is scaled down to fit the window whole (never up past its own size),
 * with the device's keys beside it, or below it where that leaves the screen larger.
 */

/** The phone screen's own layout, logical pixels. */
export const PHONE_SCREEN = { width: 360, height: 740 } as const;
/** Room kept between the window's edge and the phone (its frame is 10 wide). */
export const PHONE_MARGIN = 16;
/** Between the phone and its keys. */
export const KEYS_GAP = 16;

export interface Size {
  width: number;
  height: number;
}

export interface PhoneFit {
  /** The screen's scale on the page: at most 1. */
  scale: number;
  /** Where the keys stand. */
  keys: "beside" | "below";
}

/**
 * How the phone fits a window of `window` size, with its keys `beside` it (as they measure in a
 * column) or `below` it (in a row).
 */
export function fitPhone(window: Size, keys: { beside: Size; below: Size }): PhoneFit {
  const roomW = window.width - 2 * PHONE_MARGIN;
  const roomH = window.height - 2 * PHONE_MARGIN;
  const fit = (w: number, h: number) => Math.max(0.05, Math.min(1, w / PHONE_SCREEN.width, h / PHONE_SCREEN.height));
  const beside = fit(roomW - KEYS_GAP - keys.beside.width, roomH);
  const below = fit(roomW, roomH - KEYS_GAP - keys.below.height);
  return below > beside ? { scale: below, keys: "below" } : { scale: beside, keys: "beside" };
}
