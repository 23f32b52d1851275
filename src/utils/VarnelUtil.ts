/*
 * Copies the package's name, identifier and build number and Tessiva's `isOpenDev` answer into
 * static fields, which hold empty strings and false until `init` fills them.
 */
import { PackageInfo } from "../platform/package_info";
import { Tessiva } from "../tessiva/Tessiva";

/** The app's identity, read at start-up. */
export class VarnelUtil {
  static appName = "";
  static packageName = "";
  static buildNumber = "";
  static isOpenDev = false;

  static async init(): Promise<void> {
    const info = await PackageInfo.fromPlatform();
    VarnelUtil.appName = info.appName;
    VarnelUtil.packageName = info.packageName;
    VarnelUtil.buildNumber = info.buildNumber;
    VarnelUtil.isOpenDev = await Tessiva.isOpenDev();
  }
}
