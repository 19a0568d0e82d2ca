// The about and contact loaders: each area described once (its request, its target, its reply
// reader and its builder) and one protocol run over both. The admin panel answers JSON (see
// docs/protocols.md); every text in it is shown by the display rule, and phone numbers and
// e-mail addresses become call and mail links.
//
// A failed request, or a reply that is not what the protocol says, leaves the area as it was
// (empty on a fresh page, under the title bar) and shows one quiet retry line above it.

import { GIVE_UP_AFTER_MS } from "../platform/http.ts";
import { platform } from "../platform/index.ts";
import { sanitised } from "../services/display.ts";
import { byId, el, fragment } from "../services/dom.ts";
import { setting } from "../services/settings.ts";
import { linkContacts, mailLink, phoneLink } from "./contact-links.ts";
import { isContactEmail, isContactPhone } from "./contact-text.ts";
import { ABOUT_IDS, CONTACT_IDS } from "./info-ids.ts";

export const ABOUT_PATH = "/WebServiceDealerContent.asmx/getAboutUs?username=";
export const CONTACT_PATH = "/WebServiceDealerContent.asmx/getContactDetails?username=";

/** Far above any dealer's about text or desk list; a larger reply is a failure, not drawn. */
export const CONTENT_REPLY_MAX_BYTES = 64 * 1024;

export interface Desk {
  title: string;
  lines: string[];
  phones: string[];
  emails: string[];
}

class BadReply extends Error {}

function textList(v: unknown): string[] {
  if (!Array.isArray(v) || !v.every((x) => typeof x === "string")) throw new BadReply("not a list of texts");
  return v;
}

function objectOf(text: string): Record<string, unknown> {
  const data: unknown = JSON.parse(text);
  if (typeof data !== "object" || data === null || Array.isArray(data)) throw new BadReply("not an object");
  return data as Record<string, unknown>;
}

export function readAbout(text: string): string[] {
  return textList(objectOf(text).paragraphs);
}

export function readDesks(text: string): Desk[] {
  const desks = objectOf(text).desks;
  if (!Array.isArray(desks)) throw new BadReply("no desks");
  return desks.map((d) => {
    if (typeof d !== "object" || d === null) throw new BadReply("a desk is not an object");
    const desk = d as Record<string, unknown>;
    if (typeof desk.title !== "string") throw new BadReply("a desk without title");
    return {
      title: desk.title,
      lines: textList(desk.lines ?? []),
      phones: textList(desk.phones ?? []),
      emails: textList(desk.emails ?? []),
    };
  });
}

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
  path: string;
  ids: { area: string; retry: string };
  read: (text: string) => T;
  build: (data: T) => DocumentFragment;
}

export const ABOUT_AREA: InfoArea<string[]> = {
  path: ABOUT_PATH,
  ids: ABOUT_IDS,
  read: readAbout,
  build: aboutParagraphs,
};

export const CONTACT_AREA: InfoArea<Desk[]> = {
  path: CONTACT_PATH,
  ids: CONTACT_IDS,
  read: readDesks,
  build: deskTables,
};

function setRetryShown(area: { ids: { retry: string } }, shownNow: boolean): void {
  const line = document.getElementById(area.ids.retry)?.closest<HTMLElement>(".load-retry");
  if (line) line.hidden = !shownNow;
}

/** The reply handler: read, build, then put in whole; a bad reply changes nothing but the retry line. */
export function onAreaReply<T>(area: InfoArea<T>, text: string): void {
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
    platform().http.getText({
      url: `${setting("webPanel")}${area.path}${setting("appnameWithMiniadminId")}`,
      maxBytes: CONTENT_REPLY_MAX_BYTES,
      giveUpAfterMs: GIVE_UP_AFTER_MS,
      onSuccess: (text) => onAreaReply(area, text),
      onError: () => setRetryShown(area, true),
    });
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
