// The about and contact loaders: each area described once (its request, its target, its reply
// reader and its builder) and one protocol run over both. The admin panel answers JSON (see
// docs/protocols.md); every text in it is shown by the display rule, and phone numbers and
// e-mail addresses become call and mail links.
//
// A failed request, or a reply that is not what the protocol says, leaves the area as it was
// (empty on a fresh page, under the title bar) and shows one quiet retry line above it.

import { isContactEmail, isContactPhone } from "../profile/contact-text.ts";
import { DEALER_CONTENT_SERVER } from "../protocol/content-server.ts";
import {
  type DEALER_CONTENT_PATHS,
  type Desk,
  dealerContentPath,
  readAbout,
  readDesks,
} from "../protocol/dealer-content.ts";
import { sanitised, withSanitiser } from "../services/display.ts";
import { byId, el, fragment } from "../services/dom.ts";
import { getFrom, setting } from "../services/settings.ts";
import { linkContacts, mailLink, phoneLink } from "./contact-links.ts";
import { ABOUT_IDS, CONTACT_IDS } from "./info-ids.ts";

/** A loaded text's nodes: the display rule, then call and mail links. */
function shown(markup: string): DocumentFragment {
  const nodes = sanitised(markup);
  linkContacts(nodes);
  return nodes;
}

export function aboutParagraphs(paragraphs: readonly string[]): DocumentFragment {
  return fragment(...paragraphs.map((p) => el("p", null, shown(p))));
}

/** A value that the panel calls a phone number or an address: a link when it is one, else text. */
function contactValue(value: string, isIt: (v: string) => boolean, link: (v: string) => HTMLAnchorElement) {
  return el("p", null, isIt(value.trim()) ? link(value.trim()) : shown(value));
}

/** One table of class bkingdesk per desk: the title as its caption, the details in one band. */
export function deskTables(desks: readonly Desk[]): DocumentFragment {
  return fragment(
    ...desks.map((desk) => {
      const table = el("table", { class: "bkingdesk boo_desk" });
      table.append(
        el("caption", null, shown(desk.title)),
        el(
          "tbody",
          null,
          el(
            "tr",
            null,
            el(
              "td",
              null,
              ...desk.lines.map((l) => el("p", null, shown(l))),
              ...desk.phones.map((p) => contactValue(p, isContactPhone, phoneLink)),
              ...desk.emails.map((e) => contactValue(e, isContactEmail, mailLink)),
            ),
          ),
        ),
      );
      return table;
    }),
  );
}

export interface InfoArea<T> {
  reader: keyof typeof DEALER_CONTENT_PATHS;
  ids: { area: string; retry: string };
  read: (text: string) => T;
  build: (data: T) => DocumentFragment;
}

export const ABOUT_AREA: InfoArea<string[]> = {
  reader: "about",
  ids: ABOUT_IDS,
  read: readAbout,
  build: aboutParagraphs,
};

export const CONTACT_AREA: InfoArea<Desk[]> = {
  reader: "contact",
  ids: CONTACT_IDS,
  read: readDesks,
  build: deskTables,
};

/** Shows or hides the retry line. Called once the loader has an answer, good or bad, it also
 *  shows what the page keeps beside the area (data-beside="<area id>"; the contact screen's call
 *  button): until then the title bar stands above an empty area alone. */
function setRetryShown(area: { ids: { area: string; retry: string } }, shownNow: boolean): void {
  const line = document.getElementById(area.ids.retry)?.closest<HTMLElement>(".load-retry");
  if (line) line.hidden = !shownNow;
  for (const beside of document.querySelectorAll<HTMLElement>(`[data-beside="${area.ids.area}"]`))
    beside.hidden = false;
}

/** The reply handler: read, build, then put in whole; a bad reply changes nothing but the retry
 *  line. The texts are built once the display rule's sanitiser is there. */
export function onAreaReply<T>(area: InfoArea<T>, text: string): void {
  withSanitiser(() => drawArea(area, text));
}

function drawArea<T>(area: InfoArea<T>, text: string): void {
  let nodes: DocumentFragment;
  try {
    nodes = area.build(area.read(text));
  } catch {
    setRetryShown(area, true);
    return;
  }
  byId(area.ids.area).replaceChildren(nodes);
  setRetryShown(area, false);
}

export function requestArea<T>(area: InfoArea<T>): void {
  try {
    getFrom(
      DEALER_CONTENT_SERVER,
      dealerContentPath(area.reader, setting("appnameWithMiniadminId")),
      (text) => onAreaReply(area, text),
      () => setRetryShown(area, true),
    );
  } catch {
    setRetryShown(area, true);
  }
}

/** Loads the area now, and again on each tap of its retry line. */
export function startArea<T>(area: InfoArea<T>): void {
  const retry = document.getElementById(area.ids.retry);
  retry?.addEventListener("click", () => {
    setRetryShown(area, false);
    requestArea(area);
  });
  requestArea(area);
}
