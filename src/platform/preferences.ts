/** The device's key-value preferences store. */

export type PrefValue = boolean | number | string | string[];

/**
 * Keys here are the app's own names; anything a store puts in front of them stays inside the
 * backend.
 */
export interface PreferencesBackend {
  load(): Promise<Record<string, PrefValue>>;
  write(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Sets these entries apart from whatever else shares the origin's localStorage: load skips keys
 * without it and cuts it off the rest, so "prefs.theme" is read back as "theme".
 */
const PREFIX = "prefs.";

export class LocalStorageBackend implements PreferencesBackend {
  async load(): Promise<Record<string, PrefValue>> {
    const out: Record<string, PrefValue> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (!k.startsWith(PREFIX)) continue;
      // Parsed entry by entry, so one malformed value costs only its own key and not the whole
      // load.
      try {
        out[k.slice(PREFIX.length)] = JSON.parse(localStorage.getItem(k)!);
      } catch {
        // a value we cannot read is treated as absent
      }
    }
    return out;
  }
  async write(key: string, value: PrefValue): Promise<void> {
    // setItem throws when the storage is full; inside an async method that reaches the caller as a
    // rejected promise.
    localStorage.setItem(PREFIX + key, JSON.stringify(value));
  }
  async remove(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key);
  }
}

export class MemoryBackend implements PreferencesBackend {
  data: Record<string, PrefValue> = {};
  failLoad = false;
  async load(): Promise<Record<string, PrefValue>> {
    if (this.failLoad) throw new Error("preferences unavailable");
    // A shallow copy, because SharedPreferences changes the record it is given in place.
    return { ...this.data };
  }
  async write(key: string, value: PrefValue): Promise<void> {
    this.data[key] = value;
  }
  async remove(key: string): Promise<void> {
    delete this.data[key];
  }
}

let backend: PreferencesBackend = typeof localStorage !== "undefined" ? new LocalStorageBackend() : new MemoryBackend();

/** The loaded store: reads are synchronous against memory, writes go on in the background. */
export class SharedPreferences {
  private constructor(private readonly values: Record<string, PrefValue>) {}

  private static loading: Promise<SharedPreferences> | null = null;

  /**
   * Callers share one promise, so calls made while the load still runs end up with the same
   * instance.
   */
  static getInstance(): Promise<SharedPreferences> {
    if (!this.loading) {
      this.loading = backend.load().then(
        (v) => new SharedPreferences(v),
        (e) => {
          // Forgets the failed load so that the next call tries again instead of getting the old
          // rejection.
          this.loading = null;
          throw e;
        },
      );
    }
    return this.loading;
  }

  containsKey(key: string): boolean {
    // Asks for own properties only, so an inherited name such as "toString" does not count as a
    // stored key.
    return Object.prototype.hasOwnProperty.call(this.values, key);
  }
  get(key: string): PrefValue | undefined {
    return this.values[key];
  }
  getKeys(): string[] {
    return Object.keys(this.values);
  }
  set(key: string, value: PrefValue): Promise<void> {
    // Memory changes first, so a get right after this call sees the new value; the promise tells
    // only of the backend's write.
    this.values[key] = value;
    return backend.write(key, value);
  }
  remove(key: string): Promise<void> {
    delete this.values[key];
    return backend.remove(key);
  }

  /** For tests: start over on another backend. */
  static useBackend(b: PreferencesBackend): void {
    backend = b;
    this.loading = null;
  }
}
