import { MethodChannel } from "../platform/channels";
import { Platform } from "../platform/platform";

const channel = new MethodChannel("tessiva");

/** The app's bridge to its ad network. */
export class Tessiva {
  /** The SDK's developer mode: asked on Android, true elsewhere. */
  static async isOpenDev(): Promise<boolean> {
    if (!Platform.isAndroid) return true;
    return (await channel.invokeMethod<boolean>("isOpenDev")) === true;
  }
}
