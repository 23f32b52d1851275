/**
 * The route table: how the pages that the page openers name are opened. The start-up installs
 * it (`installRoutes`); the editors and the shared dialogs reach these pages only through
 * `page_openers.ts`, so none of them imports a page.
 *
 * The edit-finish page and the picker load on first use; the agreement pages are in-app web
 * pages of an address, made here.
 */
import { installPageOpeners, type AgreementPage, type PageOpeners, type WorkType } from "./page_openers";
import { Navigator, PageRoute } from "./toolkit/navigator";
import { buildPrivacyPolicyPage, buildUserAgreementPage } from "./view/mypage/agreement_pages";

export const routeTable: PageOpeners = {
  async finishPage(file: string, type: WorkType): Promise<void> {
    // the page is had before the editor leaves: a page that cannot be loaded leaves the editor in place
    const { EditFinishPage } = await import("./view/piceditpage/EditFinishPage");
    Navigator.pop();
    void Navigator.push(new PageRoute(() => new EditFinishPage(file, type), { name: "EditFinishPage" }));
  },

  async replacementPicker(): Promise<unknown> {
    const { SelectSinglePhotoPage } = await import("./view/piceditpage/SelectSinglePhotoPage");
    return Navigator.push(new PageRoute(() => new SelectSinglePhotoPage(3), { name: "SelectSinglePhotoPage" }));
  },

  agreementPage(page: AgreementPage): Promise<unknown> {
    // the in-app web page of an address: no page of the app behind it
    return Navigator.push(new PageRoute(() => (page === "userAgreement" ? buildUserAgreementPage() : buildPrivacyPolicyPage())));
  },
};

/** Puts the route table behind the page openers. */
export function installRoutes(): void {
  installPageOpeners(routeTable);
}
