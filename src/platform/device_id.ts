import { randomHex } from "./encoding";

/** The platform's own device identifier: made once per install and kept. */
const KEY = "device.platformId";
let memory: string | null = null;

export const PlatformDeviceId = {
  async getDeviceId(): Promise<string | null> {
    if (typeof localStorage === "undefined") return (memory ??= randomHex(8));
    let id = localStorage.getItem(KEY);
    if (!id) {
      id = randomHex(8);
      localStorage.setItem(KEY, id);
    }
    return id;
  },
};
