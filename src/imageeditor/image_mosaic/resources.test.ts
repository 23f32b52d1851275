/*
 * Checks how `classUrls` builds numbered picture addresses, and that a class it cannot find or
 * that holds no pictures yields an empty list.
 */
import { describe, expect, it } from "vitest";
import { classUrls } from "./resources";

describe("catalogue addresses", () => {
  it("numbers a class of 12 from 01 to 12, joined as they stand", () => {
    const urls = classUrls("http://h", [{ path: "/s/cat", ext: ".png", count: 12 }], 0);
    expect(urls).toHaveLength(12);
    expect(urls[0]).toBe("http://h/s/cat/01.png");
    expect(urls[8]).toBe("http://h/s/cat/09.png");
    expect(urls[9]).toBe("http://h/s/cat/10.png");
    expect(urls[11]).toBe("http://h/s/cat/12.png");
  });
  it.each([
    ["an empty catalogue", [], 0],
    ["an index past the end", [{ path: "/a", ext: ".jpg", count: 3 }], 1],
    ["a negative index", [{ path: "/a", ext: ".jpg", count: 3 }], -1],
    ["a class of count 0", [{ path: "/a", ext: ".jpg", count: 0 }], 0],
  ])("gives no address for %s", (_n, classes, i) => {
    // The first three rows make `classes[i]` undefined, which returns early; count 0 finds its
    // class, but the loop from 1 never runs.
    expect(classUrls("http://h", classes, i)).toEqual([]);
  });
});
