import { base64ToBytes as fromBase64, bytesToBase64 as toBase64 } from "./encoding";

/**
 * Secrets at rest: values sealed with AES-GCM under a device key that script cannot export.
 * In the browser the key (a non-extractable CryptoKey) is kept in IndexedDB, which stores the
 * key object itself without ever exposing its bytes; elsewhere (Node) it lives in memory.
 */

const DB_NAME = "secure_store";
const STORE = "keys";
const KEY_ID = "device-key";
const PREFIX = "sealed:v1:";

let keyPromise: Promise<CryptoKey> | null = null;

function newKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

async function keyFromIndexedDb(): Promise<CryptoKey> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  const db = await request(open);
  try {
    const found = await request(db.transaction(STORE, "readonly").objectStore(STORE).get(KEY_ID));
    if (found instanceof CryptoKey) return found;
    const key = await newKey();
    const tx = db.transaction(STORE, "readwrite");
    // add, not put: when another tab stored a key first, theirs is kept and read back
    const added = await request(tx.objectStore(STORE).add(key, KEY_ID)).then(
      () => true,
      () => false,
    );
    if (added) return key;
    const again = await request(db.transaction(STORE, "readonly").objectStore(STORE).get(KEY_ID));
    if (again instanceof CryptoKey) return again;
    throw new Error("secure store: the device key could not be kept");
  } finally {
    db.close();
  }
}

function deviceKey(): Promise<CryptoKey> {
  keyPromise ??= (typeof indexedDB !== "undefined" ? keyFromIndexedDb() : newKey()).catch((e) => {
    keyPromise = null;
    throw e;
  });
  return keyPromise;
}

export const SecureStore = {
  /** Seals a text; the result is safe to keep in ordinary storage. */
  async seal(plain: string): Promise<string> {
    const key = await deviceKey();
    const iv = new Uint8Array(12);
    crypto.getRandomValues(iv);
    const ct = new Uint8Array(await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(plain)));
    const all = new Uint8Array(iv.length + ct.length);
    all.set(iv);
    all.set(ct, iv.length);
    return PREFIX + toBase64(all);
  },

  /** Opens a sealed text; fails when it was not sealed on this device or was altered. */
  async open(sealed: string): Promise<string> {
    if (!sealed.startsWith(PREFIX)) throw new Error("secure store: not a sealed value");
    const all = fromBase64(sealed.slice(PREFIX.length));
    if (all.length < 12 + 16) throw new Error("secure store: sealed value too short");
    const key = await deviceKey();
    const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: all.slice(0, 12) }, key, all.slice(12));
    return new TextDecoder().decode(plain);
  },

  isSealed(value: string): boolean {
    return value.startsWith(PREFIX);
  },

  /** For tests: forget the in-memory key (in Node: as a new process would). */
  resetForTests(): void {
    keyPromise = null;
  },
};
