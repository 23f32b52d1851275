/**
 * The editor operations, tools and crop or aspect ratios. Members are compared for identity only;
 * each value is the member's own name, so a log line can print it.
 */
export const OperateType = {
  non: "non",
  flip: "flip",
  rotateLeft: "rotateLeft",
  rotateRight: "rotateRight",
  horFlip: "horFlip",
  verFlip: "verFlip",
  original: "original",
  free: "free",
  onePastOne: "onePastOne",
  fourPastThree: "fourPastThree",
  threePastFour: "threePastFour",
  sixteenPastNine: "sixteenPastNine",
  ninePastSixteen: "ninePastSixteen",
  twoPastThree: "twoPastThree",
  threePastTwo: "threePastTwo",
  filter: "filter",
  adjust: "adjust",
  word: "word",
  sticker: "sticker",
  brush: "brush",
  background: "background",
  brightness: "brightness",
  contrast: "contrast",
  temperature: "temperature",
  saturation: "saturation",
  direction: "direction",
  splicingOrder: "splicingOrder",
  mosaicAdjust: "mosaicAdjust",
  mosaicLayout: "mosaicLayout",
} as const;

export type OperateType = (typeof OperateType)[keyof typeof OperateType];

/** Every member, in declaration order. */
export const operateTypes: readonly OperateType[] = Object.values(OperateType);
