/**
 * What the sticker and background panels share: class tabs over a five-column picture grid from
 * the app configuration's catalogue, 2.8 units high with a catalogue and 1.45 without, and an
 * opener that saves what the panel may change.
 */
import React from "react";
import { Region } from "../../toolkit/state";
import type { CatalogueClass } from "./catalogue";
import { catalogueUrls } from "./catalogue";
import type { GridTile } from "./panel_frame";
import { cataloguePanelHeight, CataloguePanelCard } from "./panels";
import { PanelBase, type PanelHost } from "./panel_protocol";

export interface CatalogueHost extends PanelHost {
  readonly u: number;
  resourceHost: string;
}

export abstract class CataloguePanel<H extends CatalogueHost> extends PanelBase<H> {
  abstract readonly title: "贴纸" | "背景";
  listSetter: (() => void) | undefined;

  constructor(
    s: H,
    /** Runs at every opening tap, also while the panel is open (the collage clears its cell selection). */
    private readonly onOpenTap?: () => void,
  ) {
    super(s);
  }

  /** The catalogue's classes of this panel, the selected one, and the selected one's addresses. */
  protected abstract get classes(): ReadonlyArray<CatalogueClass & { name: string }>;
  protected abstract get classIndex(): number;
  protected abstract set classIndex(i: number);
  protected abstract set urls(list: string[]);
  /** The grid's tiles. */
  protected abstract tiles(): GridTile[];
  /** What the opening saves, before the panel shows. */
  protected abstract opening(): void;

  protected get hasCatalogue(): boolean {
    return this.classes.length > 0;
  }

  height(u: number): number {
    return cataloguePanelHeight(u, this.hasCatalogue);
  }

  open(): void {
    if (!this.visible.value) {
      this.opening();
      this.show();
    }
    this.onOpenTap?.();
  }

  /** The addresses of class `c` become the grid's. */
  buildUrls(c: number): void {
    this.urls = catalogueUrls(this.s.resourceHost, this.classes[c]);
  }

  onClassTap(i: number): void {
    this.classIndex = i;
    this.buildUrls(i);
    this.listSetter?.();
  }

  build(): React.ReactNode {
    return (
      <Region
        bind={(r) => (this.listSetter = r)}
        builder={() => (
          <CataloguePanelCard
            title={this.title}
            height={this.height(this.s.u)}
            classNames={this.classes.map((c) => c.name)}
            classIndex={this.classIndex}
            onClassTap={(i) => this.onClassTap(i)}
            tiles={this.tiles()}
            onCancel={() => void this.cancel()}
            onConfirm={() => void this.confirm()}
          />
        )}
      />
    );
  }
}
