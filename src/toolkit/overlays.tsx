/*
 * Keeps two module-wide stores, one for a short self-expiring message and one for a blocking
 * loading state, and draws each over the children of its layer component. Callers change a store
 * from anywhere; the store notifies its listeners, and a mounted layer re-renders from the store's
 * current value. State lives in the stores, so a layer that is not mounted shows nothing, though
 * the toast's timers still run. A toast ends by its own timers, while the loading state lasts
 * until it is dismissed.
 */
import React from "react";
import { ChangeNotifier } from "./notifier";

// ---- toasts ----

interface ToastEntry {
  id: number;
  message: string;
  /**
   * Drives only the CSS opacity; the element is in the page before this turns true and stays there
   * while it fades out.
   */
  visible: boolean;
  /** Its text size, when not the toast's usual 14. */
  fontSize?: number;
}

/** The animation time of a toast's show and hide. */
export const TOAST_ANIMATION_MS = 250;
const TOAST_SHOWN_MS = 2300;

class ToastStore extends ChangeNotifier {
  current: ToastEntry | null = null;
  private seq = 0;
  private timers: ReturnType<typeof setTimeout>[] = [];

  /**
   * Replaces whatever toast is up; there is no queue. With the defaults the text starts to fade in
   * at 16 ms, starts to fade out at 2300 ms and is removed at 2550 ms, all counted from this call.
   */
  show(message: string, durationMs = TOAST_SHOWN_MS, fontSize?: number): void {
    for (const t of this.timers) clearTimeout(t);
    // The fresh id becomes the React key, so a replacing toast mounts as a new element at opacity
    // 0 instead of inheriting the old one's fade.
    const entry: ToastEntry = { id: ++this.seq, message, visible: false, fontSize };
    this.current = entry;
    this.notifyListeners();
    this.timers = [
      setTimeout(() => {
        // The entry is first rendered transparent; a CSS transition needs that earlier style to
        // start from, so setting this at once would skip the fade-in.
        entry.visible = true;
        this.notifyListeners();
      }, 16),
      setTimeout(() => {
        entry.visible = false;
        this.notifyListeners();
      }, durationMs),
      setTimeout(() => {
        if (this.current === entry) this.current = null;
        this.notifyListeners();
      }, durationMs + TOAST_ANIMATION_MS),
    ];
  }
}

export const toastStore = new ToastStore();

/** A short message at the bottom of the screen; `fontSize` when not the usual 14. */
export function showToast(message: string, durationMs?: number, fontSize?: number): void {
  if (fontSize === undefined) toastStore.show(message, durationMs);
  else toastStore.show(message, durationMs, fontSize);
}

export class ToastLayer extends React.Component<{ children?: React.ReactNode }> {
  /**
   * An arrow field gives one stable function, so unmounting removes the very listener that
   * mounting added.
   */
  private readonly onChange = () => this.forceUpdate();
  override componentDidMount(): void {
    toastStore.addListener(this.onChange);
  }
  override componentWillUnmount(): void {
    toastStore.removeListener(this.onChange);
  }
  override render(): React.ReactNode {
    // Line height keeps the 20 to 14 ratio to the font size: a size of 21 gives 30px.
    const t = toastStore.current;
    return (
      <>
        {this.props.children}
        {t && (
          <div
            className="toast-host"
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 30,
              display: "flex",
              justifyContent: "center",
              pointerEvents: "none",
              zIndex: 1000,
            }}
          >
            <div
              className="toast"
              key={t.id}
              dir="ltr"
              style={{
                background: "rgba(0,0,0,0.87)",
                color: "#fff",
                borderRadius: 8,
                padding: "6px 9px",
                fontSize: t.fontSize ?? 14,
                lineHeight: `${((t.fontSize ?? 14) * 20) / 14}px`,
                maxWidth: "80%",
                textAlign: "center",
                // a message's own line breaks are kept
                whiteSpace: "pre-line",
                opacity: t.visible ? 1 : 0,
                transition: `opacity ${TOAST_ANIMATION_MS}ms`,
              }}
            >
              {t.message}
            </div>
          </div>
        )}
      </>
    );
  }
}

// ---- blocking loading overlay ----

class LoadingStore extends ChangeNotifier {
  /**
   * Null means hidden; an empty string still shows the overlay, with the spinner alone.
   */
  message: string | null = null;
  get isShowing(): boolean {
    return this.message !== null;
  }
  show(message = ""): void {
    this.message = message;
    this.notifyListeners();
  }
  /**
   * Calls are not counted: one dismiss hides the overlay however many times it was shown.
   */
  dismiss(): void {
    if (this.message === null) return;
    this.message = null;
    this.notifyListeners();
  }
}

/** A modal overlay that blocks every touch until dismissed. */
export const LoadingOverlay = new LoadingStore();

export class LoadingLayer extends React.Component<{ children?: React.ReactNode }> {
  private readonly onChange = () => this.forceUpdate();
  override componentDidMount(): void {
    LoadingOverlay.addListener(this.onChange);
  }
  override componentWillUnmount(): void {
    LoadingOverlay.removeListener(this.onChange);
  }
  override render(): React.ReactNode {
    const msg = LoadingOverlay.message;
    return (
      <>
        {this.props.children}
        {msg !== null && (
          <div
            className="loading-overlay"
            style={{
              position: "absolute",
              inset: 0,
              zIndex: 900,
              background: "rgba(0,0,0,0.5)",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
            onPointerDown={(e) => e.stopPropagation()}
            onClick={(e) => e.stopPropagation()}
          >
            <div
              style={{
                background: "rgba(0,0,0,0.8)",
                color: "#fff",
                borderRadius: 5,
                padding: 15,
                minWidth: 80,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                gap: 10,
                fontSize: 14,
              }}
            >
              <div className="spinner" />
              {msg && <div className="loading-message">{msg}</div>}
            </div>
          </div>
        )}
      </>
    );
  }
}
