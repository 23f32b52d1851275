/*
 * Pins the order of digitsOnly: separators go before the cut, so "+86 138 0013 8000" keeps
 * "86138001380", and full-width digits are dropped.
 */
import { describe, expect, it } from "vitest";
import { digitsOnly } from "./digits";

describe("digitsOnly", () => {
  it.each([
    ["138-0013-8000", 11, "13800138000"],
    ["138 0013 8000", 11, "13800138000"],
    ["+86 138 0013 8000", 11, "86138001380"],
    ["１３８", 11, ""],
    ["138001380001", 11, "13800138000"],
    ["12a3b4", 6, "1234"],
    ["", 11, ""],
  ])("%j with at most %i digits keeps %j", (text, max, kept) => {
    expect(digitsOnly(text, max)).toBe(kept);
  });
});
