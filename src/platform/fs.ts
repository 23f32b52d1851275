/**
 * The app's file system: the application-support and databases directories and the files
 * under them. In the browser the files live in the Origin Private File System; elsewhere
 * (Node tests) in memory. An index of every path lets the synchronous existence test answer.
 */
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

interface Store {
  read(path: string): Promise<Uint8Array>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  mkdir(path: string): Promise<void>;
  remove(path: string, isDir: boolean): Promise<void>;
}

class MemoryStore implements Store {
  files = new Map<string, Uint8Array>();
  async read(path: string) {
    const b = this.files.get(path);
    if (!b) throw new FileSystemException("Cannot open file", path);
    return b.slice();
  }
  async write(path: string, bytes: Uint8Array) {
    this.files.set(path, bytes.slice());
  }
  async mkdir() {}
  async remove(path: string) {
    for (const k of [...this.files.keys()]) if (k === path || k.startsWith(path + "/")) this.files.delete(k);
  }
}

function segments(path: string): string[] {
  return path.split("/").filter(Boolean);
}

class OpfsStore implements Store {
  private root: Promise<FileSystemDirectoryHandle> = navigator.storage.getDirectory();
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
    } catch {
      throw new FileSystemException("Cannot open file", path);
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
  async mkdir(path: string) {
    await this.dir(segments(path), true);
  }
  async remove(path: string, isDir: boolean) {
    const parts = segments(path);
    const d = await this.dir(parts.slice(0, -1), false);
    await d.removeEntry(parts[parts.length - 1], { recursive: isDir });
  }
  /** Every path already stored, for the index. */
  async walk(): Promise<Array<[string, "file" | "dir", number]>> {
    const out: Array<[string, "file" | "dir", number]> = [];
    const visit = async (d: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, h] of (d as any).entries() as AsyncIterable<[string, FileSystemHandle]>) {
        const p = `${prefix}/${name}`;
        if (h.kind === "directory") {
          out.push([p, "dir", 0]);
          await visit(h as FileSystemDirectoryHandle, p);
        } else {
          const f = await (h as FileSystemFileHandle).getFile();
          out.push([p, "file", f.size]);
        }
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

interface Meta {
  kind: "file" | "dir";
  size: number;
  modified: number;
}

function parentOf(path: string): string {
  const i = path.lastIndexOf("/");
  return i <= 0 ? "/" : path.slice(0, i);
}

function normalise(path: string): string {
  const p = "/" + segments(path).join("/");
  return p;
}

class FileSystemImpl {
  private store: Store;
  private index = new Map<string, Meta>([["/", { kind: "dir", size: 0, modified: 0 }]]);
  private readyPromise: Promise<void>;

  constructor() {
    if (typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function") {
      const s = new OpfsStore();
      this.store = s;
      this.readyPromise = s.walk().then(
        (list) => {
          for (const [p, kind, size] of list) this.index.set(p, { kind, size, modified: Date.now() });
        },
        () => {},
      );
    } else {
      this.store = new MemoryStore();
      this.readyPromise = Promise.resolve();
    }
  }

  /** Completes once the index of stored files has been read. */
  ready(): Promise<void> {
    return this.readyPromise;
  }

  /** For Node tests: start over with an empty memory store. */
  resetForTests(): void {
    this.store = new MemoryStore();
    this.index = new Map([["/", { kind: "dir", size: 0, modified: 0 }]]);
    this.readyPromise = Promise.resolve();
  }

  get applicationSupportDirectory(): string {
    return Platform.isIOS
      ? "/var/mobile/Containers/Data/Application/app/Library/Application Support"
      : "/data/user/0/app/files";
  }
  get databasesDirectory(): string {
    return Platform.isIOS ? "/var/mobile/Containers/Data/Application/app/Documents" : "/data/user/0/app/databases";
  }

  existsSync(path: string): boolean {
    return this.index.has(normalise(path));
  }
  async exists(path: string): Promise<boolean> {
    await this.readyPromise;
    return this.existsSync(path);
  }
  isDirectorySync(path: string): boolean {
    return this.index.get(normalise(path))?.kind === "dir";
  }

  async createDirectory(path: string, recursive = true): Promise<void> {
    await this.readyPromise;
    const p = normalise(path);
    const parent = parentOf(p);
    if (!this.index.has(parent)) {
      if (!recursive) throw new FileSystemException("Creation failed", p);
      await this.createDirectory(parent, true);
    }
    if (this.index.get(p)?.kind === "file") throw new FileSystemException("Creation failed: a file stands there", p);
    if (!this.index.has(p)) {
      await this.store.mkdir(p);
      this.index.set(p, { kind: "dir", size: 0, modified: Date.now() });
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.readyPromise;
    const p = normalise(path);
    if (this.index.get(parentOf(p))?.kind !== "dir") {
      // the platform creates the directory of a system folder on demand, never of the app's own
      const sys = [this.applicationSupportDirectory, this.databasesDirectory].map(normalise);
      if (!sys.includes(parentOf(p))) throw new FileSystemException("Cannot open file: no such directory", p);
      await this.createDirectory(parentOf(p));
    }
    if (this.index.get(p)?.kind === "dir") throw new FileSystemException("Cannot open file: is a directory", p);
    await this.store.write(p, bytes);
    this.index.set(p, { kind: "file", size: bytes.length, modified: Date.now() });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    await this.readyPromise;
    const p = normalise(path);
    if (this.index.get(p)?.kind !== "file") throw new FileSystemException("Cannot open file", p);
    return this.store.read(p);
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async list(dir: string): Promise<FileEntry[]> {
    await this.readyPromise;
    const d = normalise(dir);
    if (this.index.get(d)?.kind !== "dir") throw new FileSystemException("Directory listing failed", d);
    const out: FileEntry[] = [];
    for (const [p, m] of this.index) {
      if (p !== d && parentOf(p) === d) out.push({ path: p, isDirectory: m.kind === "dir" });
    }
    return out;
  }

  async stat(path: string): Promise<{ size: number; modified: number; isDirectory: boolean } | null> {
    await this.readyPromise;
    const m = this.index.get(normalise(path));
    return m ? { size: m.size, modified: m.modified, isDirectory: m.kind === "dir" } : null;
  }

  async delete(path: string, recursive = false): Promise<void> {
    await this.readyPromise;
    const p = normalise(path);
    const m = this.index.get(p);
    if (!m) throw new FileSystemException("Deletion failed", p);
    const children = [...this.index.keys()].filter((k) => k.startsWith(p + "/"));
    if (m.kind === "dir" && children.length && !recursive) throw new FileSystemException("Directory not empty", p);
    await this.store.remove(p, m.kind === "dir");
    this.index.delete(p);
    for (const k of children) this.index.delete(k);
  }
}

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
