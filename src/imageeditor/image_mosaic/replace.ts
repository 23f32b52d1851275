import { Navigator, PageRoute } from "../../toolkit/navigator";

/**
 * Opens the single-photo picker in replace mode over the editor; answers what it closed with:
 * the picked file's path, or another value (its back action closes with 1).
 */
export async function replaceCellPicture(): Promise<unknown> {
  // loaded on use: the picker opens the editors in its other mode, which would close a loop of imports
  const { SelectSinglePhotoPage } = await import("../../view/piceditpage/SelectSinglePhotoPage");
  return Navigator.push(new PageRoute(() => new SelectSinglePhotoPage(3), { name: "SelectSinglePhotoPage" }));
}
