// The Message screen's script: the dated messages of the admin panel, one box per message with
// its date on top, in the order the panel sends them. Fetched and drawn once per visit.

import { cutReply, type MessagePair, messagePairs } from "../protocol/panel-texts.ts";
import { appendMarkup } from "../services/display.ts";
import { byId, el, empty } from "../services/dom.ts";
import { stopSpinner } from "../services/spinner.ts";
import { convertPanelText } from "./admin-text.ts";
import { MESSAGE_IDS } from "./message-ids.ts";
import { requestPanelText } from "./panel-request.ts";

/** Blank space after the last box, so that it can be scrolled clear of the footer bar. */
export const TRAILING_LINE_BREAKS = 10;

/** One box: the date in the header row, the converted message below, both by the display rule. */
export function messageBox(pair: MessagePair): HTMLTableElement {
  const date = el("td", { class: "paddingg" });
  appendMarkup(date, pair.date);
  const body = el("td", { class: "timee" });
  appendMarkup(body, convertPanelText(pair.message));
  return el(
    "table",
    { class: "boxx" },
    el("tbody", null, el("tr", { class: "timeee" }, date), el("tr", null, body)),
  );
}

export function emptyMessageList(): void {
  empty(byId(MESSAGE_IDS.list));
}

interface TouchScroller {
  refresh(): void;
}

export function onMessagesReply(reply: string): void {
  try {
    const elements = cutReply(reply);
    emptyMessageList();
    const content = document.createDocumentFragment();
    for (const pair of messagePairs(elements)) content.append(messageBox(pair));
    for (let i = 0; i < TRAILING_LINE_BREAKS; i++) content.append(el("br"));
    byId(MESSAGE_IDS.list).prepend(content);
  } catch {
    // nothing half-drawn: the boxes go in together or not at all
    return;
  }
  try {
    // The page's touch scroller, where there is one, measures the new list.
    (window as unknown as { myScroll?: TouchScroller }).myScroll?.refresh();
  } catch {
    // no scroller, or one that cannot measure: the list stays drawn
  }
}

export function onMessagesFailure(): void {
  try {
    stopSpinner();
  } catch {}
}

export function requestMessages(): void {
  requestPanelText("messages", onMessagesReply, onMessagesFailure);
}

/** The page-ready step: one request per visit; no timer repeats it. */
export function startMessages(): void {
  try {
    requestMessages();
  } catch {}
}
