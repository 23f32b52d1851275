/** The sticker and background classes the stand-in offers; images live in ./assets/. */
export const CATALOGUE = {
  stickers: [
    { id: "1", name: "形状", ext: ".png", count: 6, path: "sticker/shape", thumbnail: "sticker/shape/thumb.png" },
    { id: "2", name: "表情", ext: ".png", count: 6, path: "sticker/face", thumbnail: "sticker/face/thumb.png" },
  ],
  bg: [{ name: "图案", ext: ".png", count: 6, path: "bg/pattern" }],
};
