/*
 * Checks how the picture addresses of a catalogue class are numbered and joined, and what an
 * editor gets from an app configuration at its start. The first group calls the address helpers
 * directly; the second passes small configurations through editorCatalogue, which uses the same
 * helpers for the first class of each kind.
 */
import { describe, expect, it } from "vitest";
import { AppConfigBean, BackgroundBean, StickerBean } from "../../http/bean/AppConfigBean";
import { catalogueIndexText, catalogueUrls, editorCatalogue } from "./catalogue";

describe("catalogue addresses", () => {
  it("numbers 01 to 09, then 10 on", () => {
    expect([1, 9, 10, 11, 100].map(catalogueIndexText)).toEqual(["01", "09", "10", "11", "100"]);
  });
  it("joins host, path, index and extension as they stand", () => {
    // The host brings its own trailing slash and the extension its own dot; the code adds only the
    // slash before the number.
    const urls = catalogueUrls("http://h/", { path: "sticker/cute", count: 12, ext: ".png" });
    expect(urls).toHaveLength(12);
    expect(urls[0]).toBe("http://h/sticker/cute/01.png");
    // The list counts from 0 and the addresses from 1, so entries 8 and 9 straddle the step where
    // the leading zero ends.
    expect(urls[8]).toBe("http://h/sticker/cute/09.png");
    expect(urls[9]).toBe("http://h/sticker/cute/10.png");
    expect(urls[11]).toBe("http://h/sticker/cute/12.png");
  });
  it.each([0, -3])("count %i gives no address", (count) => {
    expect(catalogueUrls("h", { path: "p", count, ext: ".png" })).toEqual([]);
  });
  it("a missing class gives no address", () => {
    expect(catalogueUrls("h", undefined)).toEqual([]);
  });
});

describe("the catalogue an editor starts from", () => {
  it("takes the classes and the addresses of each first class", () => {
    const cfg = new AppConfigBean(
      "http://h/",
      [new StickerBean("1", "可爱", ".png", 2, "sticker/cute", ""), new StickerBean("2", "其他", ".png", 5, "sticker/other", "")],
      [new BackgroundBean("纯色", ".jpg", 1, "bg/plain")],
    );
    const c = editorCatalogue(cfg)!;
    expect(c.resourceHost).toBe("http://h/");
    expect(c.stickerClasses.map((k) => k.name)).toEqual(["可爱", "其他"]);
    // The class list is a copy, so adding or removing a class in one list leaves the other alone.
    expect(c.stickerClasses).not.toBe(cfg.stickers);
    // The first class has a count of 2 and gives two addresses; the second, with 5, adds none.
    expect(c.stickerUrls).toEqual(["http://h/sticker/cute/01.png", "http://h/sticker/cute/02.png"]);
    expect(c.backgroundUrls).toEqual(["http://h/bg/plain/01.jpg"]);
  });
  it("an empty catalogue gives no addresses", () => {
    const c = editorCatalogue(new AppConfigBean("http://h/", [], []))!;
    expect([c.stickerUrls, c.backgroundUrls]).toEqual([[], []]);
  });
  // An empty host gives null even though a sticker class exists, unlike the empty catalogue above,
  // which has a host and so gives an object with empty lists.
  it.each([
    ["no configuration", undefined],
    ["no image host", new AppConfigBean("", [new StickerBean("1", "a", ".png", 2, "p", "")], [])],
  ])("%s gives none", (_name, cfg) => {
    expect(editorCatalogue(cfg)).toBeNull();
  });
});
