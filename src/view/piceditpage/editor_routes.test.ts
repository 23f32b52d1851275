/*
 * Checks which picture counts the long-image editor opens for. The route table is installed once
 * beforehand, because `longImageEditorPage` gets its page through it.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { CanvasLauncher } from "../../imageeditor/model/CanvasLauncher";
import { MosaicImageBean } from "../../imageeditor/model/MosaicImageBean";
import { LongImageMosaic } from "../../imageeditor/long_image_mosaic/LongImageMosaic";
import { installRoutes } from "../../route_table";
import { longImageEditorPage } from "./editor_routes";

const beans = (n: number) => Array.from({ length: n }, (_, i) => new MosaicImageBean(`/p/${i}.jpg`, `${i}.jpg`, i));

describe("the long-image editor's page", () => {
  beforeAll(() => installRoutes());

  it.each([2, 3, 6])("opens for %s pictures with the pictures, folder and launcher it is given", async (n) => {
    const list = beans(n);
    const page = await longImageEditorPage(list, "/works/", CanvasLauncher.instance);
    expect(page).toBeInstanceOf(LongImageMosaic);
    const p = page as LongImageMosaic;
    // `toBe` compares identity, so a copied list with equal records would fail.
    expect(p.pictures).toBe(list);
    expect(p.outputDirectory).toBe("/works/");
    expect(p.canvasLauncher).toBe(CanvasLauncher.instance);
  });

  // 1 and 7 lie just outside the accepted range of 2 to 6, and 0 is the empty pick; each gives
  // null before the route table is asked.
  it.each([0, 1, 7])("is not offered for %s pictures, for which the stitch has no size", async (n) => {
    expect(await longImageEditorPage(beans(n), "/works/", CanvasLauncher.instance)).toBeNull();
  });
});
