/**
 * A few facts about what this install has stored, written apart from the stores they speak of:
 * in localStorage, which a browser keeps when it clears an origin's other storage for space (the
 * private file system, IndexedDB and the caches go together), so that such a loss can be told
 * from a first run. In memory where there is no localStorage (Node tests).
 */
export class Ledger<T> {
  private memory: T;

  constructor(
    private readonly key: string,
    private readonly initial: T,
  ) {
    this.memory = initial;
  }

  private get backed(): boolean {
    return typeof localStorage !== "undefined";
  }

  get(): T {
    if (!this.backed) return this.memory;
    try {
      const raw = localStorage.getItem(this.key);
      return raw === null ? this.initial : (JSON.parse(raw) as T);
    } catch {
      return this.initial;
    }
  }

  /** Never throws: a ledger that cannot be written only tells less about a later loss. */
  set(value: T): void {
    if (!this.backed) {
      this.memory = value;
      return;
    }
    try {
      localStorage.setItem(this.key, JSON.stringify(value));
    } catch (e) {
      console.log(`ledger ${this.key} could not be written`, e instanceof Error ? e.message : e);
    }
  }

  /** For Node tests: a new install. */
  resetForTests(): void {
    this.memory = this.initial;
  }
}
