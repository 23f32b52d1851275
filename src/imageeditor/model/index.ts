export * from "./OperateType";
export * from "./geometry";
export * from "./TextStyle";
export * from "./FloatLayer";
export * from "./FloatTextModel";
export * from "./FloatStickerModel";
