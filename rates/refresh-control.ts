// Asking for fresh rates by hand: the refresh button, and a pull-down gesture that starts at the
// top of the page. Both call the same refresh (refreshData: one request for each board).

import { INDEX_IDS } from "./index-ids.ts";

/** How far (CSS px) a finger must pull the page's top down before letting go refreshes. */
export const PULL_THRESHOLD_PX = 70;
/** The indicator follows the finger at half speed, as far as this. */
const PULL_MAX_PX = 110;

export function setUpRefresh(refresh: () => void, root: Document = document): void {
  const button = root.getElementById(INDEX_IDS.refresh);
  const indicator = root.getElementById(INDEX_IDS.pullIndicator);
  const spin = () => {
    for (const node of [button, indicator]) {
      if (!node) continue;
      node.classList.remove("spinning");
      // restart the animation on a quick second refresh
      void node.offsetWidth;
      node.classList.add("spinning");
    }
  };
  const run = () => {
    spin();
    try {
      refresh();
    } catch {
      // the boards keep what they show; the spin has told the customer, who may pull again
    }
  };
  button?.addEventListener("click", run);
  for (const node of [button, indicator])
    node?.addEventListener("animationend", () => node.classList.remove("spinning"));

  let startY: number | undefined;
  let pulled = 0;
  const show = (distance: number) => {
    if (!indicator) return;
    indicator.style.setProperty("--pull", `${Math.min(distance / 2, PULL_MAX_PX / 2)}px`);
    indicator.classList.toggle("pulling", distance > 0);
    indicator.classList.toggle("armed", distance >= PULL_THRESHOLD_PX);
  };
  const reset = () => {
    startY = undefined;
    pulled = 0;
    show(0);
  };
  const view = root.defaultView;
  root.addEventListener(
    "touchstart",
    (event) => {
      const touch = event.touches[0];
      // Only a single finger at the very top: anywhere else the gesture is an ordinary scroll.
      startY = event.touches.length === 1 && touch && (view?.scrollY ?? 0) <= 0 ? touch.clientY : undefined;
      pulled = 0;
    },
    { passive: true },
  );
  root.addEventListener(
    "touchmove",
    (event) => {
      const touch = event.touches[0];
      if (startY === undefined || !touch) return;
      pulled = touch.clientY - startY;
      if (pulled < 0 || (view?.scrollY ?? 0) > 0) reset();
      else show(pulled);
    },
    { passive: true },
  );
  root.addEventListener("touchend", () => {
    const armed = startY !== undefined && pulled >= PULL_THRESHOLD_PX;
    reset();
    if (armed) run();
  });
  root.addEventListener("touchcancel", reset);
}
