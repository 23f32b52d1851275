import { randomHex } from "../encoding";

/**
 * A system-style bottom sheet that a simulated SDK shows above the app (the other app asking
 * the user to confirm), with a title, a line of text and its buttons. It answers the label of
 * the button tapped.
 */
export function showSystemSheet(kind: string, title: string, text: string, buttons: string[]): Promise<string> {
  return new Promise((resolve) => {
    const host = document.getElementById("phone-screen") ?? document.body;
    const root = document.createElement("div");
    root.className = "sim-sheet sim-sheet-" + kind;
    root.dataset.simSheet = kind;
    Object.assign(root.style, {
      position: "absolute",
      inset: "0",
      zIndex: "3100",
      background: "rgba(0,0,0,0.4)",
      display: "flex",
      alignItems: "flex-end",
    } satisfies Partial<CSSStyleDeclaration>);
    const card = document.createElement("div");
    card.setAttribute("role", "dialog");
    card.setAttribute("aria-label", title);
    Object.assign(card.style, {
      width: "100%",
      background: "#f7f7f7",
      borderRadius: "12px 12px 0 0",
      padding: "18px 16px 22px",
      boxSizing: "border-box",
      fontFamily: "sans-serif",
      color: "#111",
    } satisfies Partial<CSSStyleDeclaration>);
    const h = document.createElement("div");
    h.textContent = title;
    Object.assign(h.style, { fontSize: "17px", fontWeight: "600", marginBottom: "8px" });
    const p = document.createElement("div");
    p.textContent = text;
    Object.assign(p.style, { fontSize: "14px", color: "#555", marginBottom: "16px" });
    card.append(h, p);
    const row = document.createElement("div");
    Object.assign(row.style, { display: "flex", gap: "12px" });
    buttons.forEach((label, i) => {
      const b = document.createElement("button");
      b.type = "button";
      b.textContent = label;
      Object.assign(b.style, {
        flex: "1",
        height: "42px",
        border: "none",
        borderRadius: "6px",
        fontSize: "15px",
        background: i === 0 ? "#07c160" : "#e5e5e5",
        color: i === 0 ? "#fff" : "#333",
      } satisfies Partial<CSSStyleDeclaration>);
      b.addEventListener("click", () => {
        root.remove();
        resolve(label);
      });
      row.appendChild(b);
    });
    card.appendChild(row);
    root.appendChild(card);
    host.appendChild(root);
  });
}

/** A fresh value for the codes and tokens the simulated SDKs hand out. */
export function nonce(): string {
  return randomHex(8);
}
