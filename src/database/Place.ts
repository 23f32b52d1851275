/** One key/value row of "PlaceInfo". */
export class Place {
  id?: number;
  name: string = "";
  desc: string = "";

  constructor(init: { id?: number; name?: string; desc?: string } = {}) {
    if (init.id !== undefined) this.id = init.id;
    if (init.name !== undefined) this.name = init.name;
    if (init.desc !== undefined) this.desc = init.desc;
  }

  toMap(): { id: number | undefined; name: string; desc: string } {
    return { id: this.id, name: this.name, desc: this.desc };
  }

  /**
   * Tolerates missing or wrongly typed columns: a bad id becomes undefined, and a name or desc
   * that is not a string stays empty. An id of 1.5 or "7" gives undefined, while 7 is kept.
   */
  static fromMap(map: Record<string, unknown>): Place {
    const p = new Place();
    const id = map["id"];
    p.id = typeof id === "number" && Number.isInteger(id) ? id : undefined;
    const name = map["name"];
    const desc = map["desc"];
    if (typeof name === "string") p.name = name;
    if (typeof desc === "string") p.desc = desc;
    return p;
  }
}
