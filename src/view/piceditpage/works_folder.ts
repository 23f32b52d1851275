import { main } from "../../main_state";
import { FileSystem } from "../../platform/fs";
import { StorageLoss } from "../../platform/storage_loss";

/** What the works' files are kept as on the file system's record of files that must be found again. */
const WORKS_KIND = "works";

/** A file of the works folder that counts as a work: a regular, non-empty ".jpg" file. */
export function isWorkFile(path: string, size: number): boolean {
  return path.endsWith(".jpg") && size > 0;
}

function normalised(dir: string): string {
  return "/" + dir.split("/").filter(Boolean).join("/");
}

/**
 * Makes sure the works folder exists before an editor opens. The creation is awaited so that a
 * failure is seen (and logged); the editor opens either way and reports its own save failure.
 */
export async function ensureWorksFolder(existsLog: string | null, createLog: string): Promise<void> {
  const path = main.collagePath;
  if (FileSystem.existsSync(path)) {
    if (existsLog !== null) console.log(existsLog + path);
    return;
  }
  console.log(createLog);
  try {
    await FileSystem.createDirectory(path, false);
  } catch (e) {
    console.log("创建路径失败 " + path, e);
  }
}

/**
 * From now on every work saved in `folder` must be found again; the works found there now are
 * kept too (also where the record of kept files was cleared). Then tells the user of the works
 * lost since the last run.
 */
export async function watchWorksFolder(folder: string): Promise<void> {
  FileSystem.keepFolder(folder, WORKS_KIND, isWorkFile);
  try {
    if (await FileSystem.exists(folder))
      for (const e of await FileSystem.list(folder)) {
        const st = e.isDirectory ? null : await FileSystem.stat(e.path);
        if (st && isWorkFile(e.path, st.size)) FileSystem.keep(e.path, WORKS_KIND);
      }
  } catch (e) {
    console.log("the works folder could not be listed", e);
  }
  await tellLostWorks(folder);
}

/**
 * Tells the user of the kept works of `folder` whose files are gone (the store's answer as the
 * file system's index knows it: list the folder afresh first to learn of a loss while the app
 * runs), once: they need not be found again. Completes before the user has seen the notice.
 */
export async function tellLostWorks(folder: string): Promise<number> {
  const dir = normalised(folder);
  let lost = 0;
  for (const [path] of FileSystem.keptFiles(WORKS_KIND)) {
    if (path.slice(0, path.lastIndexOf("/")) !== dir) continue;
    try {
      if (await FileSystem.exists(path)) continue;
    } catch {
      continue;
    }
    FileSystem.forget(path);
    lost++;
  }
  if (lost > 0) StorageLoss.report({ kind: "works", count: lost }).catch((e) => console.log("works:", e instanceof Error ? e.message : e));
  return lost;
}
