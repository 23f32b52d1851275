/*
 * Checks how the text style is merged, both directly and in the static markup, where the styles
 * appear as inline CSS text.
 */
import React from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, describe, expect, it } from "vitest";
import { effectiveTextStyle, FixedSizeText } from "./FixedSizeText";

const render = (el: React.ReactElement) => renderToStaticMarkup(el);

describe("FixedSizeText", () => {
  afterEach(() => {
    // The flag sits on the component function and is shared by all renders, so a test that sets it
    // would otherwise change the following ones.
    FixedSizeText.boldText = false;
  });

  it("draws its size in fixed pixels and its own colour, not the surrounding text's", () => {
    const html = render(
      <div style={{ color: "red", fontSize: "40px" }}>
        <FixedSizeText data="提示" style={{ fontSize: 16 }} />
      </div>,
    );
    expect(html).toContain("font-size:16px");
    expect(html).toContain("color:rgba(0, 0, 0, 1)");
  });

  it.each([
    ["the platform's bold text replaces the weight", { fontWeight: 800 }, true, 700],
    ["without it the style's weight stays", { fontWeight: 800 }, false, 800],
    ["a style that does not inherit starts from nothing", { inherit: false, fontWeight: 300 }, false, 300],
  ])("%s", (_n, style, bold, weight) => {
    expect(effectiveTextStyle(style, bold).fontWeight).toBe(weight);
  });

  // The merged style leaves the colour undefined; a fallback is filled in only when the CSS is
  // built.
  it("a style that does not inherit keeps no default colour or size", () => {
    const s = effectiveTextStyle({ inherit: false, fontSize: 12 }, false);
    expect(s.color).toBeUndefined();
    expect(s.fontSize).toBe(12);
  });

  it("draws the extra run after the text, in the merged style", () => {
    FixedSizeText.boldText = true;
    const html = render(<FixedSizeText data="我已阅读" extra={{ text: "《协议》", style: { color: 0xffffab00 } }} style={{ fontWeight: 800 }} />);
    expect(html.indexOf("我已阅读")).toBeLessThan(html.indexOf("《协议》"));
    // 0xffffab00 splits into alpha ff, red ff (255), green ab (171) and blue 00.
    expect(html).toContain("color:rgba(255, 171, 0, 1)");
    // Bold text turns the paragraph's 800 into 700, and the extra run takes that over.
    expect(html).not.toContain("font-weight:800");
  });
});
