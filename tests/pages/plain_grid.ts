// A plain page's grid of photo tiles, the baseline a benchmark scrolls beside the pickers' grid:
// a scrolling box at a given place, four columns of square canvases with a gap of 3, each photo
// decoded at 246 pixels wide and drawn cropped to fill at the screen's pixel density, all drawn
// before the page says it is ready. No app, no phone frame, no rounding.
import { FileSystem } from "../../src/platform/fs";

interface Options {
  paths: string[];
  /** Where the scrolling box stands, in CSS pixels. */
  rect: { left: number; top: number; width: number; height: number };
}

async function build(o: Options): Promise<void> {
  await FileSystem.ready();
  const box = document.createElement("div");
  box.className = "plain-scroller";
  box.style.cssText = `position:fixed;left:${o.rect.left}px;top:${o.rect.top}px;width:${o.rect.width}px;height:${o.rect.height}px;overflow-y:auto;will-change:scroll-position`;
  const grid = document.createElement("div");
  grid.style.cssText = "display:grid;grid-template-columns:repeat(4,minmax(0,1fr));gap:3px";
  box.appendChild(grid);
  document.body.appendChild(box);
  const canvases = o.paths.map(() => {
    const c = document.createElement("canvas");
    c.style.cssText = "display:block;width:100%;aspect-ratio:1";
    grid.appendChild(c);
    return c;
  });
  const dpr = window.devicePixelRatio || 1;
  await Promise.all(
    o.paths.map(async (p, i) => {
      const bmp = await createImageBitmap(new Blob([(await FileSystem.readBytes(p)) as BlobPart]), { resizeWidth: 246, resizeQuality: "medium" });
      const c = canvases[i]!;
      const w = Math.round(c.clientWidth * dpr);
      c.width = w;
      c.height = w;
      const side = Math.min(bmp.width, bmp.height);
      c.getContext("2d")!.drawImage(bmp, (bmp.width - side) / 2, (bmp.height - side) / 2, side, side, 0, 0, w, w);
      bmp.close();
    }),
  );
  document.body.dataset.ready = "1";
}

(window as unknown as { plainGrid: (o: Options) => Promise<void> }).plainGrid = build;
