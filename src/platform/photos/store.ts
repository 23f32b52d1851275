/**
 * Where the photo library keeps its asset records: IndexedDB in the browser, memory in Node.
 * A record describes one photo; its bytes are a file of the app's file system at `path`.
 */

/** One photo of the library, as stored. */
export interface AssetRecord {
  /** Unique and increasing in insertion order (a decimal integer). */
  id: string;
  /** The album that holds it ("samples", "imported", "pictures" or a test album's id). */
  albumId: string;
  /** The file name as the library reports it; null when the library has none. */
  title: string | null;
  /** Displayed pixel size, orientation applied. */
  width: number;
  height: number;
  /** Seconds since the epoch; null when unknown. */
  createTime: number | null;
  modifiedTime: number | null;
  /** The file in the app's file system. */
  path: string;
}

/** An album beside the fixed ones (test fixtures and benchmarks add them). */
export interface AlbumRecord {
  id: string;
  name: string;
}

export interface PhotoStore {
  loadAll(): Promise<{ assets: AssetRecord[]; albums: AlbumRecord[]; meta: Record<string, unknown> }>;
  putAssets(records: AssetRecord[]): Promise<void>;
  deleteAssets(ids: string[]): Promise<void>;
  putAlbum(album: AlbumRecord): Promise<void>;
  setMeta(key: string, value: unknown): Promise<void>;
}

export class MemoryPhotoStore implements PhotoStore {
  private assets = new Map<string, AssetRecord>();
  private albums = new Map<string, AlbumRecord>();
  private meta: Record<string, unknown> = {};
  async loadAll() {
    return { assets: [...this.assets.values()].map((a) => ({ ...a })), albums: [...this.albums.values()], meta: { ...this.meta } };
  }
  async putAssets(records: AssetRecord[]) {
    for (const r of records) this.assets.set(r.id, { ...r });
  }
  async deleteAssets(ids: string[]) {
    for (const id of ids) this.assets.delete(id);
  }
  async putAlbum(album: AlbumRecord) {
    this.albums.set(album.id, { ...album });
  }
  async setMeta(key: string, value: unknown) {
    this.meta[key] = value;
  }
}

const DB_NAME = "device.photos";
const ASSETS = "assets";
const ALBUMS = "albums";
const META = "meta";

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("transaction aborted"));
  });
}

export class IdbPhotoStore implements PhotoStore {
  private db: Promise<IDBDatabase>;
  constructor() {
    this.db = new Promise((resolve, reject) => {
      const open = indexedDB.open(DB_NAME, 1);
      open.onupgradeneeded = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains(ASSETS)) db.createObjectStore(ASSETS, { keyPath: "id" });
        if (!db.objectStoreNames.contains(ALBUMS)) db.createObjectStore(ALBUMS, { keyPath: "id" });
        if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
  }
  async loadAll() {
    const db = await this.db;
    const tx = db.transaction([ASSETS, ALBUMS, META], "readonly");
    const assets = (await req(tx.objectStore(ASSETS).getAll())) as AssetRecord[];
    const albums = (await req(tx.objectStore(ALBUMS).getAll())) as AlbumRecord[];
    const keys = (await req(tx.objectStore(META).getAllKeys())) as string[];
    const values = await req(tx.objectStore(META).getAll());
    const meta: Record<string, unknown> = {};
    keys.forEach((k, i) => (meta[k] = values[i]));
    return { assets, albums, meta };
  }
  async putAssets(records: AssetRecord[]) {
    const db = await this.db;
    const tx = db.transaction(ASSETS, "readwrite");
    const s = tx.objectStore(ASSETS);
    for (const r of records) s.put(r);
    await done(tx);
  }
  async deleteAssets(ids: string[]) {
    const db = await this.db;
    const tx = db.transaction(ASSETS, "readwrite");
    for (const id of ids) tx.objectStore(ASSETS).delete(id);
    await done(tx);
  }
  async putAlbum(album: AlbumRecord) {
    const db = await this.db;
    const tx = db.transaction(ALBUMS, "readwrite");
    tx.objectStore(ALBUMS).put(album);
    await done(tx);
  }
  async setMeta(key: string, value: unknown) {
    const db = await this.db;
    const tx = db.transaction(META, "readwrite");
    tx.objectStore(META).put(value, key);
    await done(tx);
  }
}
