/**
 * Where the saved picture's quality is chosen: the preference "quality" with its three choices,
 * what each choice gives a save (the capture's pixel ratio, the long side of the gallery copy and
 * the quality handed to the gallery saver), each editor's values for a stored text that is none
 * of the choices, and the preference "save_path" that turns the gallery copy on.
 *
 * The account page writes both preferences; the three editors and the edit-finish page read
 * them when they open.
 */
import { SpUtils } from "../../utils/SpUtils";

/** The preference holding the chosen quality's text. */
export const QUALITY_PREF = "quality";
/** The preference that turns the gallery copy on (true when absent). */
export const SAVE_TO_ALBUM_PREF = "save_path";

/** The choices, as the account page's dialog lists them top to bottom. */
export const QUALITY_CHOICES = ["普通", "高清", "超高清"] as const;
export type QualityChoice = (typeof QUALITY_CHOICES)[number];
/** The choice while the preference is absent. */
export const DEFAULT_QUALITY: QualityChoice = "高清";

/** What a save takes from the quality. */
export interface QualityPreset {
  /** Quality handed to the gallery saver, 0 to 100 (the copy itself is encoded at 100). */
  jpegQuality: number;
  /** Capture pixel ratio: output pixels per logical pixel. */
  pixelRatio: number;
  /** The gallery copy's long side in pixels (the long image: its side across the strip). */
  longSide: number;
}

export const QUALITY_PRESETS: Readonly<Record<QualityChoice, Readonly<QualityPreset>>> = {
  普通: { jpegQuality: 90, pixelRatio: 5, longSide: 960 },
  高清: { jpegQuality: 95, pixelRatio: 7, longSide: 1280 },
  超高清: { jpegQuality: 100, pixelRatio: 9, longSide: 1920 },
};

/** The editor a save belongs to: their values differ where the quality is none of the choices. */
export type EditorKind = "photo" | "collage" | "longImage";

/** A stored text that is none of the choices leaves the editor's own start values. */
const FALLBACKS: Readonly<Record<EditorKind, Readonly<QualityPreset>>> = {
  photo: { jpegQuality: 90, pixelRatio: 7, longSide: 1280 },
  collage: { jpegQuality: 95, pixelRatio: 7, longSide: 1280 },
  longImage: { jpegQuality: 90, pixelRatio: 7, longSide: 1280 },
};

/** The long image is always captured at this ratio, whatever the quality. */
export const LONG_IMAGE_PIXEL_RATIO = 7;

export function isQualityChoice(q: unknown): q is QualityChoice {
  return (QUALITY_CHOICES as readonly unknown[]).includes(q);
}

/** What a quality text gives an editor's save; absent, the default choice. */
export function qualityPreset(quality: string | null | undefined, editor: EditorKind): QualityPreset {
  const q = quality ?? DEFAULT_QUALITY;
  const p = isQualityChoice(q) ? QUALITY_PRESETS[q] : FALLBACKS[editor];
  return { ...p, pixelRatio: editor === "longImage" ? LONG_IMAGE_PIXEL_RATIO : p.pixelRatio };
}

/** The stored quality text as it stands (the default choice when absent). */
export function readQuality(): string {
  return SpUtils.getInstance().get<string>(QUALITY_PREF, DEFAULT_QUALITY);
}

export function writeQuality(choice: QualityChoice): void {
  SpUtils.getInstance().setString(QUALITY_PREF, choice);
}

/** Whether a save also hands a copy to the gallery. */
export function readSaveToAlbum(): boolean {
  return SpUtils.getInstance().get<boolean>(SAVE_TO_ALBUM_PREF, true) !== false;
}

export function writeSaveToAlbum(on: boolean): void {
  SpUtils.getInstance().setBool(SAVE_TO_ALBUM_PREF, on);
}

/** An editor's save settings: whether a gallery copy is made, and what the quality gives it. */
export interface SavePrefs extends QualityPreset {
  saveToAlbum: boolean;
}

/** Reads an editor's save settings as it opens. */
export function readSavePrefs(editor: EditorKind): SavePrefs {
  const quality = readQuality();
  const preset = qualityPreset(quality, editor);
  console.log("清晰度：" + quality + " " + preset.jpegQuality);
  return { saveToAlbum: readSaveToAlbum(), ...preset };
}
