/**
 * The app's file system: the application-support and databases directories and the files
 * under them. In the browser the files live in the Origin Private File System; elsewhere
 * (Node tests) in memory. An index of every path, read from the store on first use, lets the
 * synchronous existence test answer. Nothing is read or written before that first use, so an
 * instance of the app that does not own the storage touches none of it.
 *
 * A write is whole or nothing: the bytes go to a hidden name beside the file and are moved onto
 * it only once written, so a write that fails (a full disk) leaves neither a piece of a new file
 * nor a damaged old one; a hidden name left by an interrupted run is removed at the next start.
 *
 * When the index cannot be read at start, a path missing from it is not taken as absent:
 * each operation then asks the store about that path, and a listing that the store cannot give
 * fails instead of answering a partial one. (An empty index answered as truth made a
 * database look new, and its next write replaced the stored file.)
 *
 * The index is the store as this run last saw it; where files may have gone under the app while
 * it runs, `verify` and `listFresh` ask the store itself. The files the app must find again are
 * on a record of their own (`KeptFiles`), so that their loss is told and never taken for a
 * first run.
 */
import { randomHex } from "./encoding";
import { KeptFiles, type KeptTag } from "./kept_files";
import { Platform } from "./platform";

export class FileSystemException extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(`${message}, path = '${path}'`);
    this.name = "FileSystemException";
  }
}

/** The store holds nothing at the path. */
export class FileNotFoundException extends FileSystemException {
  constructor(message: string, path: string) {
    super(message, path);
    this.name = "FileNotFoundException";
  }
}

/** What the store knows of one path. */
export interface StoredEntry {
  kind: "file" | "dir";
  size: number;
  /** Last modification, ms since the epoch (0 where the store keeps none, as for directories). */
  modified: number;
}

/** Where the bytes live. */
export interface Store {
  read(path: string): Promise<Uint8Array>;
  /** The file as a blob the browser reads from the store itself (no copy into script memory); optional. */
  readBlob?(path: string): Promise<Blob>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  mkdir(path: string): Promise<void>;
  remove(path: string, isDir: boolean): Promise<void>;
  /** The entry at `path`, or null when nothing stands there. */
  stat(path: string): Promise<StoredEntry | null>;
  /** The names directly inside the directory `path`. */
  list(path: string): Promise<Array<[string, StoredEntry]>>;
  /** Every stored path below the root. */
  walk(): Promise<Array<[string, StoredEntry]>>;
  /** Moves the file `from` onto `to` in the same directory, replacing a file there; absent where the engine cannot. */
  move?(from: string, to: string): Promise<void>;
  /** A new file at `path` written in parts, one after the other; absent where the engine cannot. */
  openWrite?(path: string): Promise<StoreWriter>;
}

/** A store's file being written in parts: it holds them once closed. */
export interface StoreWriter {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** A file written part by part under a hidden name in its folder; it takes its name, whole, at `commit`. */
export interface PartWrite {
  /** Appends bytes; one write at a time. */
  write(bytes: Uint8Array): Promise<void>;
  /** The file, whole, at `path` (in the folder it was begun in), replacing a file there. */
  commit(path: string): Promise<void>;
  /** Drops what was written. */
  abort(): Promise<void>;
}

/** The hidden name a file's bytes are written under before they take its place. */
const TEMP_NAME = /^\.~[0-9a-f]{16}\.part$/;

function isTempName(path: string): boolean {
  return TEMP_NAME.test(path.slice(path.lastIndexOf("/") + 1));
}

function segments(path: string): string[] {
  return path.split("/").filter(Boolean);
}

/** The store of Node tests; it keeps what it holds across a simulated restart. */
export class MemoryStore implements Store {
  files = new Map<string, { bytes: Uint8Array; modified: number }>();
  dirs = new Set<string>();
  async read(path: string) {
    const f = this.files.get(path);
    if (!f) throw new FileNotFoundException("Cannot open file", path);
    return f.bytes.slice();
  }
  async move(from: string, to: string) {
    const f = this.files.get(from);
    if (!f) throw new FileNotFoundException("Cannot move file", from);
    this.files.set(to, f);
    this.files.delete(from);
  }
  async write(path: string, bytes: Uint8Array) {
    this.files.set(path, { bytes: bytes.slice(), modified: Date.now() });
  }
  async openWrite(path: string): Promise<StoreWriter> {
    const parts: Uint8Array[] = [];
    this.files.set(path, { bytes: new Uint8Array(0), modified: Date.now() });
    return {
      write: async (b) => void parts.push(b.slice()),
      close: async () => {
        const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
        let o = 0;
        for (const p of parts) {
          bytes.set(p, o);
          o += p.length;
        }
        this.files.set(path, { bytes, modified: Date.now() });
      },
      abort: async () => void this.files.delete(path),
    };
  }
  async mkdir(path: string) {
    const parts = segments(path);
    for (let i = 1; i <= parts.length; i++) this.dirs.add("/" + parts.slice(0, i).join("/"));
  }
  async remove(path: string) {
    for (const k of [...this.files.keys()]) if (k === path || k.startsWith(path + "/")) this.files.delete(k);
    for (const k of [...this.dirs]) if (k === path || k.startsWith(path + "/")) this.dirs.delete(k);
  }
  async stat(path: string): Promise<StoredEntry | null> {
    const f = this.files.get(path);
    if (f) return { kind: "file", size: f.bytes.length, modified: f.modified };
    return this.dirs.has(path) ? { kind: "dir", size: 0, modified: 0 } : null;
  }
  async list(path: string): Promise<Array<[string, StoredEntry]>> {
    return this.entries().filter(([p]) => p !== path && parentOf(p) === path).map(([p, e]) => [p.slice(p.lastIndexOf("/") + 1), e]);
  }
  async walk(): Promise<Array<[string, StoredEntry]>> {
    return this.entries();
  }
  private entries(): Array<[string, StoredEntry]> {
    const out: Array<[string, StoredEntry]> = [];
    for (const d of this.dirs) out.push([d, { kind: "dir", size: 0, modified: 0 }]);
    for (const [p, f] of this.files) out.push([p, { kind: "file", size: f.bytes.length, modified: f.modified }]);
    return out;
  }
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === "NotFoundError" || e.name === "TypeMismatchError");
}

type MovableHandle = FileSystemFileHandle & { move(dir: FileSystemDirectoryHandle, name: string): Promise<void> };

/** Whether the engine moves files of the private file system (Chromium, Firefox, Safari 16.4 on). */
function engineMovesFiles(): boolean {
  const h = (globalThis as { FileSystemFileHandle?: { prototype: Partial<MovableHandle> } }).FileSystemFileHandle;
  return typeof h?.prototype?.move === "function";
}

class OpfsStore implements Store {
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;
  move?: (from: string, to: string) => Promise<void>;
  constructor() {
    if (engineMovesFiles()) this.move = (from, to) => this.moveFile(from, to);
  }
  private get root(): Promise<FileSystemDirectoryHandle> {
    return (this.rootHandle ??= navigator.storage.getDirectory());
  }
  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = await this.root;
    for (const p of parts) d = await d.getDirectoryHandle(p, { create });
    return d;
  }
  async read(path: string) {
    const parts = segments(path);
    try {
      const d = await this.dir(parts.slice(0, -1), false);
      const f = await (await d.getFileHandle(parts[parts.length - 1])).getFile();
      return new Uint8Array(await f.arrayBuffer());
    } catch (e) {
      if (isNotFound(e)) throw new FileNotFoundException("Cannot open file", path);
      throw new FileSystemException("Cannot open file", path);
    }
  }
  private async moveFile(from: string, to: string) {
    const src = segments(from);
    const dst = segments(to);
    const h = (await (await this.dir(src.slice(0, -1), false)).getFileHandle(src[src.length - 1])) as MovableHandle;
    await h.move(await this.dir(dst.slice(0, -1), false), dst[dst.length - 1]);
  }

  /** Folders of files read as blobs, so that a grid of photos from one folder walks the path once. */
  private readDirs = new Map<string, Promise<FileSystemDirectoryHandle>>();
  async readBlob(path: string): Promise<Blob> {
    const parts = segments(path);
    const key = parts.slice(0, -1).join("/");
    const open = async (fresh: boolean) => {
      let d = fresh ? undefined : this.readDirs.get(key);
      if (!d) this.readDirs.set(key, (d = this.dir(parts.slice(0, -1), false)));
      return (await (await d).getFileHandle(parts[parts.length - 1])).getFile();
    };
    try {
      return await open(false);
    } catch {
      // a folder removed or replaced since: walk the path again
      try {
        return await open(true);
      } catch (e) {
        this.readDirs.delete(key);
        if (isNotFound(e)) throw new FileNotFoundException("Cannot open file", path);
        throw new FileSystemException("Cannot open file", path);
      }
    }
  }
  async write(path: string, bytes: Uint8Array) {
    const parts = segments(path);
    const d = await this.dir(parts.slice(0, -1), true);
    const h = await d.getFileHandle(parts[parts.length - 1], { create: true });
    const w = await h.createWritable();
    await w.write(bytes as unknown as BufferSource);
    await w.close();
  }
  async openWrite(path: string): Promise<StoreWriter> {
    const parts = segments(path);
    const d = await this.dir(parts.slice(0, -1), true);
    const w = await (await d.getFileHandle(parts[parts.length - 1], { create: true })).createWritable();
    return {
      write: (b) => w.write(b as unknown as BufferSource),
      close: () => w.close(),
      abort: () => w.abort(),
    };
  }
  async mkdir(path: string) {
    await this.dir(segments(path), true);
  }
  async remove(path: string, isDir: boolean) {
    if (isDir) this.readDirs.clear();
    const parts = segments(path);
    const d = await this.dir(parts.slice(0, -1), false);
    await d.removeEntry(parts[parts.length - 1], { recursive: isDir });
  }
  async stat(path: string): Promise<StoredEntry | null> {
    const parts = segments(path);
    if (parts.length === 0) return { kind: "dir", size: 0, modified: 0 };
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.dir(parts.slice(0, -1), false);
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
    const name = parts[parts.length - 1];
    try {
      const f = await (await parent.getFileHandle(name)).getFile();
      return { kind: "file", size: f.size, modified: f.lastModified };
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    try {
      await parent.getDirectoryHandle(name);
      return { kind: "dir", size: 0, modified: 0 };
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }
  private async entries(d: FileSystemDirectoryHandle): Promise<Array<[string, StoredEntry, FileSystemHandle]>> {
    const out: Array<[string, StoredEntry, FileSystemHandle]> = [];
    for await (const [name, h] of (d as any).entries() as AsyncIterable<[string, FileSystemHandle]>) {
      if (h.kind === "directory") out.push([name, { kind: "dir", size: 0, modified: 0 }, h]);
      else {
        const f = await (h as FileSystemFileHandle).getFile();
        out.push([name, { kind: "file", size: f.size, modified: f.lastModified }, h]);
      }
    }
    return out;
  }
  async list(path: string): Promise<Array<[string, StoredEntry]>> {
    return (await this.entries(await this.dir(segments(path), false))).map(([n, e]) => [n, e]);
  }
  async walk(): Promise<Array<[string, StoredEntry]>> {
    const out: Array<[string, StoredEntry]> = [];
    const visit = async (d: FileSystemDirectoryHandle, prefix: string) => {
      for (const [name, e, h] of await this.entries(d)) {
        const p = `${prefix}/${name}`;
        out.push([p, e]);
        if (e.kind === "dir") await visit(h as FileSystemDirectoryHandle, p);
      }
    };
    await visit(await this.root, "");
    return out;
  }
}

export interface FileEntry {
  path: string;
  isDirectory: boolean;
}

function parentOf(path: string): string {
  const i = path.lastIndexOf("/");
  return i <= 0 ? "/" : path.slice(0, i);
}

function normalise(path: string): string {
  return "/" + segments(path).join("/");
}

const ROOT: StoredEntry = { kind: "dir", size: 0, modified: 0 };

export class FileSystemImpl {
  private store!: Store;
  private index = new Map<string, StoredEntry>();
  /** False while the index may lack stored paths (its reading failed). */
  private complete = true;
  private readyPromise: Promise<void> | null = null;
  /** The files the app must find again: their loss is told, never taken for a first run. */
  private readonly kept = new KeptFiles();
  /** Folders whose files are kept as they are written: the kind they are kept as, and which files count. */
  private keptFolders = new Map<string, { kind: string; accept: (path: string, size: number) => boolean }>();
  private vanishListeners = new Set<(path: string) => void>();

  constructor(store?: Store) {
    if (store) this.attach(store);
    else if (typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function") this.attach(new OpfsStore());
    else this.attach(new MemoryStore(), false);
  }

  private attach(store: Store, readIndex = true): void {
    this.store = store;
    this.index = new Map([["/", ROOT]]);
    this.complete = !readIndex;
    this.readyPromise = readIndex ? null : Promise.resolve();
  }

  private readIndex(): Promise<void> {
    const store = this.store;
    const index = this.index;
    return store.walk().then(
      (list) => {
        for (const [path, e] of list) {
          const p = normalise(path);
          if (e.kind === "file" && isTempName(p)) {
            // the bytes of a write that an ended run left unfinished
            void store.remove(p, false).catch(() => undefined);
            continue;
          }
          index.set(p, e);
        }
        if (this.store === store) this.complete = true;
      },
      (e) => {
        console.log("the index of stored files could not be read; each path is asked of the store", e instanceof Error ? e.message : e);
      },
    ).then(() => this.kept.attach(this.keptMirror()));
  }

  /** The kept-files record's copy among the stored files. */
  private keptMirror() {
    return {
      // read past the index: this runs while the index is being made ready
      read: () =>
        this.store.read(KEPT_COPY).catch((e) => {
          if (e instanceof FileNotFoundException || isNotFound(e)) return null;
          throw e;
        }),
      write: (bytes: Uint8Array) => this.writeBytes(KEPT_COPY, bytes),
    };
  }

  /** Reads the index of stored files on first call; completes once it is read (or its reading has failed). */
  ready(): Promise<void> {
    return (this.readyPromise ??= this.readIndex());
  }

  /** True when the index holds every stored path. */
  get indexComplete(): boolean {
    return this.complete;
  }

  /** For Node tests: start over with an empty memory store (a new install). */
  resetForTests(): void {
    this.attach(new MemoryStore(), false);
    this.kept.resetForTests();
    this.keptFolders.clear();
  }

  /** For Node tests: the record of kept files forgotten, as when the preferences are cleared. */
  resetKeptRecordForTests(): void {
    this.kept.resetForTests();
  }

  /** For Node tests: a restart over `store`, reading its index as a start does. */
  restartForTests(store: Store): void {
    this.attach(store);
  }

  get applicationSupportDirectory(): string {
    return Platform.isIOS
      ? "/var/mobile/Containers/Data/Application/app/Library/Application Support"
      : "/data/user/0/app/files";
  }
  get databasesDirectory(): string {
    return Platform.isIOS ? "/var/mobile/Containers/Data/Application/app/Documents" : "/data/user/0/app/databases";
  }

  /** The entry at a normalised path: from the index, or from the store when the index may lack it. */
  private async entry(p: string): Promise<StoredEntry | undefined> {
    await this.ready();
    const known = this.index.get(p);
    if (known || this.complete) return known;
    const e = await this.store.stat(p);
    if (!e) return undefined;
    this.index.set(p, e);
    for (let d = parentOf(p); !this.index.has(d); d = parentOf(d)) this.index.set(d, { kind: "dir", size: 0, modified: 0 });
    return e;
  }

  /**
   * From the index alone: right once `ready()` has completed with a complete index, and for every
   * path this run has written or asked about.
   */
  existsSync(path: string): boolean {
    return this.index.has(normalise(path));
  }
  async exists(path: string): Promise<boolean> {
    return (await this.entry(normalise(path))) !== undefined;
  }
  isDirectorySync(path: string): boolean {
    return this.index.get(normalise(path))?.kind === "dir";
  }

  async createDirectory(path: string, recursive = true): Promise<void> {
    const p = normalise(path);
    const parent = parentOf(p);
    if (!(await this.entry(parent))) {
      if (!recursive) throw new FileSystemException("Creation failed", p);
      await this.createDirectory(parent, true);
    }
    const here = await this.entry(p);
    if (here?.kind === "file") throw new FileSystemException("Creation failed: a file stands there", p);
    if (!here) {
      await this.store.mkdir(p);
      this.index.set(p, { kind: "dir", size: 0, modified: Date.now() });
    }
  }

  /** Writes the whole file, or, when the write fails, leaves the path as it was. */
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const p = normalise(path);
    if ((await this.entry(parentOf(p)))?.kind !== "dir") {
      // the platform creates the directory of a system folder on demand, never of the app's own
      const sys = [this.applicationSupportDirectory, this.databasesDirectory].map(normalise);
      if (!sys.includes(parentOf(p))) throw new FileSystemException("Cannot open file: no such directory", p);
      await this.createDirectory(parentOf(p));
    }
    const before = await this.entry(p);
    if (before?.kind === "dir") throw new FileSystemException("Cannot open file: is a directory", p);
    if (isTempName(p)) throw new FileSystemException("Cannot open file: a name the file system keeps for itself", p);
    const move = this.store.move?.bind(this.store);
    if (move) {
      const temp = `${parentOf(p) === "/" ? "" : parentOf(p)}/.~${randomHex(8)}.part`;
      try {
        await this.store.write(temp, bytes);
        await move(temp, p);
      } catch (e) {
        await this.store.remove(temp, false).catch(() => undefined);
        throw e;
      }
    } else {
      try {
        await this.store.write(p, bytes);
      } catch (e) {
        // an engine that cannot move files: at least no empty or partial new file is left
        if (!before) await this.store.remove(p, false).catch(() => undefined);
        throw e;
      }
    }
    this.index.set(p, { kind: "file", size: bytes.length, modified: Date.now() });
    const folder = this.keptFolders.get(parentOf(p));
    if (folder && folder.accept(p, bytes.length) && !this.kept.has(p)) this.kept.set(p, { kind: folder.kind });
  }

  /**
   * A file of the folder `dir` written in parts (its bytes can go to the store while the rest
   * is still being made), under a hidden name until `commit` gives it its name, whole; null
   * where the store cannot write in parts or move files (write it whole with `writeBytes`).
   */
  async beginWrite(dir: string): Promise<PartWrite | null> {
    const d = normalise(dir);
    const open = this.store.openWrite?.bind(this.store);
    const move = this.store.move?.bind(this.store);
    if (!open || !move) return null;
    if ((await this.entry(d))?.kind !== "dir") throw new FileSystemException("Cannot open file: no such directory", d);
    const temp = `${d === "/" ? "" : d}/.~${randomHex(8)}.part`;
    const w = await open(temp);
    let size = 0;
    let ended = false;
    let writing: Promise<unknown> = Promise.resolve();
    let failure: unknown = null;
    const abort = async () => {
      if (ended) return;
      ended = true;
      await writing.catch(() => undefined);
      await w.abort().catch(() => undefined);
      await this.store.remove(temp, false).catch(() => undefined);
    };
    return {
      write: (bytes) => {
        if (ended) return Promise.reject(new FileSystemException("Cannot write file: it has ended", temp));
        const next = writing.then(() => w.write(bytes));
        writing = next.catch((e) => (failure ??= e));
        return next.then(() => void (size += bytes.length));
      },
      commit: async (path) => {
        const p = normalise(path);
        try {
          if (ended) throw new FileSystemException("Cannot write file: it has ended", p);
          if (parentOf(p) !== d) throw new FileSystemException("Cannot open file: not the folder it was begun in", p);
          if ((await this.entry(p))?.kind === "dir") throw new FileSystemException("Cannot open file: is a directory", p);
          if (isTempName(p)) throw new FileSystemException("Cannot open file: a name the file system keeps for itself", p);
          await writing;
          if (failure) throw failure;
          await w.close();
          ended = true;
          await move(temp, p);
        } catch (e) {
          ended = false;
          await abort();
          throw e;
        }
        this.index.set(p, { kind: "file", size, modified: Date.now() });
      },
      abort,
    };
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const p = normalise(path);
    if ((await this.entry(p))?.kind !== "file") throw new FileSystemException("Cannot open file", p);
    try {
      return await this.store.read(p);
    } catch (e) {
      if (e instanceof FileNotFoundException && this.index.delete(p)) this.vanished(p);
      throw e;
    }
  }

  /** The file's content as a blob (for the browser's own readers, such as its image decoder). */
  async readBlob(path: string): Promise<Blob> {
    const p = normalise(path);
    if ((await this.entry(p))?.kind !== "file") throw new FileSystemException("Cannot open file", p);
    try {
      if (this.store.readBlob) return await this.store.readBlob(p);
      return new Blob([(await this.store.read(p)) as BlobPart]);
    } catch (e) {
      if (e instanceof FileNotFoundException && this.index.delete(p)) this.vanished(p);
      throw e;
    }
  }

  /**
   * Gives the file at `from` the new name `to` in the same folder; a file already at `to` is
   * never replaced (the call fails). The file need no longer be found at its old name.
   */
  async rename(from: string, to: string): Promise<void> {
    const f = normalise(from);
    const t = normalise(to);
    if (parentOf(f) !== parentOf(t)) throw new FileSystemException("Rename failed: another folder", t);
    const m = await this.entry(f);
    if (m?.kind !== "file") throw new FileSystemException("Rename failed", f);
    if ((await this.entry(t)) || (await this.store.stat(t).catch(() => null))) throw new FileSystemException("Rename failed: a file stands there", t);
    if (this.store.move) await this.store.move(f, t);
    else {
      try {
        await this.store.write(t, await this.store.read(f));
      } catch (e) {
        await this.store.remove(t, false).catch(() => undefined);
        throw e;
      }
      await this.store.remove(f, false);
    }
    this.index.delete(f);
    this.index.set(t, { ...m, modified: m.modified });
    this.kept.forget(f);
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  /** The entries directly inside `dir`. */
  private async children(d: string): Promise<string[]> {
    if (this.complete) return [...this.index.keys()].filter((p) => p !== d && parentOf(p) === d);
    let listed: Array<[string, StoredEntry]>;
    try {
      listed = await this.store.list(d);
    } catch {
      throw new FileSystemException("Directory listing failed", d);
    }
    return listed
      .filter(([name, e]) => !(e.kind === "file" && TEMP_NAME.test(name)))
      .map(([name, e]) => {
        const p = d === "/" ? `/${name}` : `${d}/${name}`;
        if (!this.index.has(p)) this.index.set(p, e);
        return p;
      });
  }

  async list(dir: string): Promise<FileEntry[]> {
    const d = normalise(dir);
    if ((await this.entry(d))?.kind !== "dir") throw new FileSystemException("Directory listing failed", d);
    return (await this.children(d)).map((p) => ({ path: p, isDirectory: this.index.get(p)?.kind === "dir" }));
  }

  async stat(path: string): Promise<{ size: number; modified: number; isDirectory: boolean } | null> {
    const m = await this.entry(normalise(path));
    return m ? { size: m.size, modified: m.modified, isDirectory: m.kind === "dir" } : null;
  }

  async delete(path: string, recursive = false): Promise<void> {
    const p = normalise(path);
    const m = await this.entry(p);
    if (!m) throw new FileSystemException("Deletion failed", p);
    if (m.kind === "dir" && !recursive && (await this.children(p)).length) throw new FileSystemException("Directory not empty", p);
    await this.store.remove(p, m.kind === "dir");
    for (const k of [...this.index.keys()]) if (k === p || k.startsWith(p + "/")) this.index.delete(k);
    this.kept.forget(p);
  }

  /**
   * From now on the file at `path` must be found again: missing, it counts as lost (see `isLost`).
   * `kind` says what it is to its owner, `info` what the owner needs to list it again.
   */
  keep(path: string, kind = "file", info?: unknown): void {
    this.kept.set(normalise(path), info === undefined ? { kind } : { kind, info });
  }

  /** The file need no longer be found again (its loss was told, or its owner let it go). */
  forget(path: string): void {
    this.kept.forget(normalise(path));
  }

  /** Every file of the folder `dir` that `accept` takes, written from now on, is kept as `kind`. */
  keepFolder(dir: string, kind: string, accept: (path: string, size: number) => boolean = () => true): void {
    this.keptFolders.set(normalise(dir), { kind, accept });
  }

  /** The kept files of a kind, with what their owner keeps of them. */
  keptFiles(kind: string): Array<[string, KeptTag]> {
    return this.kept.list(kind);
  }

  /** True when the file was kept (and not deleted through here) but is not there: the storage lost it. */
  async isLost(path: string): Promise<boolean> {
    const p = normalise(path);
    return this.kept.has(p) && !(await this.exists(p));
  }

  /**
   * Asks the store itself whether the file at `path` is there: a file the index holds and the
   * store has lost (storage cleared while the app runs) leaves the index and is reported as
   * vanished.
   */
  async verify(path: string): Promise<boolean> {
    const p = normalise(path);
    await this.ready();
    let e: StoredEntry | null;
    try {
      e = await this.store.stat(p);
    } catch {
      // the store cannot say: the index answers
      return this.index.has(p);
    }
    if (e) {
      if (!this.index.has(p)) this.index.set(p, e);
      return true;
    }
    this.dropFromIndex(p);
    return false;
  }

  /** Removes `p` and what lies below it from the index; the files among them are reported as vanished. */
  private dropFromIndex(p: string): void {
    const gone: string[] = [];
    for (const [k, e] of [...this.index])
      if (k === p || k.startsWith(p + "/")) {
        this.index.delete(k);
        if (e.kind === "file") gone.push(k);
      }
    for (const k of gone) this.vanished(k);
  }

  /**
   * The entries directly inside `dir` as the store lists them now (not as the index remembers
   * them): entries gone from the store leave the index and their files are reported as vanished.
   * An empty list when the folder itself is gone.
   */
  async listFresh(dir: string): Promise<FileEntry[]> {
    const d = normalise(dir);
    await this.ready();
    let listed: Array<[string, StoredEntry]>;
    try {
      listed = await this.store.list(d);
    } catch (e) {
      if ((await this.store.stat(d).catch(() => undefined)) === null) {
        this.dropFromIndex(d);
        return [];
      }
      throw new FileSystemException("Directory listing failed", d);
    }
    if (listed.length === 0 && (await this.store.stat(d).catch(() => undefined)) === null) {
      // a store that lists a missing folder as empty
      this.dropFromIndex(d);
      return [];
    }
    const here = new Set<string>();
    const out: FileEntry[] = [];
    for (const [name, e] of listed) {
      if (e.kind === "file" && TEMP_NAME.test(name)) continue;
      const p = d === "/" ? `/${name}` : `${d}/${name}`;
      here.add(p);
      this.index.set(p, e);
      out.push({ path: p, isDirectory: e.kind === "dir" });
    }
    if (!this.index.has(d)) {
      this.index.set(d, ROOT);
      for (let q = parentOf(d); !this.index.has(q); q = parentOf(q)) this.index.set(q, ROOT);
    }
    for (const k of [...this.index.keys()]) if (k !== d && parentOf(k) === d && !here.has(k)) this.dropFromIndex(k);
    return out;
  }

  /** Called with a path that the index held but the store no longer has (storage cleared under the app). */
  onVanished(l: (path: string) => void): () => void {
    this.vanishListeners.add(l);
    return () => this.vanishListeners.delete(l);
  }

  private vanished(p: string): void {
    for (const l of [...this.vanishListeners]) l(p);
  }
}

/** Where the copy of the kept-files record lives among the stored files. */
const KEPT_COPY = "/.kept-files.json";

export const FileSystem = new FileSystemImpl();

/** The platform's path provider. */
export const PathProvider = {
  async getApplicationSupportDirectory(): Promise<{ path: string }> {
    const path = FileSystem.applicationSupportDirectory;
    await FileSystem.createDirectory(path);
    return { path };
  },
  async getDatabasesPath(): Promise<string> {
    return FileSystem.databasesDirectory;
  },
};
