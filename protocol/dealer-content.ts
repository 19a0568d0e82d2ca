// The admin web panel's dealer content (docs/protocols.md, "Dealer content"): the about text and
// the contact details, two JSON replies read here. The feedback form's enquiries, which go to the
// same panel, are in enquiry.ts.

import type { ContactDesk } from "../profile/content.ts";

/** The readers' paths, up to the app id that follows them unencoded. */
export const DEALER_CONTENT_PATHS = {
  about: "/WebServiceDealerContent.asmx/getAboutUs?username=",
  contact: "/WebServiceDealerContent.asmx/getContactDetails?username=",
} as const;

export function dealerContentPath(reader: keyof typeof DEALER_CONTENT_PATHS, appId: string): string {
  return `${DEALER_CONTENT_PATHS[reader]}${appId}`;
}

// Replies

/** A desk as the contact reply carries it: the dealer's content.json holds the same. */
export type Desk = ContactDesk;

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
