/*
 * Shows dialogs as routes on the Navigator and closes them again. Each show method wraps a view in
 * a DialogRoute, pushes it and returns a promise that settles once the route is closed. The
 * general frame leaves closing to the caller's buttons, while the agreement view reads its own
 * route from context and closes exactly that one. Widths and offsets are multiplied by
 * main.proportion, which is read again on each render.
 */
import React from "react";
import { main } from "../main_state";
import { DialogRoute, Navigator, RouteContext, WillPopScope, type Route } from "../toolkit/navigator";
import { toNode, type Child } from "../toolkit/state";
import { EnterTransition } from "../toolkit/transition";
import { openers, type AgreementPage } from "../page_openers";
import { FixedSizeText } from "./FixedSizeText";

/** Grows its content from nothing to full size. */
export function ScaleIn(props: { durationMs: number; children?: React.ReactNode }): React.ReactNode {
  // The CSS transition needs two different values to run between: scale(0) while entered is false,
  // scale(1) once it is true. Rendering at full size from the start would show the content with no
  // growth.
  return (
    <EnterTransition>
      {(entered) => (
        <div
          className="scale-in"
          style={{
            transform: entered ? "scale(1)" : "scale(0)",
            transition: `transform ${props.durationMs}ms ease`,
          }}
        >
          {props.children}
        </div>
      )}
    </EnterTransition>
  );
}

/** The shared dialog frame: a centred white card with a title area, a body and a button row. */
export class GeneralDialog {
  /**
   * Opens the dialog; completes with the value it is closed with (undefined when dismissed by
   * a tap outside or the back key). The caller's buttons close it themselves.
   */
  static show<T = unknown>(buttons: Child, content: Child, _context: unknown, title: Child): Promise<T | undefined> {
    const route = new DialogRoute<T>(() => <GeneralDialogView title={title} content={content} buttons={buttons} />, {
      barrierDismissible: true,
    });
    return Navigator.push(route);
  }
}

/**
 * Plain string content goes through FixedSizeText, anything else through toNode. Content taller
 * than the screen scrolls inside the card, and the scroll does not chain to the page behind. With
 * border-box the padding counts inside the width: at a proportion of 1, 300 - 2 x 16.67 leaves
 * 266.66 for the content.
 */
export function GeneralDialogView({ title, content, buttons }: { title: Child; content: Child; buttons: Child }) {
  const p = main.proportion;
  return (
    <ScaleIn durationMs={500}>
      <div
        className="general-dialog"
        style={{
          width: 300 * p,
          boxSizing: "border-box",
          padding: `0 ${16.67 * p}px`,
          background: "#fff",
          borderRadius: 10 * p,
          maxHeight: main.screenSize.height,
          overflowY: "auto",
          overscrollBehavior: "contain",
        }}
      >
        <div className="general-dialog-title">{toNode(title)}</div>
        <div className="general-dialog-content" style={{ overflowWrap: "anywhere" }}>{typeof content === "string" ? <FixedSizeText data={content} /> : toNode(content)}</div>
        <div className="general-dialog-buttons">{toNode(buttons)}</div>
      </div>
    </ScaleIn>
  );
}

/** Closes the dialog of `route` wherever it stands, so a page pushed above it is never popped instead. */
export function closeDialog<T>(route: Route<T> | null, result?: T): void {
  // With no route there is nothing to aim at, so the top route is popped, whichever it is.
  if (route) Navigator.removeRoute(route, result);
  else Navigator.pop(result);
}

/** The agreement-consent dialog asked before a login goes ahead. */
export class PayDialog {
  static showAgreementDialog(_context: unknown, onAgree: () => void): Promise<void> {
    // A tap outside must not count as an answer, so the ways out are the two buttons and the back
    // key.
    const route = new DialogRoute<void>(() => <AgreementDialogView onAgree={onAgree} />, { barrierDismissible: false });
    // The promise settles with undefined for either choice; consent is reported through onAgree
    // alone.
    return Navigator.push(route).then(() => undefined);
  }
}

function AgreementDialogView({ onAgree }: { onAgree: () => void }) {
  // Both buttons hand this route to closeDialog, so they still hit the dialog when something else
  // lies on top.
  const route = React.useContext(RouteContext);
  const p = main.proportion;
  const grey = "#999999";
  const amber = "#FFAB00";
  // Opening an agreement does not close the dialog, so the question is still pending afterwards.
  const link = (text: string, page: AgreementPage) => (
    <span
      role="link"
      className="agreement-link"
      style={{ color: amber, cursor: "pointer" }}
      onClick={() => void openers.agreementPage(page)}
    >
      {text}
    </span>
  );
  const button = (text: string, fill: string, color: string, onPress: () => void) => (
    <button
      type="button"
      onClick={onPress}
      style={{ width: 120 * p, height: 40 * p, border: "none", borderRadius: 23.33, background: fill, color, fontSize: 16 }}
    >
      {text}
    </button>
  );
  return (
    // the back key closes the dialog like "不同意"
    <WillPopScope onWillPop={() => true}>
      <div
        className="agreement-dialog"
        style={{ position: "relative", width: 280 * p, height: 156.67 * p, background: "#fff", borderRadius: 16.67 }}
      >
        <div style={{ position: "absolute", top: 23.33 * p, left: "50%", transform: "translateX(-50%)", width: 230 * p, fontSize: 14, lineHeight: 1.4 }}>
          <span style={{ color: grey }}>请确认您已经阅读了</span>
          {link("《用户协议》", "userAgreement")}
          <span style={{ color: grey }}>和</span>
          {link("《隐私政策》", "privacyPolicy")}
          <span style={{ color: grey }}>的全部条款，接受后可以开始使用我们的服务。</span>
        </div>
        <div
          style={{ position: "absolute", left: 0, right: 0, bottom: 15 * p, display: "flex", justifyContent: "space-around" }}
        >
          {button("不同意", "#F5F6FA", grey, () => closeDialog(route))}
          <div style={{ width: 16.67 * p, flex: "none" }} />
          {button("同意", "#FF8227", "#fff", () => {
            // The dialog goes first, so whatever onAgree pushes or pops acts on a stack without
            // it. In the other order, the pop fallback of closeDialog could take away a page that
            // onAgree had just opened.
            closeDialog(route);
            onAgree();
          })}
        </div>
      </div>
    </WillPopScope>
  );
}
