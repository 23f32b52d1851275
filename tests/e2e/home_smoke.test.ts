/*
 * Checks that a start with the agreement already accepted ends on a home page that shows each of
 * the four entry labels exactly once.
 */
import { describe, expect, it } from "vitest";
import { openHome, useBrowser } from "./harness";

const browser = useBrowser();

describe("reaching the home page", () => {
  it("with the agreement accepted shows the four entries", async () => {
    const { page, close } = await openHome(browser());
    try {
      for (const label of ["照片美化", "拼图", "长图拼接", "我的创作"]) await expect(page.getByText(label, { exact: true }).count()).resolves.toBe(1);
    } finally {
      await close();
    }
  });
});
