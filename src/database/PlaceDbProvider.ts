import type { Row } from "../platform/sqlite";
import { BaseDbProvider } from "./BaseDbProvider";
import { Place } from "./Place";

/** The provider of the key/value table "PlaceInfo". */
export class PlaceDbProvider extends BaseDbProvider {
  readonly tableName = "PlaceInfo";
  readonly columnId = "id";
  readonly columnName = "name";
  readonly columnDesc = "desc";

  createTableSql(): string {
    return (
      "        create table " +
      this.tableName +
      " (\n        " +
      this.columnId +
      " integer primary key," +
      this.columnName +
      " text not null,\n        " +
      this.columnDesc +
      " text not null)\n      "
    );
  }

  /**
   * Inserts a row and answers its id. The id is the write moment; when that id is taken (two
   * writes in one millisecond) the next free id is used, so no write is lost. The free id is
   * chosen and taken in one step, so overlapping inserts cannot pick the same one.
   */
  async insertPlace(place: Place): Promise<number> {
    const db = await this.getDataBase();
    return db.exclusive(async () => {
      const values = place.toMap();
      if (values.id !== undefined) {
        let id = values.id;
        const taken = await db.rawQuery(`SELECT ${this.columnId} FROM ${this.tableName} WHERE ${this.columnId} >= ? ORDER BY ${this.columnId}`, [id]);
        for (const r of taken) {
          if (r[this.columnId] === id) id++;
          else if (Number(r[this.columnId]) > id) break;
        }
        values.id = id;
        place.id = id;
      }
      return db.insert(this.tableName, values);
    });
  }

  async selectPlace(name: string): Promise<Row[]> {
    const db = await this.readDataBase();
    if (!db) return [];
    return db.query(this.tableName, { where: `${this.columnName} = ?`, whereArgs: [name] });
  }

  async getPlace(name: string): Promise<Place> {
    const rows = await this.selectPlace(name);
    let place = new Place();
    if (rows.length > 0) place = Place.fromMap(rows[0]);
    return place;
  }

  async selectMapList(): Promise<Row[]> {
    const db = await this.readDataBase();
    if (!db) return [];
    return db.query(this.tableName);
  }

  async getAllPlace(): Promise<Place[]> {
    return (await this.selectMapList()).map((r) => Place.fromMap(r));
  }

  async deletePlace(id: number): Promise<number> {
    if (!Number.isSafeInteger(id)) throw new RangeError(`not a row id: ${id}`);
    const db = await this.getDataBase();
    return db.rawDelete(`DELETE FROM ${this.tableName} WHERE ${this.columnId} = ?`, [id]);
  }
}
