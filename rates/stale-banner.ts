// The words shown while the rates have stopped coming: when the last fresh ones came, and that
// the phone keeps asking. Shared by the live rate page and order entry, which both follow the main
// feed's rule for prices that may be old.

import { el } from "../services/dom.ts";

export const STALE_TEXTS = {
  /** Before the time of the last fresh rates; the time stands in an element of its own. */
  since: (what: string) => `${what} paused since `,
  /** When no fresh rate has come since the screen opened. */
  none: (what: string) => `No ${what.toLowerCase()} yet`,
  reconnecting: " \u2014 reconnecting",
} as const;

/**
 * Fills the banner: "Rates paused since 7:36:55 — reconnecting", or "No rates yet — reconnecting"
 * when nothing fresh has come. The time is one unbreakable token, so it never wraps inside itself.
 */
export function fillStaleBanner(
  banner: HTMLElement,
  what: "Rates" | "Prices",
  since: string | undefined,
): void {
  const parts: (Node | string)[] = since
    ? [STALE_TEXTS.since(what), el("time", { class: "stale-since" }, since)]
    : [STALE_TEXTS.none(what)];
  banner.replaceChildren(...parts, STALE_TEXTS.reconnecting);
}
