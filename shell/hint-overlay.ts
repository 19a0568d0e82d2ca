// The hint overlay: dims the page and shows each element's hint text (data-intro) on its side
// (data-position: top, bottom, left or right). A tap anywhere closes it.

import { el } from "../services/dom.ts";

export function hintOverlayOn(root: HTMLElement = document.body): HTMLElement {
  const overlay = el("div", { class: "hint-overlay", id: "hint-overlay" });
  overlay.setAttribute("role", "dialog");
  overlay.setAttribute("aria-label", "Hints");
  for (const target of root.querySelectorAll<HTMLElement>("[data-intro]")) {
    const box = target.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    const side = target.dataset.position ?? "top";
    const bubble = el("div", { class: `hint-bubble hint-${side}` }, target.dataset.intro ?? "");
    const x = box.left + box.width / 2;
    const y = side === "bottom" ? box.bottom : side === "top" ? box.top : box.top + box.height / 2;
    bubble.style.left = `${side === "left" ? box.left : side === "right" ? box.right : x}px`;
    bubble.style.top = `${y}px`;
    overlay.append(bubble);
  }
  overlay.append(el("p", { class: "hint-dismiss" }, "Tap anywhere to continue"));
  overlay.addEventListener("click", () => overlay.remove());
  root.append(overlay);
  return overlay;
}
