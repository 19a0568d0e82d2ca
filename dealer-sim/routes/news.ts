// The news server: a list of headlines and each item in full, as JSON (docs/protocols.md,
// "News server"). Titles and bodies carry a little formatting markup, as a newsroom's feed does.
// Each dealer's feed is its own: its desk among the sources, its name in the bodies, and every
// date worded on the dealer's clock, as the dealer's own news desk would word it.

import type { DealerProfile } from "../../profile/profile.ts";
import { DEFAULT_TIME_ZONE, timeZoneOf } from "../../profile/time-zone.ts";
import { NEWS_ITEM_PATH, NEWS_LIST_PATH, type NewsItem } from "../../protocol/news.ts";
import { zoneFields } from "../../services/format.ts";
import { dealerOf, json, routePattern, type ServiceModule } from "../types.ts";

/** The wires every feed carries; a dealer's own desk comes first in its feed. */
const WIRES = ["Bullion Wire", "Metals Daily"];

/**
 * The order matters: a story's position sets its id, its age and its source, so one inserted at
 * the top shifts all three for those after it. Bodies are bare fragments, since `newsItems` puts
 * the paragraph tags around them.
 */
const STORIES: Array<[title: string, body: string]> = [
  [
    "Gold steadies near record as traders await US data",
    "Spot gold held its ground in early trade as dealers squared positions ahead of the evening's <b>US jobs report</b>.",
  ],
  [
    "Silver climbs on <i>industrial demand</i> hopes",
    "Silver rose for a third session, helped by solar panel makers' buying and a softer dollar.",
  ],
  [
    "Rupee slips against the dollar; import costs rise",
    "A weaker rupee lifted the landed cost of gold, with local premiums edging up in Mumbai and Ahmedabad.",
  ],
  [
    "Wedding season lifts jewellery buying",
    "Retail jewellers reported brisk footfall as the wedding season began.<br>Demand for <b>22 carat</b> ornaments led.",
  ],
  [
    "Central banks keep adding to gold reserves",
    "Official sector buying stayed strong in the last quarter, according to industry estimates.",
  ],
  [
    "Gold ETF inflows turn positive",
    "Exchange-traded funds backed by gold saw net inflows for the first time in four months.",
  ],
  [
    "Import duty unchanged in budget, says ministry",
    "The ministry kept the import duty on gold and silver unchanged, easing fears of a rise.",
  ],
  [
    "Platinum gains as supply worries grow",
    "Platinum rose on concerns over mine output, while palladium was little changed.",
  ],
  [
    "Coin demand firm ahead of festival",
    "Bank and dealer coin sales picked up ahead of the festival, with <u>10 g coins</u> most sought after.",
  ],
  [
    "Dollar index eases; bullion finds support",
    "A softer dollar index lent support to bullion prices through the afternoon session.",
  ],
  [
    "Hallmarking rules: what changes for buyers",
    "Six-digit hallmark codes are now required on all gold jewellery sold by registered jewellers.",
  ],
  [
    "Silver imports jump on lower local premiums",
    "Silver imports rose sharply last month as local premiums fell to a two-year low.",
  ],
];

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const two = (n: number) => String(n).padStart(2, "0");

/** A moment as the news desk words it, on the zone's clock: "22 Dec 2026 10:30". */
export function newsDate(at: Date, timeZone: string): string {
  const f = zoneFields(at, timeZone);
  return `${two(f.day)} ${MONTHS[f.month]} ${f.year} ${two(f.hour)}:${two(f.minute)}`;
}

/**
 * A dozen items, newest first, dated back from `now` by three hours each: the dealer's feed, or
 * for a caller that names no dealer the wires alone, on India's clock.
 */
export function newsItems(dealer?: DealerProfile, now: Date = new Date()): NewsItem[] {
  const sources = dealer ? [`${dealer.productTitle} Desk`, ...WIRES] : WIRES;
  const zone = dealer ? timeZoneOf(dealer) : DEFAULT_TIME_ZONE;
  const booking = dealer
    ? `Rates on the ${dealer.productTitle} live board follow the market; call the ${dealer.dealerName} dealing desk to book.`
    : "Rates on the live board follow the market; call the dealing desk to book.";
  return STORIES.map(([title, body], i) => ({
    id: `n${1001 + i}`,
    title,
    date: newsDate(new Date(now.getTime() - i * 3 * 3600_000), zone),
    source: sources[i % sources.length]!,
    body: `<p>${body}</p><p>${booking}</p>`,
  }));
}

const LIST = routePattern(NEWS_LIST_PATH, "/?");
/**
 * Captures a single path segment, which the handler and the service name both read as group 1.
 */
const ITEM = routePattern(NEWS_ITEM_PATH, "([^/]+)");

export const newsService: ServiceModule = (ctx) => ({
  routes: [
    {
      service: () => ["news"],
      server: "news",
      match: (path) => path.match(LIST),
      handle: (req) =>
        json({
          items: newsItems(dealerOf(ctx, req.query.get("username"))).map(
            ({ body: _body, ...headline }) => headline,
          ),
        }),
    },
    {
      service: (req) => [`news-item:${decodeURIComponent(req.path.match(ITEM)?.[1] ?? "")}`, "news-item"],
      server: "news",
      match: (path) => path.match(ITEM),
      handle: (req, m) => {
        const item = newsItems(dealerOf(ctx, req.query.get("username"))).find(
          (n) => n.id === decodeURIComponent(m[1] ?? ""),
        );
        return item ? json(item) : json({ error: "no such news item" }, 404);
      },
    },
  ],
});
