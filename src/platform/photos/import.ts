/**
 * Adding one's own photos to the library (the device's file picker, photos dropped on the
 * phone): each file that decodes as an image enters the import album under its own name; any
 * other file is refused and changes nothing.
 */
import { FileSystem } from "../fs";
import { safeFileName } from "../gallery";
import { imageInfo } from "./image_info";
import { IMPORT_ALBUM, SHARED_ROOT, library, type AssetRecord } from "./library";

export const IMPORT_DIR = `${SHARED_ROOT}/Download`;

export interface IncomingFile {
  name: string;
  bytes: Uint8Array;
  /** ms since the epoch, as a browser's File gives it; 0 or absent when unknown. */
  lastModified?: number;
}

export interface ImportResult {
  added: AssetRecord[];
  /** Names of the files that are no decodable image. */
  refused: string[];
}

/** A path in the import folder for the name, "name (1).ext" when the name is taken. */
async function freePath(name: string): Promise<string> {
  const dot = name.lastIndexOf(".");
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : "";
  let p = `${IMPORT_DIR}/${name}`;
  for (let k = 1; await FileSystem.exists(p); k++) p = `${IMPORT_DIR}/${stem} (${k})${ext}`;
  return p;
}

export async function importPhotos(files: IncomingFile[]): Promise<ImportResult> {
  await library.ready();
  const out: ImportResult = { added: [], refused: [] };
  for (const f of files) {
    let info: { width: number; height: number };
    try {
      if (f.bytes.length === 0) throw new Error("empty file");
      info = await imageInfo(f.bytes);
    } catch {
      out.refused.push(f.name);
      continue;
    }
    await FileSystem.createDirectory(IMPORT_DIR);
    const path = await freePath(safeFileName(f.name, "photo"));
    await FileSystem.writeBytes(path, f.bytes);
    const rec: AssetRecord = {
      id: library.newId(),
      albumId: IMPORT_ALBUM.id,
      title: path.slice(IMPORT_DIR.length + 1),
      width: info.width,
      height: info.height,
      createTime: Math.floor(Date.now() / 1000),
      modifiedTime: f.lastModified ? Math.floor(f.lastModified / 1000) : null,
      path,
    };
    try {
      await library.addRecords([rec]);
    } catch (e) {
      // a photo the library cannot list is no photo: its file goes too
      await FileSystem.delete(path).catch(() => undefined);
      throw e;
    }
    out.added.push(rec);
  }
  return out;
}
