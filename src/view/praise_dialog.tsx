import React from "react";
import { main } from "../main_state";
import { imageSrc } from "../toolkit/assets";
import { showDialog } from "../toolkit/navigator";
import { popDialog } from "../imageeditor/widget/editor_dialogs";
import { EventBus } from "../utils/EventBus";
import { SpUtils } from "../utils/SpUtils";

/** Announced by a closing edit-finish page when the praise prompt is due; the home page shows it. */
export const PRAISE_EVENT = "showPraiseDialog";
export const PRAISE_EVENT_TEXT = "编辑图片完成";
/** 0: the prompt is due; 1: it has been shown (today). */
export const PRAISE_FLAG_KEY = "recordTimestamp";
/** The local midnight that ends the day the prompt was last made due, in ms since the epoch. */
export const PRAISE_STAMP_KEY = "recordTimestampNextDay";

const DAY_MS = 86_400_000;

/** The local midnight that begins the day of `now`, plus a fixed 24 h. */
export function nextDayStamp(now: number = Date.now()): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d.getTime() + DAY_MS;
}

/**
 * The daily stamp, at each start of the home page: on the first start and on the first start
 * of each new day the prompt becomes due again (the flag goes back to 0); within a day the flag
 * stays as the edit-finish page left it.
 */
export function checkRecordTimestamp(now: number = Date.now()): void {
  const sp = SpUtils.getInstance();
  const stored = Number(sp.get<string>(PRAISE_STAMP_KEY, "0")) || 0;
  if (stored === 0) {
    const stamp = nextDayStamp(now);
    console.log("初始化记录第二天0时 时间戳：" + stamp);
    sp.setString(PRAISE_STAMP_KEY, String(stamp));
    sp.setInt(0);
  } else if (stored > now) {
    console.log("未超过记录时间 当前时间戳:" + now + " 第二天时间戳：" + stored);
  } else {
    const stamp = nextDayStamp(now);
    console.log("超过记录时间 记录新时间戳：" + stamp);
    sp.setString(PRAISE_STAMP_KEY, String(stamp));
    sp.setInt(0);
  }
}

/** The edit-finish page's side, when it closes: announce the prompt when it is due. */
export function announcePraiseIfDue(bus: EventBus = EventBus.instance): void {
  const sp = SpUtils.getInstance();
  if (Number(sp.get<number>(PRAISE_FLAG_KEY, 0)) === 0) {
    bus.emit(PRAISE_EVENT, PRAISE_EVENT_TEXT);
    sp.setInt(1);
  } else {
    console.log("好评对话框 今日已显示");
  }
}

function onPraiseTap(): void {
  console.log("跳转评论");
  popDialog();
}

function PraiseDialog(): React.ReactElement {
  const s = main.proportion;
  // an alignment places the child's own point at that point of the card: its top at the card's
  // top for -1, its centre at the centre for 0, its bottom at the bottom for 1
  const at = (align: number): React.CSSProperties => ({
    position: "absolute",
    left: 0,
    right: 0,
    top: `${((align + 1) / 2) * 100}%`,
    transform: `translateY(${-((align + 1) / 2) * 100}%)`,
    display: "flex",
    justifyContent: "center",
  });
  const imageButton = (cls: string, image: string, label: string) => (
    <div style={at(cls === "praise-proposal" ? 0.46 : 0.73)}>
      <button
        type="button"
        className={cls}
        aria-label={label}
        onClick={onPraiseTap}
        style={{ width: 220, padding: 0, border: "none", background: "none", cursor: "pointer" }}
      >
        <img src={imageSrc(image)} alt="" draggable={false} style={{ width: 220, display: "block" }} />
      </button>
    </div>
  );
  return (
    <div className="praise-layer" onClick={() => popDialog()} style={{ position: "absolute", inset: 0, background: "transparent" }}>
      <div
        className="praise-card"
        onClick={(e) => e.stopPropagation()}
        style={{
          position: "absolute",
          left: 25 * s,
          right: 25 * s,
          top: 115 * s,
          height: 475 * s,
          backgroundImage: `url("${imageSrc("assets/images/praise_modal_bg.png")}")`,
          backgroundSize: "100% 100%",
        }}
      >
        <div style={at(-0.02)}>
          <span className="praise-title" style={{ color: "#333333", fontSize: 18 * s, fontWeight: 500 }}>
            喜欢我嘛？求赞求鼓励！
          </span>
        </div>
        <div style={at(0.16)}>
          <span style={{ color: "#999999", fontSize: 16, textAlign: "center", whiteSpace: "pre-line" }}>
            {"亲亲的鼓励和建议会帮助\n我们做的更好更棒噢~"}
          </span>
        </div>
        {imageButton("praise-proposal", "assets/images/proposal_btn.png", "提建议")}
        {imageButton("praise-praise", "assets/images/praise_btn.png", "给好评")}
        <div style={at(0.9)}>
          <span className="praise-refuse" role="button" onClick={() => popDialog()} style={{ color: "#999999", fontSize: 16, cursor: "pointer" }}>
            手抖拒绝
          </span>
        </div>
      </div>
    </div>
  );
}

/** Shows the praise dialog over everything and tells the rating prompt that it opened. */
export function showPraiseDialog(): Promise<unknown> {
  const shown = showDialog(() => <PraiseDialog />, { barrierDismissible: true, alignment: "none" });
  void main.rateMyApp?.callEvent("dialogOpen").catch((e) => console.log("rating prompt event failed", e));
  return shown;
}
