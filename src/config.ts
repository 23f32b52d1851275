/** Values fixed at build time (Vite variables prefixed VITE_), with development defaults. */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export const BuildConfig = {
  /** The analytics channel of non-iOS builds. */
  channel: env.VITE_CHANNEL || "official",
  analyticsKey: env.VITE_ANALYTICS_KEY || "5f1b2c3d4e5f6a7b8c9d0e1f",
  appLogAppId: env.VITE_APPLOG_APP_ID || "412345",
  weChatAppId: env.VITE_WECHAT_APP_ID || "wx0000000000000000",
  universalLink: env.VITE_UNIVERSAL_LINK || "https://app.example.invalid/app/",
};
