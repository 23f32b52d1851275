export * from "./OperateType";
export * from "./geometry";
export * from "./TextStyle";
export * from "./FloatTextModel";
export * from "./FloatStickerModel";
