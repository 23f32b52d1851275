/**
 * The route table: how the pages that the page openers name are had and opened. The start-up
 * installs it (`installRoutes`). The start-up loads the start page and the splash page (with the
 * home page) itself; every other page is reached only through `page_openers.ts`, so no page
 * imports another one (the account page brings its own feedback and contact pages).
 *
 * Each page's code is a chunk of its own, loaded when the page is first opened (the built app is
 * kept on the device, see app_offline.ts, so this needs no network). A page is had before the
 * page it replaces or covers goes: the user never looks at an empty screen while code loads.
 */
import {
  installPageOpeners,
  PAGE_LOAD_FAILED,
  type AgreementPage,
  type LazyPages,
  type PageArgs,
  type PageName,
  type PageOf,
  type PageOpeners,
  type WorkType,
} from "./page_openers";
import { Navigator, PageRoute } from "./toolkit/navigator";
import { showToast } from "./toolkit/overlays";

type Loaders = { [K in PageName]: () => Promise<LazyPages[K]> };

/** Where each page's code is. */
const loaders: Loaders = {
  SelectSinglePhotoPage: () => import("./view/piceditpage/SelectSinglePhotoPage").then((m) => m.SelectSinglePhotoPage),
  SelectMultiplePhotoPage: () => import("./view/piceditpage/SelectMultiplePhotoPage").then((m) => m.SelectMultiplePhotoPage),
  ImageEditor: () => import("./imageeditor/image_editor/ImageEditor").then((m) => m.ImageEditor),
  ImageMosaic: () => import("./imageeditor/image_mosaic/ImageMosaic").then((m) => m.ImageMosaic),
  LongImageMosaic: () => import("./imageeditor/long_image_mosaic/LongImageMosaic").then((m) => m.LongImageMosaic),
  EditFinishPage: () => import("./view/piceditpage/EditFinishPage").then((m) => m.EditFinishPage),
  MyWorkPage: () => import("./view/piceditpage/MyWorkPage").then((m) => m.MyWorkPage),
  ViewPhotosPage: () => import("./view/piceditpage/ViewPhotosPage").then((m) => m.ViewPhotosPage),
  MyPage: () => import("./view/mypage/MyPage").then((m) => m.MyPage),
};

async function page<K extends PageName>(name: K, ...args: PageArgs<K>): Promise<PageOf<K>> {
  const Page = (await loaders[name]()) as unknown as new (...a: PageArgs<K>) => PageOf<K>;
  return new Page(...args);
}

/** A page being loaded to be pushed; no other is opened meanwhile. */
let loading: PageName | null = null;

/** Pushes the page of a name once it is had; answers the pushed route's result, or null when nothing was pushed. */
async function push<K extends PageName>(name: K, ...args: PageArgs<K>): Promise<{ closed: Promise<unknown> } | null> {
  if (loading) {
    console.log(`${name} not opened: ${loading} is still loading`);
    return null;
  }
  loading = name;
  let widget: PageOf<K>;
  try {
    widget = await page(name, ...args);
  } catch (e) {
    console.log(`the code of ${name} could not be loaded`, e);
    showToast(PAGE_LOAD_FAILED);
    return null;
  } finally {
    loading = null;
  }
  return { closed: Navigator.push(new PageRoute(() => widget, { name })) };
}

export const routeTable: PageOpeners = {
  page,

  async open(name, ...args): Promise<boolean> {
    return (await push(name, ...args)) !== null;
  },

  async finishPage(file: string, type: WorkType): Promise<void> {
    // the page is had before the editor leaves: a page that cannot be loaded leaves the editor in place
    const finish = await page("EditFinishPage", file, type);
    Navigator.pop();
    void Navigator.push(new PageRoute(() => finish, { name: "EditFinishPage" }));
  },

  async replacementPicker(): Promise<unknown> {
    const pushed = await push("SelectSinglePhotoPage", 3);
    return pushed ? pushed.closed : undefined;
  },

  async agreementPage(which: AgreementPage): Promise<unknown> {
    // the in-app web page of an address: no page of the app behind it
    let pages: typeof import("./view/mypage/agreement_pages");
    try {
      pages = await import("./view/mypage/agreement_pages");
    } catch (e) {
      console.log("the code of the agreement pages could not be loaded", e);
      showToast(PAGE_LOAD_FAILED);
      return undefined;
    }
    const web =
      which === "userAgreement" ? pages.buildUserAgreementPage() : which === "privacyPolicy" ? pages.buildPrivacyPolicyPage() : pages.buildThirdPartyListPage();
    return Navigator.push(new PageRoute(() => web));
  },
};

/** Puts the route table behind the page openers. */
export function installRoutes(): void {
  installPageOpeners(routeTable);
}
