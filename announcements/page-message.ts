// The live rate page message: the dealer's banner for the live rate page. It is fetched when a
// page that carries this script opens and when the live rate page, the coin board or the silver
// board starts; no timer repeats it. A raw message of five characters or fewer is no message.

import { cutReply } from "../protocol/panel-texts.ts";
import { showMarkup } from "../services/display.ts";
import { byId } from "../services/dom.ts";
import { showFloatingMessage } from "../services/float-message.ts";
import { onPageReady } from "../services/page-ready.ts";
import { convertPanelText } from "./admin-text.ts";
import { LIVE_PAGE_TEXT_IDS } from "./live-page-ids.ts";
import { requestPanelText } from "./panel-request.ts";

/** The converted page message; the empty text until a message arrives on this page. */
export let currentPageMessage = "";

export function setPageMessage(text: string): void {
  currentPageMessage = text;
}

/** Raises the floating message with the current page message (LiveRateMessage). */
export function floatPageMessage(): void {
  showFloatingMessage(currentPageMessage);
}

/** A raw message counts from this many UTF-16 code units on, taken before the conversion. */
export const MESSAGE_MIN_LENGTH = 6;

export function countsAsMessage(raw: string): boolean {
  return raw.length >= MESSAGE_MIN_LENGTH;
}

export function onPageMessageReply(reply: string): void {
  try {
    const raw = cutReply(reply)[1];
    // No element 1: the banner and currentPageMessage keep what they hold.
    if (raw === undefined) return;
    if (!countsAsMessage(raw)) {
      // A short message empties currentPageMessage; the banner keeps the last long one.
      setPageMessage("");
      return;
    }
    const text = convertPanelText(raw);
    setPageMessage(text);
    floatPageMessage();
    showMarkup(byId(LIVE_PAGE_TEXT_IDS.pageMessage), text);
  } catch {
    // steps already done stay done
  }
}

export function onPageMessageFailure(): void {}

export function requestPageMessage(): void {
  requestPanelText("pagemessage", onPageMessageReply, onPageMessageFailure);
}

/** The message script: its own request when the page has loaded. */
export function registerPageMessageScript(): void {
  onPageReady(requestPageMessage);
}
