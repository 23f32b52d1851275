/*
 * Shows a work that was just saved, says where it went, and leads on to editing another or sharing
 * it. Opening the page starts one chain of its own: an interstitial ad is asked for, a reward
 * video follows when that one was not shown, and a well-formed reward notification adds to
 * main.trialTimes. The work type passed in picks the wording of the again button and, through a
 * numeric target, the picker that replaces this page. That replacement loads the picker first,
 * then closes the page through the route PhotoPage handed over, then pushes. Errors from the ads,
 * the picker and the picture are logged and leave the page usable.
 */
import React from "react";
import { AdIds } from "../../ad_ids";
import { main, updateScreenMetrics } from "../../main_state";
import { Share } from "../../platform/share";
import { TessivaRewardAdCallBack } from "../../tessiva/callbacks";
import { Tessiva } from "../../tessiva/Tessiva";
import {
  imageSrc,
  Navigator,
  PageRoute,
  showToast,
  State,
  StatefulWidget,
  SystemChrome,
  type Route,
} from "../../toolkit";
import { fireCustomEvent, trackKeyBehaviorAttribution } from "../../utils/analytics";
import { EventBus } from "../../utils/EventBus";
import { readSaveToAlbum } from "../../imageeditor/save/quality";
import { openers, PAGE_LOAD_FAILED } from "../../page_openers";
import { announcePraiseIfDue } from "../praise_dialog";
import { FilePicture } from "./file_picture";
import { closePage, PhotoPage } from "./page_bar";

export { closePage };

export const SAVED_TO_ALBUM = "已保存到相册：手机储存/Pictures";
export const SAVED_TO_WORKS = "已保存到我的创作：首页-我的创作";
export const AD_LOADING = "广告视频加载中~";

/** The page after a save: the saved work and what to do next. */
export class EditFinishPage extends StatefulWidget {
  constructor(
    /** Path of the saved work in the works folder. */
    readonly file: string,
    /** The work type: 1 photo, 2 collage, 3 long image. */
    readonly type: number,
  ) {
    super();
  }
  createState(): State<EditFinishPage> {
    return new EditFinishPageState();
  }
}

/** The picker an "again" target opens, and its mode: 0 long image, 1 photo editor, 2 collage. */
export function againPicker(target: 0 | 1 | 2): ["SelectSinglePhotoPage", 1] | ["SelectMultiplePhotoPage", 1 | 2] {
  // Target 2 gives mode 1 (collage) and target 0 gives mode 2 (long image), so the target number
  // is not the mode and must not be passed on as one.
  return target === 1 ? ["SelectSinglePhotoPage", 1] : ["SelectMultiplePhotoPage", target === 2 ? 1 : 2];
}

export class EditFinishPageState extends State<EditFinishPage> {
  readonly bus = EventBus.instance;
  /**
   * Chooses between the two saved messages; the value here only stands until initState reads the
   * setting.
   */
  saveToAlbum = true;
  /**
   * Nothing sets this back to false, so after one failed read the picture area stays empty as long
   * as this state lives.
   */
  imageFailed = false;
  /**
   * Filled by PhotoPage through onRoute in build, and null until then.
   */
  private route: Route<any> | null = null;
  /**
   * Turned off in dispose and read by jump after its await, when the page may already be gone.
   */
  private alive = true;
  /** The again button's picker is loading: a second tap opens nothing more. */
  private leaving = false;

  override initState(): void {
    SystemChrome.setSystemUIOverlayStyle({ statusBarIconBrightness: "dark" });
    this.saveToAlbum = readSaveToAlbum();
    // Both outcomes end in onInterstitialResult: a rejection counts as not shown, and so does any
    // result other than true itself.
    Tessiva.showInterstitialFullAd(AdIds.TT_INTERPOPID, AdIds.TT_IOS_INTERPOPID, Tessiva.rcp).then(
      (shown) => this.onInterstitialResult(shown === true),
      (e) => {
        console.log("interstitial failed", e);
        this.onInterstitialResult(false);
      },
    );
    fireCustomEvent("editfinish", { type: String(this.widget.type) });
    // The event is sent on the side: the page does not wait for it, and the catch keeps a
    // rejection from going unhandled.
    void trackKeyBehaviorAttribution({}).catch((e) => console.log("attribution event failed", e));
  }

  /**
   * The praise announcement hangs on disposal, so it comes whichever way the page is closed.
   */
  override dispose(): void {
    this.alive = false;
    announcePraiseIfDue(this.bus);
  }

  /**
   * Only a photo (type 1) gets the retouch wording; collage and long image share the other label.
   */
  againLabel(): string {
    return this.widget.type === 1 ? "再修一张" : "再拼一张";
  }

  /**
   * The fallback of the ad chain: with an interstitial shown there is nothing left to do,
   * otherwise the toast covers the wait for the reward video.
   */
  onInterstitialResult(shown: boolean): void {
    if (shown) return;
    showToast(AD_LOADING);
    // Of the four callbacks only the last changes state, by way of onRewardVerify; the others just
    // log.
    void Tessiva.showRewardVideo(
      AdIds.TT_REWARDID,
      AdIds.TT_IOS_REWARDID,
      new TessivaRewardAdCallBack(
        () => console.log("onShow"),
        (args) => console.log("onClose " + JSON.stringify(args)),
        (args) => console.log("onFail  " + JSON.stringify(args)),
        (args) => this.onRewardVerify(args),
      ),
    ).catch((e) => console.log("reward video failed", e));
  }

  /** A reward earns max(amount, 1) ad skips; a notification of the wrong shape earns none. */
  onRewardVerify(args: unknown): void {
    // Null or undefined becomes an empty object, so the field reads below give undefined and end
    // in the shape check instead of throwing.
    const map = (args ?? {}) as Record<string, unknown>;
    const name = map.rewardName;
    const verify = map.rewardVerify;
    const amount = map.rewardAmount;
    // Number.isInteger also turns away NaN, infinities and fractions, which would otherwise spoil
    // the running count for good.
    if (typeof name !== "string" || typeof verify !== "boolean" || typeof amount !== "number" || !Number.isInteger(amount)) {
      console.log("onVerify: unreadable reward", map);
      return;
    }
    // An amount of 3 adds 3; an amount of 0 or -2 still adds 1, so the count never goes down here.
    main.trialTimes += Math.max(amount, 1);
    console.log("onVerify " + name + " " + amount + " " + JSON.stringify(map) + "  ");
  }

  /**
   * The bare name inside is the function imported from page_bar, not this method, so there is no
   * recursion.
   */
  closePage(): void {
    closePage(this.route);
  }

  /**
   * Closes the page and pushes the picker of a target above the page below it. The picker is had
   * first, so that the page stays until it can take its place.
   */
  async jump(target: 0 | 1 | 2): Promise<void> {
    const [name, mode] = againPicker(target);
    let picker: StatefulWidget;
    try {
      // Both branches make the same call on purpose: the test narrows name and mode together to
      // one pair of the union, which the type checker needs.
      picker = name === "SelectSinglePhotoPage" ? await openers.page(name, mode) : await openers.page(name, mode);
    } catch (e) {
      console.log("the picker could not be loaded", e);
      showToast(PAGE_LOAD_FAILED);
      return;
    }
    // closed some other way meanwhile (its home icon, the back key): no picker over the home page
    if (!this.alive) return;
    this.closePage();
    // The picker is already loaded, so the route's builder can return it at once.
    void Navigator.push(new PageRoute(() => picker));
  }

  onAgainTap(): void {
    if (this.leaving) return;
    // Set before the load begins and cleared in finally, so a second tap is ignored meanwhile, yet
    // a failed load can be tried again.
    this.leaving = true;
    const type = this.widget.type;
    // Type 1 goes to target 1, type 2 to target 2, and anything else to target 0. A long image
    // (type 3) thus opens the multiple picker in mode 2.
    void this.jump(type === 1 ? 1 : type === 2 ? 2 : 0).finally(() => (this.leaving = false));
  }

  onShareTap(): void {
    void Share.shareFiles([this.widget.file]);
  }

  /**
   * The wrapper's flex of 1 gives each button an equal share of the row, with the fixed 120 by 60
   * picture button centred in its share.
   */
  private button(cls: string, background: string, label: string, onTap: () => void): React.ReactNode {
    return (
      <div style={{ flex: 1, display: "flex", justifyContent: "center", alignItems: "center" }}>
        <button
          type="button"
          className={cls}
          onClick={onTap}
          style={{
            width: 120,
            height: 60,
            border: "none",
            padding: 0,
            backgroundColor: "transparent",
            backgroundImage: `url("${imageSrc(background)}")`,
            backgroundSize: "100% 100%",
            color: "#fff",
            fontSize: 16,
            fontWeight: "bold",
            cursor: "pointer",
          }}
        >
          {label}
        </button>
      </div>
    );
  }

  build(): React.ReactNode {
    // The metrics are refreshed before the width is read, since the layout below is computed from
    // it.
    updateScreenMetrics();
    const W = main.screenSize.width;
    return (
      <PhotoPage
        className="edit-finish-page"
        dataPage="EditFinishPage"
        onRoute={(route) => (this.route = route)}
        bar={{
          title: "预览",
          // The back arrow and the home action run the same closing.
          onBack: () => this.closePage(),
          action: { icon: "assets/images/home_icon.png", iconWidth: 22, label: "首页", onTap: () => this.closePage() },
        }}
      >
        <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", width: W }}>
          <div style={{ flex: 1, minHeight: 0, display: "flex", justifyContent: "center", alignItems: "center" }}>
            <div className="saved-line" style={{ width: 0.75 * W, display: "flex", justifyContent: "space-evenly", alignItems: "center" }}>
              <img src={imageSrc("assets/images/saved_icon.png")} alt="" style={{ width: 22, height: 22 }} />
              <span style={{ color: "#2AE05D" }}>{this.saveToAlbum ? SAVED_TO_ALBUM : SAVED_TO_WORKS}</span>
            </div>
          </div>
          <div style={{ flex: 7, minHeight: 0, position: "relative" }}>
            {this.imageFailed ? null : (
              <FilePicture
                className="saved-picture"
                path={this.widget.file}
                label="作品"
                onFailed={(e) => {
                  console.log("saved work could not be read", this.widget.file, e);
                  // Rebuilding with the flag set takes the picture out of the page; its flex box
                  // stays, so the rows around it do not move.
                  this.setState(() => (this.imageFailed = true));
                }}
              />
            )}
          </div>
          <div style={{ flex: 2, minHeight: 0, display: "flex", justifyContent: "center", alignItems: "center" }}>
            <div style={{ width: 0.9 * W, display: "flex" }}>
              {this.button("again-button", "assets/images/blue_btn.png", this.againLabel(), () => this.onAgainTap())}
              {this.button("share-button", "assets/images/green_btn.png", "分享", () => this.onShareTap())}
            </div>
          </div>
        </div>
      </PhotoPage>
    );
  }
}
