export * from "./state";
export * from "./notifier";
export * from "./navigator";
export * from "./overlays";
export * from "./binding";
export * from "./platform_view";
export * from "./app";
