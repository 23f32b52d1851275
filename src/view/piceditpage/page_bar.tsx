import React from "react";
import { FileSystem } from "../../platform/fs";
import { imageSrc, Navigator, RouteContext, WillPopScope, windowMetrics, type Route, type WillPopCallback } from "../../toolkit";

/**
 * Closes a page by popping its route with the result 1: the back action of the edit-finish
 * page, the pickers, the photo viewer, the works gallery and the account page. Without a route
 * it pops the top one.
 */
export function closePage(route?: Route<any> | null): void {
  if (!route || Navigator.top === route) Navigator.maybePop(1);
  else Navigator.removeRoute(route, 1);
}

/** The frame of the pages' white top bars: the back icon, the title, and what stands at the right. */
export function TopBar(props: {
  className: string;
  title: string;
  titleClassName: string;
  titleSize: number;
  onBack: () => void;
  backClassName?: string;
  backWidth?: number;
  /** Pointer cursors over the buttons. */
  pointer?: boolean;
  children?: React.ReactNode;
}): React.ReactElement {
  const cursor = props.pointer ? { cursor: "pointer" } : null;
  return (
    <div
      className={props.className}
      style={{
        flex: "none",
        height: 56,
        paddingTop: windowMetrics().padding.top,
        background: "#fff",
        boxShadow: "0 2px 4px rgba(0,0,0,0.24)",
        display: "flex",
        alignItems: "center",
        position: "relative",
        zIndex: 1,
      }}
    >
      <button
        type="button"
        aria-label="返回"
        className={props.backClassName}
        onClick={props.onBack}
        style={{ width: 38, flex: "none", border: "none", background: "none", padding: "2px 0 0 20px", boxSizing: "content-box", display: "flex", ...cursor }}
      >
        <img src={imageSrc("assets/images/return_icon_black.png")} alt="" style={{ width: props.backWidth ?? 18 }} />
      </button>
      <div
        className={props.titleClassName}
        role="heading"
        aria-level={1}
        style={{ marginLeft: 10, flex: 1, minWidth: 0, color: "#000", fontSize: props.titleSize, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
      >
        {props.title}
      </div>
      {props.children}
    </div>
  );
}

export interface PageBarProps {
  title: string;
  onBack: () => void;
  /** The right action: an icon (with its accessible name) or a text. */
  action?: { icon?: string; iconWidth?: number; label: string; text?: React.ReactNode; onTap: () => void };
  backWidth?: number;
}

/** The white top bar of the photo pages: back icon, title, and an optional action at the right. */
export function PageBar(props: PageBarProps): React.ReactElement {
  const a = props.action;
  return (
    <TopBar
      className="page-bar"
      title={props.title}
      titleClassName="page-title"
      titleSize={20}
      onBack={props.onBack}
      backClassName="page-back"
      backWidth={props.backWidth}
      pointer
    >
      {a ? (
        <button
          type="button"
          className="page-action"
          aria-label={a.icon ? a.label : undefined}
          onClick={a.onTap}
          style={{ flex: "none", border: "none", background: "none", padding: "2px 16px 0 10px", display: "flex", alignItems: "center", cursor: "pointer", color: "#000", fontSize: 18 }}
        >
          {a.icon ? <img src={imageSrc(a.icon)} alt="" style={{ width: a.iconWidth ?? 22 }} /> : (a.text ?? a.label)}
        </button>
      ) : null}
    </TopBar>
  );
}

/**
 * A photo page: its top bar over its body on the pages' grey. Each build hands the page's route
 * to `onRoute` (so that the page can close itself); `onWillPop` decides what the back key does.
 */
export function PhotoPage(props: {
  className: string;
  dataPage: string;
  bar: PageBarProps;
  onRoute: (route: Route<any> | null) => void;
  onWillPop?: WillPopCallback;
  children?: React.ReactNode;
}): React.ReactElement {
  return (
    <RouteContext.Consumer>
      {(route) => {
        props.onRoute(route);
        const page = (
          <div
            className={props.className}
            data-page={props.dataPage}
            style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#F5F6FA" }}
          >
            <PageBar {...props.bar} />
            {props.children}
          </div>
        );
        return props.onWillPop ? <WillPopScope onWillPop={props.onWillPop}>{page}</WillPopScope> : page;
      }}
    </RouteContext.Consumer>
  );
}

/** An object URL of a file of the app's file system, for an <img>; revoke it when done. */
export async function fileObjectUrl(path: string): Promise<string> {
  const bytes = await FileSystem.readBytes(path);
  return URL.createObjectURL(new Blob([bytes as BlobPart]));
}
