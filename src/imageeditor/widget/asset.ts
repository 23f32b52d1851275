export { imageSrc } from "../../toolkit/assets";

/** Whether a sticker address is one of the app's own pictures. */
export function isAppAsset(pathOrUrl: string): boolean {
  return pathOrUrl.startsWith("assets/");
}
