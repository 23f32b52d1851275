/** The platform's own device identifier: made once per install and kept. */
const KEY = "device.platformId";
let memory: string | null = null;

function randomHex(bytes: number): string {
  const a = new Uint8Array(bytes);
  crypto.getRandomValues(a);
  return Array.from(a, (b) => b.toString(16).padStart(2, "0")).join("");
}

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
