/*
 * The phone's notices about the app's storage, in the app's language and looks (the white card
 * with the orange "确定" of the app's own dialogs): the app is open in another window, and data
 * the app stored is gone. Drawn on the phone's screen over whatever is there.
 */
import { StorageLoss, type StorageLossKind } from "../storage_loss";

const AMBER = "#FFAB00";
const INK = "#333333";
const TEAL = "#2E6071";

function screenElement(): HTMLElement {
  return document.getElementById("phone-screen") ?? document.body;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.style.cssText = css;
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * The screen of an instance that waits while the app is open in another window. Answers the
 * function that takes it away.
 */
export function showOpenElsewhere(): () => void {
  const page = el(
    "div",
    "position:absolute;inset:0;z-index:7000;display:flex;flex-direction:column;align-items:center;justify-content:center;" +
      "padding:0 36px;box-sizing:border-box;background:#F5F6FA;font-family:Roboto,'Noto Sans CJK SC',sans-serif;text-align:center",
  );
  page.className = "open-elsewhere";
  page.setAttribute("role", "alert");
  page.append(
    el("div", `font-size:19px;font-weight:700;color:${INK};margin-bottom:14px`, "应用已在其他窗口中打开"),
    el("div", `font-size:15px;line-height:1.6;color:${TEAL}`, "为了不让您的作品和照片互相覆盖，同一时间只能在一个窗口中使用本应用。"),
    el("div", `font-size:15px;line-height:1.6;color:${TEAL};margin-top:8px`, "关闭其他窗口后，这里会自动继续。"),
  );
  screenElement().appendChild(page);
  return () => page.remove();
}

/** The words for a loss. */
export function lossText(loss: StorageLossKind): { title: string; text: string } {
  const why = "可能是浏览器为腾出空间清理了本应用的存储。";
  switch (loss.kind) {
    case "database":
      return { title: "数据丢失", text: `本应用保存在设备上的数据（同意记录和登录状态）已经不在了，${why}点击“确定”后，应用将重新开始。` };
    case "databaseDamaged":
      return { title: "数据损坏", text: "本应用保存在设备上的数据（同意记录和登录状态）已损坏，无法读取，已另行保存。点击“确定”后，应用将重新开始，您的作品和照片仍会保留。" };
    case "works":
      return { title: "作品丢失", text: `我的创作中有 ${loss.count} 件作品的文件已经不在设备上，${why}这些作品已从我的创作中移除。` };
    case "photos":
      return { title: "照片丢失", text: `相册中有 ${loss.count} 张照片的文件已经不在设备上，${why}这些照片已从相册中移除。` };
    case "noRoom":
      return { title: "存储空间不足", text: "设备存储空间不足，示例照片未能生成。请清理设备空间，空间足够后将自动生成。" };
  }
}

let shown: Promise<void> = Promise.resolve();

/** A loss on a card with "确定"; completes when the user has tapped it. One card at a time. */
function showLoss(loss: StorageLossKind): Promise<void> {
  const next = shown.then(
    () =>
      new Promise<void>((resolve) => {
        const { title, text } = lossText(loss);
        const barrier = el(
          "div",
          "position:absolute;inset:0;z-index:7100;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,0.5);" +
            "font-family:Roboto,'Noto Sans CJK SC',sans-serif",
        );
        barrier.className = "storage-loss";
        const card = el("div", "width:calc(100% - 50px);box-sizing:border-box;padding:20px 25px 25px;background:#fff;border-radius:20px;text-align:center");
        card.setAttribute("role", "alertdialog");
        card.setAttribute("aria-label", title);
        const ok = el("button", `width:118px;height:45px;margin-top:22px;border:none;border-radius:50px;background:${AMBER};color:#fff;font-size:16px`, "确定");
        ok.type = "button";
        // the app's first render replaces what the screen holds: a card shown before it is put back
        const screen = screenElement();
        const watch = new MutationObserver(() => {
          if (!barrier.isConnected && !screen.querySelector(".closed-app")) screen.appendChild(barrier);
        });
        ok.addEventListener("click", () => {
          watch.disconnect();
          barrier.remove();
          resolve();
        });
        card.append(el("div", `font-size:16px;color:${INK};margin-bottom:14px`, title), el("div", "font-size:14px;line-height:1.6;color:#000;text-align:left", text), ok);
        barrier.appendChild(card);
        screen.appendChild(barrier);
        watch.observe(screen, { childList: true });
      }),
  );
  shown = next;
  return next;
}

export function registerStorageNotices(): void {
  StorageLoss.setHandler(showLoss);
}
