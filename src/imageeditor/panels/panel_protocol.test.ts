/*
 * Exercises the rules that editor panels share: opening and closing with the bars, the back key,
 * and the guard held during a save. A fake host records calls in one log, and two minimal panels
 * write to the same log, so a test can compare both what happened and in which order. Each test
 * builds its own editor, so no state carries over.
 */
import { describe, expect, it } from "vitest";
import { ValueNotifier } from "../../toolkit/notifier";
import { OperateType } from "../model/OperateType";
import { EditorPanels, PanelBase, SaveGuard, type PanelHost } from "./panel_protocol";

/** An editor as the panels see it: the bars and the save-changes question, recorded. */
function host() {
  const log: string[] = [];
  const bars = new ValueNotifier(true);
  // The dialog reads answer when it is asked, so a test may set it after the host is built.
  const h: PanelHost & { log: string[]; bars: ValueNotifier<boolean>; answer: "keep" | "revert" | "barrier" } = {
    log,
    bars,
    answer: "keep",
    panelController: { showBars: () => (bars.value = true), hideBars: () => (bars.value = false) },
    // Stands in for the question with an immediate answer. "barrier" calls neither callback, as
    // when the dialog is dismissed without a choice, and the panel then stays open.
    async showSaveChangesDialog(_c, keep, revert) {
      log.push("asked");
      if (h.answer === "keep") keep();
      else if (h.answer === "revert") revert();
    },
  };
  return h;
}

class Panel extends PanelBase<ReturnType<typeof host>> {
  readonly name: string;
  readonly visible = new ValueNotifier(false);
  changed = false;
  constructor(
    s: ReturnType<typeof host>,
    readonly operation: OperateType,
  ) {
    super(s);
    this.name = operation;
  }
  height(u: number): number {
    return u;
  }
  build(): null {
    return null;
  }
  open(): void {
    this.show();
  }
  holdsChange(): boolean {
    // Decides whether the back key asks first; tests set the flag directly.
    return this.changed;
  }
  keep(): void {
    this.s.log.push(`keep ${this.name}`);
    this.hide();
  }
  revert(): void {
    this.s.log.push(`revert ${this.name}`);
    this.hide();
  }
}

function editor() {
  const h = host();
  const a = new Panel(h, OperateType.filter);
  const b = new Panel(h, OperateType.word);
  // The order here is the table's order, filter before word, which the search for the open panel
  // depends on.
  return { h, a, b, panels: new EditorPanels([a, b]) };
}

describe("the panel protocol", () => {
  // The second confirm or cancel reaches a panel that is already hidden and must add nothing to
  // the log.
  it("opens with the bars hidden; ✓ keeps and ✗ reverts, each once while the panel slides out", () => {
    const { h, a } = editor();
    a.open();
    expect([a.visible.value, h.bars.value]).toEqual([true, false]);
    a.confirm();
    a.confirm();
    expect([a.visible.value, h.bars.value, h.log]).toEqual([false, true, ["keep filter"]]);
    a.open();
    a.cancel();
    a.cancel();
    expect(h.log).toEqual(["keep filter", "revert filter"]);
  });

  // Each row holds the answer, whether the panel holds a change, the expected log, and whether the
  // panel is still open. In the last row nothing changed, so the panel closes with no question and
  // neither keep nor revert is logged.
  it.each<["keep" | "revert" | "barrier", boolean, string[], boolean]>([
    ["keep", true, ["asked", "keep word"], false],
    ["revert", true, ["asked", "revert word"], false],
    ["barrier", true, ["asked"], true],
    ["keep", false, [], false],
  ])("the back key with a change %s (holds a change: %s) leaves the first open panel of the table", async (answer, changed, log, stillOpen) => {
    const { h, a, b, panels } = editor();
    h.answer = answer;
    b.open();
    b.changed = changed;
    let otherwise = 0;
    // A result of false means the key does not act on the page itself; the untouched counter shows
    // that the editor's own step did not run either.
    expect(await panels.backKey(true, () => otherwise++)).toBe(false);
    expect([h.log, b.visible.value, a.visible.value, otherwise]).toEqual([log, stillOpen, false, 0]);
  });

  it("with no panel open runs the editor's own step; with no page below lets the key act", () => {
    const { panels } = editor();
    let otherwise = 0;
    expect(panels.backKey(true, () => otherwise++)).toBe(false);
    expect(otherwise).toBe(1);
    expect(panels.backKey(false, () => otherwise++)).toBe(true);
    expect(otherwise).toBe(1);
  });

  it("finds a bar's panel and the first open one in the table's order", () => {
    const { a, b, panels } = editor();
    expect(panels.of(OperateType.word)).toBe(b);
    expect(panels.openPanel()).toBeUndefined();
    // Opened in reverse order on purpose: filter is still found first, because the table decides
    // and not the time of opening.
    b.open();
    a.open();
    expect(panels.openPanel()).toBe(a);
  });
});

describe("the save guard", () => {
  it("holds the back key and a second save until the save ends, also when it fails", async () => {
    const { panels } = editor();
    const g = panels.guard;
    // Keeps the reject function, so the save stays pending until the test fails it.
    let fail!: (e: Error) => void;
    const run = g.run(() => new Promise<void>((_r, j) => (fail = j)));
    expect(g.running).toBe(true);
    let otherwise = 0;
    expect(panels.backKey(true, () => otherwise++)).toBe(false);
    // Without a page below the key would normally act and give true; a running save holds it back
    // here too.
    expect(panels.backKey(false, () => otherwise++)).toBe(false);
    // A refused save gives undefined rather than a promise, and its action is not run.
    expect(g.run(async () => "second")).toBeUndefined();
    fail(new Error("disk full"));
    // The guard does not swallow the failure: the caller still receives it, and the guard is free
    // again afterwards.
    await expect(run).rejects.toThrow("disk full");
    expect(g.running).toBe(false);
    expect(otherwise).toBe(0);
    expect(await g.run(async () => "next")).toBe("next");
  });

  it("is released by a save that throws before it starts", () => {
    const g = new SaveGuard();
    // The action throws before any promise exists, so the error comes straight out of run instead
    // of as a rejection. The guard must be released on this path as well, or later saves would be
    // refused.
    expect(() =>
      g.run(() => {
        throw new Error("no canvas");
      }),
    ).toThrow("no canvas");
    expect(g.running).toBe(false);
  });
});
