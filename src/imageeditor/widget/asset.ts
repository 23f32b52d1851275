export { imageSrc } from "../../toolkit/assets";

/** Whether a sticker address is one of the app's own pictures. */
export function isAppAsset(pathOrUrl: string): boolean {
  return pathOrUrl.startsWith("assets/");
}

/** Whether an address is a network one (it needs the network), not a picture of the app's own. */
export function isHttp(address: string): boolean {
  return /^https?:\/\//i.test(address);
}
