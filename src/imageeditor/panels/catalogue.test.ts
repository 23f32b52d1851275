import { describe, expect, it } from "vitest";
import { catalogueIndexText, catalogueUrls } from "./catalogue";

describe("catalogue addresses", () => {
  it("numbers 01 to 09, then 10 on", () => {
    expect([1, 9, 10, 11, 100].map(catalogueIndexText)).toEqual(["01", "09", "10", "11", "100"]);
  });
  it("joins host, path, index and extension as they stand", () => {
    const urls = catalogueUrls("http://h/", { path: "sticker/cute", count: 12, ext: ".png" });
    expect(urls).toHaveLength(12);
    expect(urls[0]).toBe("http://h/sticker/cute/01.png");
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
