import { openers } from "../../page_openers";

/**
 * Opens the single-photo picker in replace mode over the editor; answers what it closed with:
 * the picked file's path, or another value (its back action closes with 1).
 */
export function replaceCellPicture(): Promise<unknown> {
  return openers.replacementPicker();
}
