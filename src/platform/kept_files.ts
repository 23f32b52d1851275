/**
 * The files this install must find again, each with a tag of what it is (and what its owner needs
 * to know of it to list it again). Written twice: in localStorage, which a browser keeps when it
 * clears an origin's other storage for space, and in a file of the store itself, which outlives a
 * clearing of the preferences. Each copy carries the number of its last change: a start takes
 * the newer copy, or the one that is left, and writes it back to both, so that the loss of one
 * copy hides no loss the other one knows of (and a file let go of stays let go of).
 */
import { Ledger } from "./ledger";

export interface KeptTag {
  /** What the file is to its owner ("file", "works", "photo"). */
  kind: string;
  /** What the owner keeps of it to list it again (a photo's album, title and size). */
  info?: unknown;
}

/** A copy as written: the number of its last change and the files. */
interface Stored {
  v: number;
  files: Record<string, KeptTag>;
}

/** The record's copy in the store: written whole, read at start. */
export interface KeptMirror {
  read(): Promise<Uint8Array | null>;
  write(bytes: Uint8Array): Promise<void>;
}

function parseFiles(raw: unknown): Map<string, KeptTag> {
  const out = new Map<string, KeptTag>();
  // an earlier form of the record: a list of paths
  if (Array.isArray(raw)) {
    for (const p of raw) if (typeof p === "string") out.set(p, { kind: "file" });
  } else if (raw && typeof raw === "object") {
    for (const [p, t] of Object.entries(raw as Record<string, KeptTag>))
      if (t && typeof t === "object" && typeof t.kind === "string") out.set(p, t.info === undefined ? { kind: t.kind } : { kind: t.kind, info: t.info });
  }
  return out;
}

/** A copy as read; null where there is none. */
function parse(raw: unknown): { v: number; files: Map<string, KeptTag> } | null {
  if (raw === null || raw === undefined) return null;
  if (typeof raw === "object" && !Array.isArray(raw) && "files" in raw) {
    const s = raw as Partial<Stored>;
    return { v: typeof s.v === "number" ? s.v : 0, files: parseFiles(s.files) };
  }
  return { v: 0, files: parseFiles(raw) };
}

export class KeptFiles {
  private readonly ledger = new Ledger<unknown>("device.files.kept", null);
  private map: Map<string, KeptTag> | null = null;
  /** The number of the last change. */
  private version = 0;
  private mirror: KeptMirror | null = null;
  private flushQueued = false;
  private mirrorWrite: Promise<void> = Promise.resolve();
  private mirrorDirty = false;

  private get entries(): Map<string, KeptTag> {
    if (!this.map) {
      const mine = parse(this.ledger.get());
      this.map = mine?.files ?? new Map();
      this.version = mine?.v ?? 0;
      this.ledgerFound = mine !== null;
    }
    return this.map;
  }
  /** Whether localStorage held a copy when it was first read. */
  private ledgerFound = false;

  /**
   * Reads the copy in the store (at each start) beside the one in localStorage, takes the newer
   * one, or the one that is left, and writes it back to both.
   */
  async attach(mirror: KeptMirror | null): Promise<void> {
    this.mirror = mirror;
    if (!mirror) return;
    let other: ReturnType<typeof parse> = null;
    try {
      const bytes = await mirror.read();
      if (bytes) other = parse(JSON.parse(new TextDecoder().decode(bytes)));
    } catch (e) {
      console.log("the copy of the kept-files record could not be read", e instanceof Error ? e.message : e);
    }
    const mine = this.entries;
    if (other && !this.ledgerFound) {
      // localStorage was cleared: the copy, and what this run has kept since
      for (const [p, t] of mine) other.files.set(p, t);
      this.map = other.files;
      this.version = Math.max(other.v, this.version) + 1;
      this.write();
    } else if (other && other.v > this.version) {
      this.map = other.files;
      this.version = other.v;
      this.write();
    } else if (other ? other.v !== this.version : mine.size > 0) this.write();
    this.ledgerFound = true;
  }

  has(path: string): boolean {
    return this.entries.has(path);
  }

  get(path: string): KeptTag | undefined {
    return this.entries.get(path);
  }

  set(path: string, tag: KeptTag): void {
    const old = this.entries.get(path);
    if (old && old.kind === tag.kind && JSON.stringify(old.info) === JSON.stringify(tag.info)) return;
    this.entries.set(path, tag);
    this.changed();
  }

  /** Forgets `path` and every path below it; answers whether anything was forgotten. */
  forget(path: string): boolean {
    let any = false;
    for (const k of [...this.entries.keys()])
      if (k === path || k.startsWith(path + "/")) {
        this.entries.delete(k);
        any = true;
      }
    if (any) this.changed();
    return any;
  }

  /** Every kept path of a kind (or of every kind). */
  list(kind?: string): Array<[string, KeptTag]> {
    return [...this.entries].filter(([, t]) => kind === undefined || t.kind === kind);
  }

  /** Changes made in one turn are written once, when the turn ends. */
  private changed(): void {
    void this.entries;
    this.version++;
    this.write();
  }

  private write(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => {
      this.flushQueued = false;
      this.flush();
    });
  }

  private stored(): Stored {
    return { v: this.version, files: Object.fromEntries(this.entries) };
  }

  private flush(): void {
    this.ledger.set(this.stored());
    if (!this.mirror) return;
    if (this.mirrorDirty) return;
    this.mirrorDirty = true;
    const mirror = this.mirror;
    this.mirrorWrite = this.mirrorWrite.then(async () => {
      this.mirrorDirty = false;
      const bytes = new TextEncoder().encode(JSON.stringify(this.stored()));
      try {
        await mirror.write(bytes);
      } catch (e) {
        // the record in localStorage stays; the copy is written again with the next change
        console.log("the copy of the kept-files record could not be written", e instanceof Error ? e.message : e);
      }
    });
  }

  /** Completes once the changes made so far are written (for tests). */
  async settled(): Promise<void> {
    await Promise.resolve();
    await this.mirrorWrite;
  }

  /** For Node tests: a new install. */
  resetForTests(): void {
    this.ledger.resetForTests();
    this.map = null;
    this.mirror = null;
    this.version = 0;
    this.ledgerFound = false;
  }
}
