import { beforeEach, vi } from "vitest";
import { LoadingOverlay, toastStore } from "../../toolkit/overlays";
import type { WorksFiles } from "./save_work";

/** The toasts each test of the calling block shows, that test starting with none and no overlay. */
export function watchToasts(): string[] {
  const toasts: string[] = [];
  beforeEach(() => {
    toasts.length = 0;
    vi.spyOn(toastStore, "show").mockImplementation((...a: unknown[]) => {
      toasts.push(String(a[0]));
    });
    LoadingOverlay.dismiss();
  });
  return toasts;
}


/** The works folder in memory, for the save's tests; `failWrite` makes writes die half-way. */
export class MemWorksFiles implements WorksFiles {
  files = new Map<string, Uint8Array>();
  failWrite = false;
  async createDirectory() {}
  async writeBytes(p: string, b: Uint8Array) {
    if (this.failWrite) {
      this.files.set(p, new Uint8Array()); // a write that dies half-way leaves a file
      throw new Error("disk full");
    }
    this.files.set(p, b);
  }
  async copy(a: string, b: string) {
    this.files.set(b, this.files.get(a)!);
  }
  async exists(p: string) {
    return this.files.has(p);
  }
  async delete(p: string) {
    this.files.delete(p);
  }
}
