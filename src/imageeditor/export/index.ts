export * from "./images";
export * from "./photo_painter";
export * from "./layer_painters";
export * from "./photo_view_dom";
export * from "./scene";
