/*
 * Pins filterLabel at index 0, the untinted picture, and at two numbered tints.
 */
import { describe, expect, it } from "vitest";
import { filterLabel } from "./panels";

describe("the filter labels", () => {
  it("names the untinted thumbnail and numbers the tints", () => {
    expect([0, 1, 6].map(filterLabel)).toEqual(["原图", "滤镜1", "滤镜6"]);
  });
});
