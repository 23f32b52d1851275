import { SharedPreferences, type PrefValue } from "../platform/preferences";

/** The app's single door to the preferences store. */
export class SpUtils {
  private static _instance: SpUtils | null = null;
  private store: SharedPreferences | null = null;
  private loading: Promise<void> | null = null;
  /** Values of a store that could not be loaded: the app goes on with an empty one. */
  private fallback: Record<string, PrefValue> = {};

  static getInstance(): SpUtils {
    if (!SpUtils._instance) {
      const s = new SpUtils();
      SpUtils._instance = s;
      void s.init();
    }
    return SpUtils._instance;
  }

  /** Starts (once) and answers the load of the store. */
  init(): Promise<void> {
    if (this.store) return Promise.resolve();
    this.loading ??= SharedPreferences.getInstance().then(
      (s) => {
        // writes made before the load finished win over the stored values
        for (const [k, v] of Object.entries(this.fallback)) void s.set(k, v);
        this.store = s;
      },
      (e) => {
        console.log("SpUtils: preferences could not be loaded, going on with an empty store", e);
      },
    );
    return this.loading;
  }

  /** Completes when the store has been loaded (or its load has failed). */
  whenLoaded(): Promise<void> {
    return this.init();
  }

  get<T>(key: string, defaultValue: T): T {
    if (this.store) return this.store.containsKey(key) ? (this.store.get(key) as T) : defaultValue;
    return key in this.fallback ? (this.fallback[key] as T) : defaultValue;
  }

  private set(key: string, value: PrefValue): void {
    if (this.store) {
      this.store.set(key, value).catch((e) => console.log("SpUtils: write failed", key, e));
    } else {
      this.fallback[key] = value;
    }
  }

  setBool(key: string, value: boolean): void {
    this.set(key, value);
  }
  setString(key: string, value: string): void {
    this.set(key, value);
  }
  setInt(value: number): void {
    this.set("recordTimestamp", Math.trunc(value));
  }

  /** For tests: drop the singleton. */
  static resetForTests(): void {
    SpUtils._instance = null;
  }
}
