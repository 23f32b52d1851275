import { MethodChannel } from "./channels";

const channel = new MethodChannel("url_launcher");

/** Whether some app on the device can open the link. */
export async function canLaunchUrl(url: string): Promise<boolean> {
  return (await channel.invokeMethod<boolean>("canLaunch", { url })) === true;
}

/** Hands the link to the app that opens it (browser, mail, QQ); answers whether one did. */
export async function launchUrl(url: string): Promise<boolean> {
  return (await channel.invokeMethod<boolean>("launch", { url })) === true;
}
