/*
 * Album loading and paging of both photo pickers: the album list fetched once, the shown
 * album's first photos into the grid quickly, the rest into a pending list in the background
 * that enters the grid page by page on pull-up, reload on pull-down, album switch from the
 * drawer. Each picker state owns one loader with its own constants.
 *
 * Every load has a generation; whatever an overtaken load (album switch or pull-down while it
 * runs) still delivers is dropped, so one album's photos never land in another's lists and a
 * late failure or completion never touches the newer load.
 */
import { FileSystem } from "../../platform/fs";
import { PhotoManager, type AssetEntity, type AssetPathEntity } from "../../platform/photos";
import { showToast, type RefreshController } from "../../toolkit";

/** One photo of the grid or of the pending list. */
export class PhotoBean {
  constructor(
    /** File-system path of the asset's file. */
    readonly path: string,
    readonly asset: AssetEntity,
    /** The asset's title as the library reports it (absent when it has none). */
    readonly title: string | null = asset.title,
  ) {}

  /** The photo's name for people and screen readers: its title, else its file name. */
  get displayName(): string {
    return this.title || this.path.slice(this.path.lastIndexOf("/") + 1);
  }
}

/** One row of the album drawer. */
export class AlbumBean {
  constructor(
    readonly name: string,
    /** Path of the album's first photo; "" when the album is empty or that file is missing. */
    readonly cover: string,
    /** The number of assets fetched for the album (at most 1000). */
    readonly count: number,
  ) {}
}

export interface LoaderConfig {
  /** The first-page rule applies to albums of more than this many assets. */
  firstPageThreshold: number;
  /** First-page size, also where the pending range starts. */
  firstPageSize: number;
  /** Wait of a pull-down before the reload (the refresher's own first refresh included). */
  pullDownDelayMs: number;
  /** Rebuild during the first page after photo i when i % this == 0. */
  rebuildEvery: number;
  /** Whether a short album rebuilds as it fills (else once after its last photo). */
  shortAlbumPaced: boolean;
  firstPageDelayMs: number;
  shortAlbumDelayMs: number;
  pendingDelayMs: number;
  /** Photos moved by one pull-up; all of them when at most one more is pending. */
  pageSize: number;
  pullUpDelayMs: number;
}

export const MULTI_PICKER: LoaderConfig = {
  firstPageThreshold: 30,
  firstPageSize: 32,
  pullDownDelayMs: 500,
  rebuildEvery: 10,
  shortAlbumPaced: false,
  firstPageDelayMs: 100,
  shortAlbumDelayMs: 10,
  pendingDelayMs: 100,
  pageSize: 50,
  pullUpDelayMs: 500,
};

export const SINGLE_PICKER: LoaderConfig = {
  firstPageThreshold: 115,
  firstPageSize: 116,
  pullDownDelayMs: 0,
  rebuildEvery: 5,
  shortAlbumPaced: true,
  firstPageDelayMs: 10,
  shortAlbumDelayMs: 10,
  pendingDelayMs: 10,
  pageSize: 100,
  pullUpDelayMs: 300,
};

export const RANGE_END = 1000;

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Thrown inside a load that a newer one has overtaken; never reaches the user. */
class Superseded extends Error {}

export interface LoaderHost {
  /** Rebuilds the page. */
  rebuild(): void;
  /** Whether the page is still shown (a closed page's loads end quietly). */
  readonly mounted: boolean;
  readonly refreshController: RefreshController;
  /** Runs after each load of the current generation, before refresh-completed. */
  afterLoad?(): void;
}

export class AlbumLoader {
  albumName = "";
  photos: PhotoBean[] = [];
  pendingPhotos: PhotoBean[] = [];
  albums: AlbumBean[] = [];
  assetPaths: AssetPathEntity[] = [];
  albumIndex = 0;
  noPhotos = false;

  private generation = 0;
  /** The background pending load of the current generation, while it runs. */
  private pendingLoad: Promise<void> | null = null;

  constructor(
    readonly config: LoaderConfig,
    private readonly host: LoaderHost,
  ) {}

  /** Whether the background load of the shown album is still filling the pending list. */
  get pendingLoadRunning(): boolean {
    return this.pendingLoad !== null;
  }

  private check(gen: number): void {
    if (gen !== this.generation || !this.host.mounted) throw new Superseded();
  }

  private async beanOf(a: AssetEntity): Promise<PhotoBean> {
    const path = await a.file();
    if (path === null) throw new Error(`the library gives no file for asset ${a.id}`);
    return new PhotoBean(path, a);
  }

  /** One load of the shown album. */
  async getPhoto(): Promise<void> {
    const gen = ++this.generation;
    this.pendingLoad = null;
    const c = this.config;
    try {
      if (this.assetPaths.length === 0) {
        const list = await PhotoManager.getAssetPathList();
        this.check(gen);
        this.assetPaths = list;
        console.log("相册数量 " + list.length);
        if (list.length === 0) {
          this.noPhotos = true;
          this.photos = [];
          this.pendingPhotos = [];
          this.host.refreshController.refreshCompleted();
          this.host.rebuild();
          return;
        }
      }
      this.noPhotos = false;
      if (this.albumIndex >= this.assetPaths.length) this.albumIndex = 0;
      const album = this.assetPaths[this.albumIndex]!;
      this.albumName = album.name;
      console.log("albumName " + this.albumName);
      this.photos = [];
      this.pendingPhotos = [];
      const A = await album.getAssetListRange(0, RANGE_END);
      this.check(gen);
      const n = A.length;
      if (n > c.firstPageThreshold) {
        await sleep(c.firstPageDelayMs);
        this.check(gen);
        await this.loadFirstPage(gen, A);
        const b = Math.ceil((n - c.firstPageSize) / 10);
        const pending = (async () => {
          await sleep(c.pendingDelayMs);
          await this.loadRemainingBatches(gen, A, b);
        })();
        const tracked = pending.finally(() => {
          if (this.pendingLoad === tracked) this.pendingLoad = null;
        });
        this.pendingLoad = tracked;
      } else {
        await sleep(c.shortAlbumDelayMs);
        this.check(gen);
        await this.loadAllPhotos(gen, A);
      }
      if (this.albums.length === 0) {
        // built apart and assigned whole, so that a failure midway loses no drawer rows
        const rows: AlbumBean[] = [];
        for (const p of this.assetPaths) {
          const range = await p.getAssetListRange(0, RANGE_END);
          let cover = "";
          if (range.length > 0) {
            const f = await range[0]!.file();
            if (f !== null && (await FileSystem.exists(f))) cover = f;
          }
          rows.push(new AlbumBean(p.name, cover, range.length));
        }
        this.check(gen);
        if (this.albums.length === 0) this.albums = rows;
      }
      this.host.afterLoad?.();
      this.host.refreshController.refreshCompleted();
      this.host.rebuild();
    } catch (e) {
      if (e instanceof Superseded) {
        console.log("getPhoto: an overtaken load ends");
        return;
      }
      if (gen !== this.generation || !this.host.mounted) {
        console.log("getPhoto: an overtaken load failed", e);
        return;
      }
      console.log("getPhoto failed", e);
      showToast("扫描失败");
      this.noPhotos = true;
      this.host.refreshController.refreshCompleted();
      this.host.rebuild();
    }
  }

  private async loadFirstPage(gen: number, A: AssetEntity[]): Promise<void> {
    const c = this.config;
    for (let i = 0; i < c.firstPageSize && i < A.length; i++) {
      const bean = await this.beanOf(A[i]!);
      this.check(gen);
      this.photos.push(bean);
      if (i % c.rebuildEvery === 0) this.host.rebuild();
    }
  }

  private async loadAllPhotos(gen: number, A: AssetEntity[]): Promise<void> {
    const c = this.config;
    for (let i = 0; i < A.length; i++) {
      const bean = await this.beanOf(A[i]!);
      this.check(gen);
      this.photos.push(bean);
      if (c.shortAlbumPaced && i % c.rebuildEvery === 0) this.host.rebuild();
    }
    if (!c.shortAlbumPaced) this.host.rebuild();
  }

  private async loadRemainingBatches(gen: number, A: AssetEntity[], b: number): Promise<void> {
    const n = A.length;
    if (b <= 0) return;
    try {
      for (let start = this.config.firstPageSize; start < n; start += b) {
        const end = Math.min(start + b, n);
        for (let k = start; k < end; k++) {
          const bean = await this.beanOf(A[k]!);
          this.check(gen);
          this.pendingPhotos.push(bean);
        }
        // the library answers without ever leaving the page's turn: let the page draw between chunks
        await sleep(0);
        this.check(gen);
      }
    } catch (e) {
      // the photos already pending stay; nothing is shown
      if (!(e instanceof Superseded)) console.log("pending load ended", e);
    }
  }

  /** Pull-up: after the delay, a page of pending photos into the grid, or "已加载全部". */
  async onLoading(): Promise<void> {
    const gen = this.generation;
    await sleep(this.config.pullUpDelayMs);
    // with nothing pending yet while the background load runs, wait for it before saying all is shown
    while (this.pendingPhotos.length === 0 && this.pendingLoad && gen === this.generation) {
      await this.pendingLoad;
    }
    if (!this.host.mounted) return;
    if (gen === this.generation) {
      if (this.pendingPhotos.length === 0) {
        showToast("已加载全部");
      } else {
        const p = this.pendingPhotos.length;
        const move = p <= this.config.pageSize + 1 ? p : this.config.pageSize;
        this.photos.push(...this.pendingPhotos.splice(0, move));
        this.host.rebuild();
      }
    }
    this.host.refreshController.loadComplete();
  }

  /** Switches to the album at `index` and loads it (not awaited by the caller). */
  selectAlbum(index: number): Promise<void> {
    this.albumIndex = index;
    return this.getPhoto();
  }
}
