// The accessibility findings that the app's fixed frame and board keep, each once with its reason.
// The axe gate (accessibility.e2e.ts) forgives them and nothing else; the audit (npm run audit)
// lists them apart from its figures. Rule names are axe's, which are Lighthouse's audit names too.

import type { Dealer } from "./hosts.ts";

export const OLDER_FRAME = ["News", "News_Details", "EconomicCalendar"] as const;

export interface Kept {
  rule: string;
  screens: "*" | readonly string[];
  /** Only for these dealers (all when left out). */
  dealers?: readonly Dealer[];
  /** Only these elements, by their opening tag (all when left out). */
  nodes?: RegExp;
  reason: string;
}

export const KEPT: readonly Kept[] = [
  {
    rule: "meta-viewport",
    screens: "*",
    reason:
      "every page locks zoom (no pinch zoom) to the device width; the phone's text size is honoured instead",
  },
  {
    rule: "document-title",
    screens: OLDER_FRAME,
    reason: "the older frame's pages carry an empty document title; the h1 names the screen",
  },
  {
    rule: "color-contrast",
    screens: ["index"],
    dealers: ["kestrin"],
    nodes: /class="[^"]*\b(up|down)\b/,
    reason:
      "kestrin's movement colours are the board's fixed #00D600 and #FF0000 (1.97:1 and 3.99:1 on white); " +
      "a dealer can turn on the ▲/▼ marks, and a dealer's own colours must pass 3:1, which the profile checks",
  },
];

/** The kept findings of a rule on a screen of a dealer. */
export function keptFor(rule: string, screen: string, dealer: Dealer): Kept[] {
  return KEPT.filter(
    (k) =>
      k.rule === rule &&
      (k.screens === "*" || k.screens.includes(screen)) &&
      (!k.dealers || k.dealers.includes(dealer)),
  );
}
