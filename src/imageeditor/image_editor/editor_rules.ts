import { OperateType } from "../model/OperateType";

/** Adjust items: the operation, the label and the slider mapping of each. */
export const ADJUST_ITEMS = [
  { item: 1, type: OperateType.brightness, label: "亮度", up: 0.75, down: 0.25, log: "选择了亮度" },
  { item: 2, type: OperateType.contrast, label: "对比", up: 0.2, down: 0.25, log: "选择了对比度" },
  { item: 3, type: OperateType.temperature, label: "色调", up: 1, down: 1, log: "选择了色调" },
  { item: 4, type: OperateType.saturation, label: "饱和度", up: 0.5, down: 1, log: "选择了饱和度" },
] as const;

/** The stored adjust value of slider position n for an item. */
export function adjustFromSlider(item: number, n: number): number {
  const it = ADJUST_ITEMS[item - 1];
  return n >= 0 ? (n / 100) * it.up : (n / 100) * it.down;
}

/** The slider position of a stored value, rounded to the nearest whole number (37 stays 37). */
export function sliderFromAdjust(item: number, v: number): number {
  const it = ADJUST_ITEMS[item - 1];
  if (v === 0) return 0;
  const n = v > 0 ? (v / it.up) * 100 : (v / it.down) * 100;
  return Math.round(n) + 0;
}

/** The canvas size a ratio gives on a screen S wide for a photo of w x h. */
export function cropCanvasSize(type: OperateType, S: number, photoW: number, photoH: number): { width: number; height: number } {
  const w = S - 20;
  switch (type) {
    case OperateType.onePastOne:
      return { width: w, height: w };
    case OperateType.threePastFour:
      return { width: w, height: (w / 3) * 4 };
    case OperateType.fourPastThree:
      return { width: w, height: (w / 4) * 3 };
    case OperateType.ninePastSixteen:
      return { width: w, height: (w / 9) * 16 };
    case OperateType.sixteenPastNine:
      return { width: w, height: (w / 16) * 9 };
    default:
      if (photoW === photoH) return { width: w, height: w };
      return { width: w, height: w * (photoH / photoW) };
  }
}

export const RATIO_ITEMS: ReadonlyArray<{ type: OperateType; label: string; zoom: number }> = [
  { type: OperateType.original, label: "原始", zoom: 0.365 },
  { type: OperateType.free, label: "自由", zoom: 0.365 },
  { type: OperateType.onePastOne, label: "1:1", zoom: 0.55 },
  { type: OperateType.threePastFour, label: "3:4", zoom: 0.55 },
  { type: OperateType.fourPastThree, label: "4:3", zoom: 0.55 },
  { type: OperateType.ninePastSixteen, label: "9:16", zoom: 0.55 },
  { type: OperateType.sixteenPastNine, label: "16:9", zoom: 0.55 },
];


/** Said when the photo to edit cannot be read (its file gone or not a picture the engine decodes). */
export const PHOTO_LOAD_FAILED = "图片加载失败";
