import { DefaultImageEditorDelegate } from "../widget/ImageEditorDelegate";

/** The collage's tool icons and top-bar buttons. */
export const mosaicDelegate = new DefaultImageEditorDelegate();
