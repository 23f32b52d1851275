import { DialogRoute, Navigator, type Route } from "../../toolkit/navigator";
import { showToast } from "../../toolkit/overlays";
import type { EditorPhoto, EditorPhotos } from "../export/photos";
import { PHOTO_LOAD_FAILED } from "../image_editor/editor_rules";

/**
 * A photo an editor opened with cannot be read: the user is told and taken back to where they
 * came from, so that no editor stays open without its picture. A dialog the user opened over the
 * editor goes with it; an editor already left stays left.
 */
export function leaveWithoutPhoto(route: Route<unknown> | null): void {
  showToast(PHOTO_LOAD_FAILED);
  if (!route || !Navigator.routes.includes(route)) return;
  while (Navigator.top instanceof DialogRoute && Navigator.top !== route) Navigator.pop();
  Navigator.removeRoute(route);
}

/**
 * Opens one of an editor's photos; `failed` is told once when its file cannot be read or its
 * picture cannot be decoded (never after the editor has closed, when the photos are freed).
 */
export function openEditorPhoto(photos: EditorPhotos, file: string, on: { opened: (photo: EditorPhoto) => void; failed: () => void; closed: () => boolean }): void {
  let told = false;
  const fail = (e: unknown) => {
    if (told || on.closed()) return;
    told = true;
    console.log("图片加载失败", file, e);
    on.failed();
  };
  photos.open(file).then((photo) => {
    if (on.closed()) return;
    if (photo.error) fail(photo.error);
    photo.listen(() => {
      if (photo.error) fail(photo.error);
    });
    on.opened(photo);
  }, fail);
}
