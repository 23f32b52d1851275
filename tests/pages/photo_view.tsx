// Three pan-and-zoom views with the rules of their users (viewer, collage cell turned a quarter,
// photo editor with free panning), over a 400 x 200 picture: left half red, right half blue.
// `window.__pv` gives the tests the controllers.
import React from "react";
import { createRoot } from "react-dom/client";
import { ComputedScale, PhotoView, PhotoViewController, QuarterTurns } from "../../src/toolkit";
import { paintPhotoView } from "../../src/imageeditor/export/photo_painter";
import { decodeShot, samplesAtPixels } from "./pixels";

function picture(): string {
  const c = document.createElement("canvas");
  c.width = 400;
  c.height = 200;
  const ctx = c.getContext("2d")!;
  ctx.fillStyle = "rgb(255,0,0)";
  ctx.fillRect(0, 0, 200, 200);
  ctx.fillStyle = "rgb(0,0,255)";
  ctx.fillRect(200, 0, 200, 200);
  return c.toDataURL("image/png");
}

const viewer = new PhotoViewController();
const cell = new PhotoViewController();
const editor = new PhotoViewController();
const src = picture();

function App() {
  const box = (top: number, child: React.ReactNode) => (
    <div style={{ position: "absolute", left: 10, top }}>{child}</div>
  );
  return (
    <>
      {box(
        10,
        <div className="viewer">
          <PhotoView
            controller={viewer}
            src={src}
            imageWidth={400}
            imageHeight={200}
            width={340}
            height={200}
            initialScale={ComputedScale.contained}
            minScale={ComputedScale.contained}
            maxScale={ComputedScale.covered.times(5)}
            doubleTap
            label="viewer"
          />
        </div>,
      )}
      {box(
        230,
        <div className="cell">
          <QuarterTurns quarterTurns={1} width={200} height={120}>
            <PhotoView
              controller={cell}
              src={src}
              imageWidth={400}
              imageHeight={200}
              initialScale={ComputedScale.covered}
              minScale={ComputedScale.covered}
              maxScale={ComputedScale.covered.times(5)}
              label="cell"
            />
          </QuarterTurns>
        </div>,
      )}
      {box(
        370,
        <div className="editor">
          <PhotoView
            controller={editor}
            src={src}
            imageWidth={400}
            imageHeight={200}
            width={300}
            height={200}
            initialScale={ComputedScale.covered}
            minScale={ComputedScale.contained.times(0.5)}
            maxScale={ComputedScale.contained.times(6)}
            freePan
            background="#fff"
            label="editor"
          />
        </div>,
      )}
    </>
  );
}

/**
 * Paints the editor view (300 x 200) as a capture does, from the controller's numbers, at
 * `ratio`, and answers the RGBA at the given logical points.
 */
async function paintEditor(ratio: number, points: [number, number][]): Promise<number[][]> {
  const img = new Image();
  img.src = src;
  await img.decode();
  const bmp = await createImageBitmap(img);
  const c = document.createElement("canvas");
  c.width = 300 * ratio;
  c.height = 200 * ratio;
  const ctx = c.getContext("2d", { willReadFrequently: true })!;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  paintPhotoView(ctx, { width: 300, height: 200, image: bmp, scale: editor.scale!, position: editor.position, backgroundColor: 0xffffffff }, ratio);
  return points.map(([x, y]) => Array.from(ctx.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data));
}

/** RGBA of a PNG screenshot (base64) at logical points, for a device pixel ratio. */
async function shotSamples(base64: string, ratio: number, points: [number, number][]): Promise<number[][]> {
  return samplesAtPixels(await decodeShot(base64), points.map(([x, y]) => [x * ratio, y * ratio]));
}

(window as any).__pv = { viewer, cell, editor, paintEditor, shotSamples };
createRoot(document.getElementById("phone-screen")!).render(<App />);
