/**
 * The device photo library: albums that hold images (all photos first, then the sample album,
 * the import album, the gallery album "Pictures", then any other album), each a paged list of
 * assets in library order (newest first, ties by id). An asset gives its id, title, displayed
 * pixel size, creation and modification times (either may be absent) and a file of the app's
 * file system. The app sees the library only while the storage permission is granted.
 *
 * Asset records live in IndexedDB in the browser (memory in Node); the photos' bytes are files
 * of the app's file system under the shared-storage root.
 *
 * A photo whose file is gone (storage cleared under the app) leaves the library, and the user is
 * told, at the start that finds it or when a read finds it gone. Every photo's file is kept on
 * the file system's record of files that must be found again, with what the library knows of
 * it: records gone while their files stay are made again from it, and only photos whose files
 * are gone count as lost. Sample photos are made again: they come with the app.
 */
import { PlatformException } from "../channels";
import { FileSystem } from "../fs";
import { Permissions } from "../permissions";
import { isNoRoom, StorageLoss, type StorageLossKind } from "../storage_loss";
import { IdbPhotoStore, MemoryPhotoStore, type AlbumRecord, type AssetRecord, type PhotoStore } from "./store";

export type { AssetRecord, AlbumRecord } from "./store";

/** The shared-storage root the photos' files live under. */
export const SHARED_ROOT = "/storage/emulated/0";

export const ALL_ALBUM_ID = "all";
export const SAMPLE_ALBUM = { id: "samples", name: "示例照片" };
export const IMPORT_ALBUM = { id: "imported", name: "导入" };
export const GALLERY_ALBUM = { id: "pictures", name: "Pictures" };
const ALL_ALBUM_NAME = "最近项目";
const FIXED = [SAMPLE_ALBUM, IMPORT_ALBUM, GALLERY_ALBUM];

/** The most assets one range call answers. */
export const MAX_RANGE = 1000;

/** One photo of the library. */
export class AssetEntity {
  constructor(private readonly rec: AssetRecord) {}
  get id(): string {
    return this.rec.id;
  }
  /** The file name; absent when the library keeps none for the photo. */
  get title(): string | null {
    return this.rec.title;
  }
  get width(): number {
    return this.rec.width;
  }
  get height(): number {
    return this.rec.height;
  }
  /** Seconds since the epoch, or null. */
  get createDateSecond(): number | null {
    return this.rec.createTime;
  }
  get modifiedDateSecond(): number | null {
    return this.rec.modifiedTime;
  }
  /** The path of the photo's file for display, or null when the file is gone. */
  async file(): Promise<string | null> {
    await requireGranted();
    const delay = library.fileDelay(this.rec.title);
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    return (await FileSystem.exists(this.rec.path)) ? this.rec.path : null;
  }
}

/** One album. */
export class AssetPathEntity {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}
  get isAll(): boolean {
    return this.id === ALL_ALBUM_ID;
  }
  async assetCountAsync(): Promise<number> {
    await requireReady();
    return library.assetsOf(this.id).length;
  }
  /** The assets from `start` up to, not including, `end`, in library order (at most 1000 per call). */
  async getAssetListRange(start: number, end: number): Promise<AssetEntity[]> {
    await requireReady();
    if (end - start > MAX_RANGE) end = start + MAX_RANGE;
    return library
      .assetsOf(this.id)
      .slice(Math.max(0, start), Math.max(0, end))
      .map((r) => new AssetEntity(r));
  }
}

async function requireGranted(): Promise<void> {
  if (!(await library.permissionGranted())) throw new PlatformException("PERMISSION_DENIED", "storage permission not granted");
}

async function requireReady(): Promise<void> {
  await requireGranted();
  await library.ready();
}

function sortKey(r: AssetRecord): number {
  return r.createTime ?? r.modifiedTime ?? 0;
}

/** Library order: newest first, ties by id. */
export function compareAssets(a: AssetRecord, b: AssetRecord): number {
  const d = sortKey(b) - sortKey(a);
  if (d !== 0) return d;
  return Number(a.id) - Number(b.id);
}

type Listener = () => void;

/** What the photos' files are kept as on the file system's record. */
const PHOTO_KIND = "photo";

/** What the library keeps of a photo beside its file, to list it again. */
type KeptPhoto = Omit<AssetRecord, "id" | "path">;

function keptInfo(v: unknown): KeptPhoto | null {
  if (!v || typeof v !== "object") return null;
  const o = v as Record<string, unknown>;
  const num = (x: unknown) => (typeof x === "number" && Number.isFinite(x) ? x : null);
  if (typeof o.albumId !== "string") return null;
  return {
    albumId: o.albumId,
    title: typeof o.title === "string" ? o.title : null,
    width: num(o.width) ?? 0,
    height: num(o.height) ?? 0,
    createTime: num(o.createTime),
    modifiedTime: num(o.modifiedTime),
  };
}

/** Makes a first-run seed of the library (the sample album); set by the browser build. */
export type Seeder = (lib: PhotoLibraryImpl) => Promise<void>;

export class PhotoLibraryImpl {
  private store: PhotoStore | null = null;
  private records = new Map<string, AssetRecord>();
  private extraAlbums = new Map<string, AlbumRecord>();
  private meta: Record<string, unknown> = {};
  private readyPromise: Promise<void> | null = null;
  private ordered = new Map<string, AssetRecord[]>();
  private listeners = new Set<Listener>();
  private nextId = 1;
  private seeder: Seeder | null = null;
  private grantOverride: boolean | null = null;
  private failureCheck: () => boolean = () => false;
  private fileDelayHook: (title: string | null) => number = () => 0;
  /** The last seeding failed; the next album list tries again. */
  private seedPending = false;
  private seeding: Promise<void> | null = null;

  constructor() {
    FileSystem.onVanished((path) => void this.onVanished(path));
  }

  /** A file gone while the app runs: its photo leaves the library, and a sample is made again. */
  private async onVanished(path: string): Promise<void> {
    const { own, samples } = await this.dropMissing((r) => r.path === path);
    if (own > 0) this.tell({ kind: "photos", count: own });
    if (samples > 0 && this.readyPromise) await this.seed();
  }

  private storeOf(): PhotoStore {
    if (!this.store) this.store = typeof indexedDB !== "undefined" ? new IdbPhotoStore() : new MemoryPhotoStore();
    return this.store;
  }

  /** A check that makes the album list fail (the simulator's broken media store). */
  setFailureCheck(check: () => boolean): void {
    this.failureCheck = check;
  }

  /** How long the library takes to hand out a photo's file (the simulator's slow media store). */
  setFileDelay(hook: (title: string | null) => number): void {
    this.fileDelayHook = hook;
  }
  fileDelay(title: string | null): number {
    return this.fileDelayHook(title);
  }

  /**
   * The first-run seed, run when the library first loads and has not been seeded, and again when
   * sample photos' files are gone: it adds the samples the library lacks.
   */
  setSeeder(seeder: Seeder | null): void {
    this.seeder = seeder;
  }

  /** Loads the records (and seeds a first run); every call answers the same promise. */
  ready(): Promise<void> {
    if (!this.readyPromise)
      this.readyPromise = this.load().catch((e) => {
        // a store that could not be opened is tried again on the next call
        this.readyPromise = null;
        throw e;
      });
    return this.readyPromise;
  }

  private async load(): Promise<void> {
    // records this run added before the load are no earlier run's photos: their files are no loss
    const added = new Set(this.records.keys());
    const { assets, albums, meta } = await this.storeOf().loadAll();
    for (const a of assets) this.records.set(a.id, a);
    for (const al of albums) this.extraAlbums.set(al.id, al);
    this.meta = meta;
    this.nextId = Math.max(0, ...assets.map((a) => Number(a.id) || 0)) + 1;
    this.ordered.clear();
    let own = 0;
    let samples = 0;
    // photos the record of kept files knows and the library's records lack (its store cleared):
    // those whose files stay are listed again, the others are lost
    const listed = new Set([...this.records.values()].map((r) => r.path));
    const again: AssetRecord[] = [];
    for (const [path, tag] of FileSystem.keptFiles(PHOTO_KIND)) {
      if (listed.has(path)) continue;
      const info = keptInfo(tag.info);
      let there = false;
      try {
        there = await FileSystem.exists(path);
      } catch {
        // the store cannot say: the photo is not given up
        continue;
      }
      if (there && info) again.push({ ...info, id: this.newId(), path });
      else if (!there) {
        FileSystem.forget(path);
        if (info?.albumId === SAMPLE_ALBUM.id) samples++;
        else own++;
      }
    }
    if (again.length > 0) {
      try {
        await this.addRecords(again);
        console.log(`photo library: ${again.length} photos listed again from their files`);
      } catch (e) {
        console.log("photo library: photos could not be listed again", e);
      }
    }
    const missing = new Set<string>();
    for (const a of assets) {
      if (added.has(a.id)) continue;
      try {
        if (!(await FileSystem.exists(a.path))) missing.add(a.id);
      } catch {
        // the store cannot say: the photo stays
      }
    }
    const gone = await this.dropMissing((r) => missing.has(r.id));
    own += gone.own;
    samples += gone.samples;
    // kept from now on, also where the record of kept files was cleared
    for (const r of this.records.values()) this.keepFile(r);
    if (own > 0) this.tell({ kind: "photos", count: own });
    if (this.seeder && (!this.meta["seeded"] || samples > 0)) await this.seed();
  }

  /** Runs the seeder (one run at a time); a failure is told when it is for want of room. */
  private seed(): Promise<void> {
    if (!this.seeder) return Promise.resolve();
    this.seeding ??= (async () => {
      try {
        await this.seeder!(this);
        await this.setMeta("seeded", true);
        this.seedPending = false;
      } catch (e) {
        // the library stays usable without its samples; the next album list tries again
        console.log("photo library: sample album not made", e);
        if (isNoRoom(e) && !this.seedPending) this.tell({ kind: "noRoom" });
        this.seedPending = true;
      }
    })().finally(() => (this.seeding = null));
    return this.seeding;
  }

  private keepFile(r: AssetRecord): void {
    const info: KeptPhoto = { albumId: r.albumId, title: r.title, width: r.width, height: r.height, createTime: r.createTime, modifiedTime: r.modifiedTime };
    FileSystem.keep(r.path, PHOTO_KIND, info);
  }

  /**
   * Removes the records `gone` picks (their files are gone) and lets go of their files. Answers
   * how many were the user's own photos and how many samples (made again, not lost).
   */
  private async dropMissing(gone: (r: AssetRecord) => boolean): Promise<{ own: number; samples: number }> {
    const recs = [...this.records.values()].filter(gone);
    if (recs.length === 0) return { own: 0, samples: 0 };
    try {
      await this.removeRecords(recs.map((r) => r.id));
    } catch (e) {
      console.log("photo library: the records of missing files could not be removed", e);
      return { own: 0, samples: 0 };
    }
    const still = new Set([...this.records.values()].map((o) => o.path));
    for (const r of recs) if (!still.has(r.path)) FileSystem.forget(r.path);
    const own = recs.filter((r) => r.albumId !== SAMPLE_ALBUM.id).length;
    return { own, samples: recs.length - own };
  }

  private tell(loss: StorageLossKind): void {
    StorageLoss.report(loss).catch((e) => console.log("photo library:", e instanceof Error ? e.message : e));
  }

  async permissionGranted(): Promise<boolean> {
    if (this.grantOverride !== null) return this.grantOverride;
    const s = await Permissions.status("storage");
    return s === "granted" || s === "limited";
  }

  /** The albums that hold images, the all-photos album first. */
  async getAssetPathList(): Promise<AssetPathEntity[]> {
    await requireReady();
    // samples not made for want of room: made now if there is room again
    if (this.seedPending) await this.seed();
    if (this.failureCheck()) throw new PlatformException("MEDIA_STORE", "the media store did not answer");
    const out: AssetPathEntity[] = [];
    if (this.records.size > 0) out.push(new AssetPathEntity(ALL_ALBUM_ID, ALL_ALBUM_NAME));
    const ids = [...FIXED.map((f) => f.id), ...[...this.extraAlbums.keys()].filter((id) => !FIXED.some((f) => f.id === id))];
    for (const id of ids) {
      if (this.assetsOf(id).length === 0) continue;
      out.push(new AssetPathEntity(id, this.albumName(id)));
    }
    return out;
  }

  albumName(id: string): string {
    if (id === ALL_ALBUM_ID) return ALL_ALBUM_NAME;
    return FIXED.find((f) => f.id === id)?.name ?? this.extraAlbums.get(id)?.name ?? id;
  }

  /** The records of an album in library order (cached until the library changes). */
  assetsOf(albumId: string): AssetRecord[] {
    let list = this.ordered.get(albumId);
    if (!list) {
      const all = [...this.records.values()];
      list = (albumId === ALL_ALBUM_ID ? all : all.filter((r) => r.albumId === albumId)).sort(compareAssets);
      this.ordered.set(albumId, list);
    }
    return list;
  }

  /** Every record, for the device's own tools (no permission needed: this is the phone's side). */
  async allRecords(): Promise<AssetRecord[]> {
    await this.ready();
    return this.assetsOf(ALL_ALBUM_ID).map((r) => ({ ...r }));
  }

  newId(): string {
    return String(this.nextId++);
  }

  /** Adds records whose files are already written. */
  async addRecords(recs: AssetRecord[]): Promise<void> {
    await this.storeOf().putAssets(recs);
    for (const r of recs) {
      this.records.set(r.id, { ...r });
      this.keepFile(r);
    }
    this.changed();
  }

  async removeRecords(ids: string[]): Promise<void> {
    await this.storeOf().deleteAssets(ids);
    for (const id of ids) this.records.delete(id);
    this.changed();
  }

  async ensureAlbum(album: AlbumRecord): Promise<void> {
    if (FIXED.some((f) => f.id === album.id) || album.id === ALL_ALBUM_ID) return;
    await this.storeOf().putAlbum(album);
    this.extraAlbums.set(album.id, { ...album });
  }

  async setMeta(key: string, value: unknown): Promise<void> {
    await this.storeOf().setMeta(key, value);
    this.meta[key] = value;
  }

  /** Called after every change of the library. */
  onChange(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private changed(): void {
    this.ordered.clear();
    for (const l of [...this.listeners]) l();
  }

  /** For Node tests: an empty in-memory library; `granted` overrides the permission check. */
  resetForTests(opts: { granted?: boolean | null } = {}): void {
    this.store = new MemoryPhotoStore();
    this.seedPending = false;
    this.seeding = null;
    this.records.clear();
    this.extraAlbums.clear();
    this.meta = {};
    this.ordered.clear();
    this.readyPromise = null;
    this.nextId = 1;
    this.seeder = null;
    this.failureCheck = () => false;
    this.fileDelayHook = () => 0;
    this.grantOverride = opts.granted ?? null;
  }
  /** For Node tests: a restart, over the same records or over `store`. */
  restartForTests(store: PhotoStore | null = this.store): void {
    const seeder = this.seeder;
    this.resetForTests({ granted: this.grantOverride });
    this.store = store;
    this.seeder = seeder;
  }
  setPermissionOverrideForTests(granted: boolean | null): void {
    this.grantOverride = granted;
  }
}

export const library = new PhotoLibraryImpl();

/** The app's entry to the library, named like the platform plugin it stands for. */
export const PhotoManager = {
  getAssetPathList: () => library.getAssetPathList(),
};
