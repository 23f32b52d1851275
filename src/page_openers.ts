/**
 * The pages that other code opens: the home page's entries, the pickers' editors, an editor's
 * save ending on the edit-finish page, the collage replacing a cell's photo through the
 * single-photo picker, the works gallery's viewer, the shared dialogs' agreement pages. Those
 * callers import this module and no page; the route table (`route_table.ts`), which the
 * start-up imports, fills it in and loads each page's code when it is first opened.
 *
 * It imports nothing at run time (the page classes only as types), so no import circle can run
 * through it, also when the route table loads its pages on first use.
 */
import type { EditFinishPage } from "./view/piceditpage/EditFinishPage";
import type { ImageEditor } from "./imageeditor/image_editor/ImageEditor";
import type { ImageMosaic } from "./imageeditor/image_mosaic/ImageMosaic";
import type { LongImageMosaic } from "./imageeditor/long_image_mosaic/LongImageMosaic";
import type { MyPage } from "./view/mypage/MyPage";
import type { MyWorkPage } from "./view/piceditpage/MyWorkPage";
import type { SelectMultiplePhotoPage } from "./view/piceditpage/SelectMultiplePhotoPage";
import type { SelectSinglePhotoPage } from "./view/piceditpage/SelectSinglePhotoPage";
import type { ViewPhotosPage } from "./view/piceditpage/ViewPhotosPage";

/** The work type of a saved work: 1 photo, 2 collage, 3 long image. */
export type WorkType = 1 | 2 | 3;

/** The agreement pages the consent and the shared dialogs link to. */
export type AgreementPage = "userAgreement" | "privacyPolicy" | "thirdPartyList";

/** Said when a page's code cannot be had (only without the network and without the device's copy of the app). */
export const PAGE_LOAD_FAILED = "操作失败,请检查网络是否连接";

/** The pages whose code loads when first opened, by name. */
export interface LazyPages {
  SelectSinglePhotoPage: typeof SelectSinglePhotoPage;
  SelectMultiplePhotoPage: typeof SelectMultiplePhotoPage;
  ImageEditor: typeof ImageEditor;
  ImageMosaic: typeof ImageMosaic;
  LongImageMosaic: typeof LongImageMosaic;
  EditFinishPage: typeof EditFinishPage;
  MyWorkPage: typeof MyWorkPage;
  ViewPhotosPage: typeof ViewPhotosPage;
  MyPage: typeof MyPage;
}
export type PageName = keyof LazyPages;
export type PageArgs<K extends PageName> = ConstructorParameters<LazyPages[K]>;
export type PageOf<K extends PageName> = InstanceType<LazyPages[K]>;

export interface PageOpeners {
  /** The page of a name, made with its arguments once its code is there; fails when the code cannot be had. */
  page<K extends PageName>(name: K, ...args: PageArgs<K>): Promise<PageOf<K>>;
  /**
   * Pushes the page of a name once its code is there; answers whether it was pushed. While one
   * such page is still loading, a further one is not opened: a second tap opens nothing twice. A
   * page whose code cannot be had opens nothing and says so.
   */
  open<K extends PageName>(name: K, ...args: PageArgs<K>): Promise<boolean>;
  /**
   * Closes the editor on top of the stack and opens the edit-finish page of the saved work in
   * its place. Fails, with the editor still in place, when the page cannot be had.
   */
  finishPage(file: string, type: WorkType): Promise<void>;
  /** Opens the single-photo picker in replace mode; answers what it closed with (a file's path, or else). */
  replacementPicker(): Promise<unknown>;
  /** Opens an agreement page; answers what it closed with. */
  agreementPage(page: AgreementPage): Promise<unknown>;
}

let installed: PageOpeners | null = null;

/** Puts the route table's openers in place (the start-up does, and the test pages). */
export function installPageOpeners(o: PageOpeners): void {
  installed = o;
}

async function table(): Promise<PageOpeners> {
  if (!installed) throw new Error("no page openers installed");
  return installed;
}

/** The openers in place; each fails when none are installed. */
export const openers: PageOpeners = {
  page: async (name, ...args) => (await table()).page(name, ...args),
  open: async (name, ...args) => (await table()).open(name, ...args),
  finishPage: async (file, type) => (await table()).finishPage(file, type),
  replacementPicker: async () => (await table()).replacementPicker(),
  agreementPage: async (page) => (await table()).agreementPage(page),
};
