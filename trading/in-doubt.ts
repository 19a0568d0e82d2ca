// The moments at which a call left in doubt (no answer, or none from the order server) is sent
// again by itself, so that the customer learns what became of it without a tap: the phone back
// online, the page shown again from the back/forward cache, the page visible again. A return to
// the page is only a chance while the phone reports a network: a call sent offline tells nothing.

import { platform } from "../platform/index.ts";
import type { Running } from "../shell/screen.ts";

/** How a call left in doubt is settled, said wherever the doubt is. */
export const SETTLES_ITSELF =
  "It is sent again by itself once the network is back or you return to this screen. ";

export function onChanceToSettle(settle: () => void, win: Window = window): Running {
  const { device } = platform();
  const doc = win.document;
  const ifOnline = () => {
    if (device.isOnline()) settle();
  };
  const onShow = (e: PageTransitionEvent) => {
    if (e.persisted) ifOnline();
  };
  const onVisibility = () => {
    if (!doc.hidden) ifOnline();
  };
  const unfollow = device.onConnectivityChange((online) => {
    if (online) settle();
  });
  win.addEventListener("pageshow", onShow);
  doc.addEventListener("visibilitychange", onVisibility);
  return {
    stop() {
      unfollow();
      win.removeEventListener("pageshow", onShow);
      doc.removeEventListener("visibilitychange", onVisibility);
    },
  };
}
