import { main } from "../../main_state";
import { FileSystem } from "../../platform/fs";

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
