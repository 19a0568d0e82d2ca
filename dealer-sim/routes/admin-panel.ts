// The dealer's admin web panel: its four text services (two tickers, the live rate page message
// and the dated messages). Like the panel's ASP.NET services, each answers an XML string whose
// text is cut at "|": element 0 is the XML opening, the texts follow, and the closing tag is the
// last element. The staff's formatting therefore arrives escaped, as the app expects.

import type { DealerProfile } from "../../profile/profile.ts";
import { DEFAULT_TIME_ZONE, timeZoneOf } from "../../profile/time-zone.ts";
import { PANEL_TEXT_PATHS, type PanelTextService } from "../../protocol/panel-texts.ts";
import { zoneFields } from "../../services/format.ts";
import { dealerOf, pathBeforeQuery, type ServiceModule, text } from "../types.ts";

const XML_OPEN = '<?xml version="1.0" encoding="utf-8"?>\n<string xmlns="http://tempuri.org/">';
const XML_CLOSE = "</string>";

export function escapeXml(s: string): string {
  return s.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c] ?? c);
}

/** The panel's reply for a list of texts, each written as the staff's editor saved it. */
export function panelReply(texts: readonly string[]): string {
  return [XML_OPEN, ...texts.map(escapeXml), XML_CLOSE].join("|");
}

export interface PanelTexts {
  marquee: string;
  marquee2: string;
  pageMessage: string;
  /** Message and date, newest first. */
  messages: Array<[message: string, date: string]>;
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** A date as the panel words it, on the dealer's clock: "22 Dec 2026 10:30 AM". */
export function panelDate(d: Date, timeZone: string = DEFAULT_TIME_ZONE): string {
  const f = zoneFields(d, timeZone);
  return wordedDate(f.year, f.month, f.day, f.hour, f.minute);
}

function wordedDate(year: number, month: number, day: number, h: number, minute: number): string {
  const hh = String(((h + 11) % 12) + 1).padStart(2, "0");
  const mm = String(minute).padStart(2, "0");
  return `${String(day).padStart(2, "0")} ${MONTHS[month]} ${year} ${hh}:${mm} ${h < 12 ? "AM" : "PM"}`;
}

export function panelTexts(profile: DealerProfile, now: Date = new Date()): PanelTexts {
  // The staff post on the dealer's clock: so many days before the dealer's today, at that hour.
  const today = zoneFields(now, timeZoneOf(profile));
  const daysAgo = (days: number, hour: number) => {
    const d = new Date(Date.UTC(today.year, today.month, today.day - days));
    return wordedDate(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), hour, 15);
  };
  const dealer = profile.dealerName;
  return {
    marquee: `Welcome to <b>${dealer}</b> &amp; ${profile.productTitle}: <font color="#b00000">live bullion rates</font> all day, six days a week.`,
    marquee2: `<i>Hallmarked</i> gold coins and bars in stock &mdash; call the <u>dealing desk</u> to book.`,
    pageMessage: `<b>Market notice:</b> rates are indicative; every order is confirmed by the dealing desk of ${dealer}.`,
    messages: [
      [`<b>Holiday notice:</b> the desk closes at 2 PM on Saturday.`, daysAgo(0, 9)],
      [`New <font color="#b00000">999 gold bars</font> of 100 g in stock.`, daysAgo(1, 11)],
      [`Booking limit raised to 2 kg per order.<br>Please keep margin in your account.`, daysAgo(3, 16)],
      [`Rates may move fast today: <i>US data at 7 PM</i>.`, daysAgo(6, 10)],
    ],
  };
}

/** What each service answers, out of the dealer's texts. */
const TEXTS_OF: Record<PanelTextService, (t: PanelTexts) => string[]> = {
  marquee: (t) => [t.marquee],
  marquee2: (t) => [t.marquee2],
  pagemessage: (t) => [t.pageMessage],
  messages: (t) => t.messages.flat(),
};

export const adminPanelService: ServiceModule = (ctx) => ({
  routes: (Object.keys(TEXTS_OF) as PanelTextService[]).map((service) => {
    const path = pathBeforeQuery(PANEL_TEXT_PATHS[service]);
    return {
      service: () => [service],
      server: "panelTexts" as const,
      match: (p: string) => (p === path ? [p] : null),
      // An app the panel does not know gets an empty text, or no messages.
      handle: (req) => {
        const profile = dealerOf(ctx, req.query.get("username"));
        const unknown = service === "messages" ? [] : [""];
        return text(
          panelReply(profile ? TEXTS_OF[service](panelTexts(profile)) : unknown),
          200,
          "text/xml; charset=utf-8",
        );
      },
    };
  }),
});
