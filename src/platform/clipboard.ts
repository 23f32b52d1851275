import { MethodChannel } from "./channels";

const channel = new MethodChannel("clipboard");

/** The system clipboard. */
export const Clipboard = {
  /** Puts a text on the clipboard; fails when the system refuses the write. */
  async setData(text: string): Promise<void> {
    await channel.invokeMethod("setData", { text });
  },
  /** The clipboard's text, or null when it holds none. */
  async getData(): Promise<string | null> {
    const t = await channel.invokeMethod<string | null>("getData");
    return typeof t === "string" ? t : null;
  },
};
