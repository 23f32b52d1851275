import { Connectivity } from "../platform/connectivity";

/** True for any kind of connection; it reports the connection kind only, not internet access. */
export async function isConnectedAsync(): Promise<boolean> {
  const r = await Connectivity.checkConnectivity();
  return r !== "none";
}
