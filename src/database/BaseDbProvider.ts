import type { Database } from "../platform/sqlite";
import { SqlManager } from "./SqlManager";

/** Makes sure its table exists before each use. */
export abstract class BaseDbProvider {
  tableExists = false;
  private preparing: Promise<void> | null = null;

  abstract createTableSql(): string;

  async prepare(createSql: string): Promise<void> {
    this.tableExists = await SqlManager.isTableExits();
    if (this.tableExists) return;
    const db = await SqlManager.getCurrentDatabase();
    await db.execute(createSql);
  }

  async open(): Promise<Database> {
    if (!this.tableExists) {
      // overlapping first uses share one check, so the create statement cannot run twice
      this.preparing ??= this.prepare(this.createTableSql()).finally(() => (this.preparing = null));
      await this.preparing;
    }
    return SqlManager.getCurrentDatabase();
  }

  getDataBase(): Promise<Database> {
    return this.open();
  }

  /** The database for a read, or null while there is none yet (no rows to read). */
  async readDataBase(): Promise<Database | null> {
    if (!(await SqlManager.existingDatabase())) return null;
    return this.open();
  }
}
