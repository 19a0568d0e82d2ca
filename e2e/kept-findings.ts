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
  /** Only these elements, each a tag with classes ("div.big.up"), matched against the element's
   *  opening tag as axe and Lighthouse report it (every element when left out). Any other element
   *  the rule finds is still a finding. */
  nodes?: readonly string[];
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
    // The prices as they move, and the high and low lines under them, which wear the same colours.
    nodes: [
      "div.big.up",
      "div.big.down",
      "div.strip-price.up",
      "div.strip-price.down",
      "div.small.up",
      "div.small.down",
    ],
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

/** Whether an element, by its opening tag (`<div class="big up" id="x">`), is one that a tag with
 *  classes and an id (`div.big.up`, `.up`, `span#x`) names: its tag, if given, and every class and
 *  id named are on it. */
export function namesElement(selector: string, openingTag: string): boolean {
  const tag = /^<([a-z][\w-]*)/i.exec(openingTag.trim())?.[1]?.toLowerCase();
  if (!tag) return false;
  const attr = (name: string) =>
    new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, "i").exec(openingTag);
  const value = (m: RegExpExecArray | null) => (m ? (m[1] ?? m[2] ?? m[3] ?? "") : "");
  const classes = new Set(value(attr("class")).split(/\s+/).filter(Boolean));
  const id = value(attr("id"));
  const parts = /^([a-z][\w-]*)?((?:[.#][\w-]+)*)$/i.exec(selector.trim());
  if (!parts || (!parts[1] && !parts[2])) throw new Error(`not a tag with classes: ${selector}`);
  if (parts[1] && parts[1].toLowerCase() !== tag) return false;
  for (const [, mark, name] of (parts[2] ?? "").matchAll(/([.#])([\w-]+)/g))
    if (mark === "." ? !classes.has(name!) : id !== name) return false;
  return true;
}

/** The kept finding among these that keeps an element, by its opening tag; a finding without
 *  nodes keeps every element. */
export function keptNode(kept: readonly Kept[], openingTag: string): Kept | undefined {
  return kept.find((k) => !k.nodes || k.nodes.some((s) => namesElement(s, openingTag)));
}
