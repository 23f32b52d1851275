import { PathProvider } from "../platform/fs";
import { joinPath, openDatabase, type Database } from "../platform/sqlite";

const DB_NAME = "my.db";
const DB_VERSION = 1;

/** Opens "my.db" once per process and hands out the shared connection. */
export class SqlManager {
  private static _database: Database | null = null;

  static async init(): Promise<void> {
    const dir = await PathProvider.getDatabasesPath();
    const path = joinPath(dir, DB_NAME);
    // the table is made by its provider on first use, not when the file is created
    SqlManager._database = await openDatabase(path, { version: DB_VERSION, onCreate: () => {} });
  }

  static async getCurrentDatabase(): Promise<Database> {
    if (!SqlManager._database) await SqlManager.init();
    return SqlManager._database!;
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
