import { SpUtils } from "../../utils/SpUtils";
import { DEFAULT_QUALITY, QUALITY_PREF, qualityPreset, SAVE_TO_ALBUM_PREF, type QualityPreset } from "./gallery_size";

/** The save's settings: whether a gallery copy is made, and the quality preset's values. */
export interface SavePrefs extends QualityPreset {
  saveToAlbum: boolean;
}

/** Reads the save's settings from the preferences (a gallery copy by default, "高清" by default). */
export function readSavePrefs(): SavePrefs {
  const sp = SpUtils.getInstance();
  const saveToAlbum = sp.get<boolean>(SAVE_TO_ALBUM_PREF, true) !== false;
  const quality = sp.get<string>(QUALITY_PREF, DEFAULT_QUALITY);
  const preset = qualityPreset(quality);
  console.log("清晰度：" + quality + " " + preset.jpegQuality);
  return { saveToAlbum, ...preset };
}
