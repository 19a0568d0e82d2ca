// The admin web panel's text services (docs/protocols.md, "Admin web panel texts"): four GETs at
// the panel's base address, each followed by its path and the app's id, unencoded. Every reply
// is one text cut into elements at "|"; element 0 is never shown.

import { GIVE_UP_MS, KiB, type Server } from "./server.ts";

/** The admin web panel's texts: tickers, the page message and the messages list. */
export const PANEL_TEXTS_SERVER: Server = {
  address: "webPanel",
  port: null,
  maxBytes: 256 * KiB,
  timeoutMs: GIVE_UP_MS,
};

/** Each service's path, up to the app id that follows it. */
export const PANEL_TEXT_PATHS = {
  marquee: "/WebServiceGetMarquee.asmx/getMarquee?username=",
  marquee2: "/WebServiceGetMarquee.asmx/getMarquee2?username=",
  pagemessage: "/WebServiceLiveRatePageMessage.asmx/getLiveRatePageMessage?username=",
  messages: "/GetMessage.asmx/GetMessagesList?username=",
} as const;

export type PanelTextService = keyof typeof PANEL_TEXT_PATHS;

/** A service's request path: its path, then the app id, unencoded. */
export function panelTextPath(service: PanelTextService, appId: string): string {
  return `${PANEL_TEXT_PATHS[service]}${appId}`;
}

/** The elements of a reply. There is no escaping: an element can never hold a "|". */
export function cutReply(reply: string): string[] {
  return reply.split("|");
}

export interface MessagePair {
  message: string;
  date: string;
}

/**
 * The messages list's pairs of a reply's elements: (1, 2), (3, 4), … A pair starting at i is read
 * only while i < n − 1, so both of its elements exist and the last element is never a message:
 * with an even n the last element is left over (the panel's closing), with an odd n it is the
 * last date.
 */
export function messagePairs(elements: readonly string[]): MessagePair[] {
  const pairs: MessagePair[] = [];
  for (let i = 1; i < elements.length - 1; i += 2)
    pairs.push({ message: elements[i] ?? "", date: elements[i + 1] ?? "" });
  return pairs;
}
