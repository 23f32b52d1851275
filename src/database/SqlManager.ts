import { FileSystem, PathProvider } from "../platform/fs";
import { joinPath, openDatabase, type Database } from "../platform/sqlite";

const DB_NAME = "my.db";
const DB_VERSION = 1;

/** Opens "my.db" once per process and hands out the shared connection. */
export class SqlManager {
  private static _database: Database | null = null;

  static async path(): Promise<string> {
    return joinPath(await PathProvider.getDatabasesPath(), DB_NAME);
  }

  static async init(): Promise<void> {
    const path = await SqlManager.path();
    // the table is made by its provider on first use, not when the file is created
    SqlManager._database = await openDatabase(path, { version: DB_VERSION, onCreate: () => {} });
  }

  static async getCurrentDatabase(): Promise<Database> {
    if (!SqlManager._database) await SqlManager.init();
    return SqlManager._database!;
  }

  /**
   * The connection, or null while "my.db" was never written on this device: it then holds no
   * rows, and a read needs neither the engine nor a file (a first start's lookup of its
   * first-start row stays this light). A file written once and gone since opens, so that its
   * loss is told as on every other use.
   */
  static async existingDatabase(): Promise<Database | null> {
    if (SqlManager._database) return SqlManager._database;
    const path = await SqlManager.path();
    if (!(await FileSystem.exists(path)) && !(await FileSystem.isLost(path))) return null;
    return SqlManager.getCurrentDatabase();
  }

  static async isTableExits(): Promise<boolean> {
    const db = await SqlManager.getCurrentDatabase();
    if (!db) return false;
    const rows = await db.rawQuery("select * from Sqlite_master where type = 'table' and name = 'PlaceInfo'");
    return rows.length > 0;
  }

  /** For tests: forget the connection. */
  static resetForTests(): void {
    SqlManager._database = null;
  }
}
