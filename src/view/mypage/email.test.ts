import { describe, expect, it } from "vitest";
import { isValidEmail } from "./email";

// The pattern the check must agree with; it backtracks badly on long near-misses, so it only
// sees short inputs here.
const ORIGINAL = /^([a-z0-9A-Z]+[-|\.]?)+[a-z0-9A-Z]@([a-z0-9A-Z]+(-[a-z0-9A-Z]+)?\.)+[a-zA-Z]{2,}$/;

const CASES = [
  "ab@c.com", "a@c.com", "a_b@c.com", "ab@c_d.com", "a|b@c.com", "a.b@c.com", "a-b@c.com", "a--b@c.com",
  "a..b@c.com", ".ab@c.com", "ab.@c.com", "-ab@c.com", "ab-@c.com", "ab@c.c", "ab@c.co", "ab@c-d.com",
  "ab@c--d.com", "ab@-c.com", "ab@c-.com", "ab@c.d.e.com", "ab@com", "ab@.com", "ab@c..com", "AB@C.COM",
  "a1@2.cn", "ab@c.c0m", "ab@c.com.", "ab c@d.com", "ab@@c.com", "", "@c.com", "ab@", "a|.b@c.com",
  "a|b|c.d-e@f-g.h.ij", "ab@c-d-e.com", "ab@c.d-e.com", "ab@c.com1", "x@y", "abc", "张三@c.com", "ab@c.中国",
];

describe("isValidEmail", () => {
  it.each(CASES)("agrees with the original pattern on %j", (text) => {
    expect(isValidEmail(text)).toBe(text !== "" && ORIGINAL.test(text));
  });

  it("accepts and refuses the documented cases", () => {
    expect(isValidEmail("a@b.com")).toBe(false); // one-character local part
    expect(isValidEmail("a_b@c.com")).toBe(false); // underscore
    expect(isValidEmail("a|b@c.com")).toBe(true); // vertical bar between letters
    expect(isValidEmail("ab@c.d")).toBe(false); // one-letter top level
    expect(isValidEmail("")).toBe(false);
  });

  it("answers long near-misses at once", () => {
    const inputs = ["a".repeat(49) + "!", "a-".repeat(24) + "!!", "ab@" + "a".repeat(46) + "!", "ab@" + "a.".repeat(23) + "1"];
    const start = performance.now();
    for (const t of inputs) expect(isValidEmail(t)).toBe(false);
    // the original pattern needs minutes for the first of these
    expect(performance.now() - start).toBeLessThan(200);
  });
});
