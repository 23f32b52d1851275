/**
 * Storage the app wrote and later found gone (a browser clears an origin's files and databases
 * together when it needs the space) or damaged, and storage the app needs and cannot have (no
 * room): the layer that finds it reports it here, and the device tells the user before the app
 * goes on without it, instead of starting empty as if on a first run or failing silently.
 */

export type StorageLossKind =
  /** The database file at `path`. */
  | { kind: "database"; path: string }
  /** The database file at `path` could not be read; its bytes were set aside at `aside`. */
  | { kind: "databaseDamaged"; path: string; aside: string }
  /** `count` saved works whose files are gone. */
  | { kind: "works"; count: number }
  /** `count` photos of the library whose files are gone. */
  | { kind: "photos"; count: number }
  /** No room on the device for what the app makes on its own (the sample album). */
  | { kind: "noRoom" };

export class StorageLostException extends Error {
  constructor(readonly loss: StorageLossKind) {
    super(`stored data lost: ${JSON.stringify(loss)}`);
    this.name = "StorageLostException";
  }
}

type Handler = (loss: StorageLossKind) => Promise<void>;

let handler: Handler | null = null;

export const StorageLoss = {
  /** The device's way of telling the user; its promise completes once the user has seen it. */
  setHandler(h: Handler | null): void {
    handler = h;
  },

  /** Tells the user of a loss; completes once they have seen it, fails where no one can tell them. */
  async report(loss: StorageLossKind): Promise<void> {
    console.log("storage lost", JSON.stringify(loss));
    if (!handler) throw new StorageLostException(loss);
    await handler(loss);
  },
};

/** A write refused for want of room on the device. */
export function isNoRoom(e: unknown): boolean {
  return typeof e === "object" && e !== null && (e as { name?: unknown }).name === "QuotaExceededError";
}
