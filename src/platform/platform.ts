/** The operating system the app believes it runs on. */
export type OperatingSystem = "android" | "ios" | "other";

/**
 * The first non-empty source wins: the page's `os` query parameter, then VITE_OS, then APP_OS. The
 * `typeof` guards let it run where `location` or `process` does not exist.
 */
function initial(): OperatingSystem {
  let v: string | undefined | null;
  if (typeof location !== "undefined") v = new URLSearchParams(location.search).get("os");
  if (!v) v = import.meta.env?.VITE_OS as string | undefined;
  if (!v && typeof process !== "undefined") v = process.env?.APP_OS;
  // An unknown value ends as "android" without trying the later sources: `?os=web` hides a VITE_OS
  // of "ios".
  if (v === "ios" || v === "other" || v === "android") return v;
  return "android";
}

let os: OperatingSystem = initial();

export const Platform = {
  get operatingSystem(): OperatingSystem {
    return os;
  },
  get isAndroid(): boolean {
    return os === "android";
  },
  get isIOS(): boolean {
    return os === "ios";
  },
  pathSeparator: "/",
  /** For tests: act as another system. */
  setOperatingSystem(v: OperatingSystem): void {
    os = v;
  },
};
