import type { AppConfigBean, BackgroundBean, StickerBean } from "../../http/bean/AppConfigBean";

/** A class of the sticker or background catalogue, as far as its addresses go. */
export interface CatalogueClass {
  path: string;
  count: number;
  ext: string;
}

/** "01" to "09", then the plain number from 10 on. */
export function catalogueIndexText(i: number): string {
  return i < 10 ? `0${i}` : String(i);
}

/**
 * The image addresses of a class: host + path + "/" + index text + ext for 1 to count, joined as
 * they stand. A count of 0 or less, or a missing class, gives none.
 */
export function catalogueUrls(host: string, c: CatalogueClass | undefined): string[] {
  if (!c || !(c.count > 0)) return [];
  const out: string[] = [];
  for (let i = 1; i <= c.count; i++) out.push(host + c.path + "/" + catalogueIndexText(i) + c.ext);
  return out;
}

/** What an editor's sticker and background panels start from. */
export interface EditorCatalogue {
  resourceHost: string;
  stickerClasses: StickerBean[];
  backgroundClasses: BackgroundBean[];
  /** The addresses of the first class of each. */
  stickerUrls: string[];
  backgroundUrls: string[];
}

/** The app configuration's catalogue, or null while there is none (no image host). */
export function editorCatalogue(cfg: AppConfigBean | null | undefined): EditorCatalogue | null {
  if (!cfg || !cfg.host) return null;
  return {
    resourceHost: cfg.host,
    stickerClasses: [...cfg.stickers],
    backgroundClasses: [...cfg.bg],
    stickerUrls: catalogueUrls(cfg.host, cfg.stickers[0]),
    backgroundUrls: catalogueUrls(cfg.host, cfg.bg[0]),
  };
}
