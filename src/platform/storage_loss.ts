/**
 * Storage the app wrote and later found gone (a browser clears an origin's files and databases
 * together when it needs the space): the layer that finds the loss reports it here, and the
 * device tells the user before the app goes on without it, instead of starting empty as if on
 * a first run.
 */

export type StorageLossKind =
  /** The database file at `path`. */
  | { kind: "database"; path: string }
  /** `count` photos of the library whose files are gone. */
  | { kind: "photos"; count: number }
  /** The library's own records of `count` photos. */
  | { kind: "photoLibrary"; count: number };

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
