export * from "./Tessiva";
export * from "./events";
export * from "./callbacks";
export * from "./BannerAdView";
export * from "./SplashAdView";
