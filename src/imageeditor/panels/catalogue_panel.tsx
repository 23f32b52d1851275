/**
 * What the sticker and background panels share: class tabs over a five-column picture grid from
 * the app configuration's catalogue, 2.8 units high with a catalogue and 1.45 without, and an
 * opener that saves what the panel may change.
 */
import React from "react";
import type { ValueNotifier } from "../../toolkit/notifier";
import { Region } from "../../toolkit/state";
import type { EditorPanelController } from "../EditorPanelController";
import type { CatalogueClass } from "./catalogue";
import { catalogueUrls } from "./catalogue";
import type { GridTile } from "./panel_frame";
import { cataloguePanelHeight, CataloguePanelCard } from "./panels";
import { PanelBase, type PanelHost } from "./panel_protocol";

export interface CatalogueHost extends PanelHost {
  readonly panelController: EditorPanelController;
  readonly u: number;
  resourceHost: string;
}

/** The names of `H`'s fields whose values are of type `T`. */
type FieldsOf<H, T> = { [K in keyof H]-?: H[K] extends T ? K : never }[keyof H];

/** Where the editor keeps a catalogue panel's state: its classes, the selected one, its addresses, and its flag. */
export interface CatalogueFields<H> {
  classes: FieldsOf<H, ReadonlyArray<CatalogueClass & { name: string }>>;
  classIndex: FieldsOf<H, number>;
  urls: FieldsOf<H, string[]>;
  visible: FieldsOf<EditorPanelController, ValueNotifier<boolean>>;
}

export abstract class CataloguePanel<H extends CatalogueHost> extends PanelBase<H> {
  abstract readonly title: "贴纸" | "背景";
  listSetter: (() => void) | undefined;

  constructor(
    s: H,
    private readonly fields: CatalogueFields<H>,
    /** Runs at every opening tap, also while the panel is open (the collage clears its cell selection). */
    private readonly onOpenTap?: () => void,
  ) {
    super(s);
  }

  get visible(): ValueNotifier<boolean> {
    return this.s.panelController[this.fields.visible];
  }

  /** The catalogue's classes of this panel, the selected one, and the selected one's addresses. */
  protected get classes(): ReadonlyArray<CatalogueClass & { name: string }> {
    return this.s[this.fields.classes] as ReadonlyArray<CatalogueClass & { name: string }>;
  }
  protected get classIndex(): number {
    return this.s[this.fields.classIndex] as number;
  }
  protected set classIndex(i: number) {
    (this.s[this.fields.classIndex] as number) = i;
  }
  protected set urls(list: string[]) {
    (this.s[this.fields.urls] as string[]) = list;
  }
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
