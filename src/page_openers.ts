/**
 * The pages that code below the pages opens: an editor's save ends on the edit-finish page, the
 * collage replaces a cell's photo through the single-photo picker, the shared dialogs link to the
 * agreement pages. Those callers import this module and no page; the route table
 * (`route_table.ts`), which the start-up imports, fills it in.
 *
 * It imports nothing, so no import circle can run through it, also when the route table loads
 * its pages on first use.
 */

/** The work type of a saved work: 1 photo, 2 collage, 3 long image. */
export type WorkType = 1 | 2 | 3;

/** The agreement pages the shared dialogs link to. */
export type AgreementPage = "userAgreement" | "privacyPolicy";

export interface PageOpeners {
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
  finishPage: async (file, type) => (await table()).finishPage(file, type),
  replacementPicker: async () => (await table()).replacementPicker(),
  agreementPage: async (page) => (await table()).agreementPage(page),
};
