// The hint overlay: dims the page and shows each element's hint text (data-intro) on its side
// (data-position: top, bottom, left or right). It takes no tap of its own: the first tap (or key)
// anywhere closes it and still reaches what it was meant for, so a customer who taps a board tab
// or the menu straight away gets that, not just a page without the hints.

import { el } from "../services/dom.ts";

/** What closes the overlay: the first touch or press of the pointer, or a key. */
const CLOSING_EVENTS = ["pointerdown", "keydown"] as const;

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
  const view = root.ownerDocument.defaultView ?? window;
  // Caught on the way down, before the page's own handlers, and never stopped: the tap goes on to
  // its target, which the overlay does not cover for the pointer (pointer-events: none).
  const close = () => {
    for (const type of CLOSING_EVENTS) view.removeEventListener(type, close, true);
    overlay.remove();
  };
  for (const type of CLOSING_EVENTS) view.addEventListener(type, close, true);
  root.append(overlay);
  return overlay;
}
