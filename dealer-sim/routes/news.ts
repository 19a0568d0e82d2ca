// The news server: a list of headlines and each item in full, as JSON (docs/protocols.md,
// "News server"). Titles and bodies carry a little formatting markup, as a newsroom's feed does.

import { NEWS_ITEM_PATH, NEWS_LIST_PATH, type NewsItem } from "../../protocol/news.ts";
import { json, routePattern, type ServiceModule } from "../types.ts";

/**
 * Dealt out in turn by story index, so with twelve stories each source signs four.
 */
const SOURCES = ["Velmora Market Desk", "Bullion Wire", "Metals Daily"];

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

/** A dozen items, newest first, dated back from `now` by three hours each. */
export function newsItems(now: Date = new Date()): NewsItem[] {
  // Nothing is stored: each call rebuilds the items, so ids and titles hold still while the dates
  // move along with `now`.
  return STORIES.map(([title, body], i) => {
    // Index 0 is dated `now`, index 3 nine hours earlier and index 11, the last, 33 hours earlier.
    const d = new Date(now.getTime() - i * 3 * 3600_000);
    // Both halves come from the same `d`, so day and time agree across midnight. They are written
    // in the time zone of the running process.
    const date = `${d.toLocaleDateString("en-GB", { day: "2-digit", month: "short", year: "numeric" })} ${d.toLocaleTimeString("en-GB", { hour: "2-digit", minute: "2-digit" })}`;
    return {
      id: `n${1001 + i}`,
      title,
      date,
      source: SOURCES[i % SOURCES.length]!,
      body: `<p>${body}</p><p>Rates on the app's live board follow the market; contact the dealing desk to book.</p>`,
    };
  });
}

const LIST = routePattern(NEWS_LIST_PATH, "/?");
/**
 * Captures a single path segment, which the handler and the service name both read as group 1.
 */
const ITEM = routePattern(NEWS_ITEM_PATH, "([^/]+)");

/**
 * With no state between requests, the module needs neither controls nor a reset.
 */
export const newsService: ServiceModule = () => ({
  routes: [
    {
      service: () => ["news"],
      server: "news",
      match: (path) => path.match(LIST),
      // Takes the body out of each item and sends the rest, so a reader must fetch the item for
      // its text.
      handle: () => json({ items: newsItems().map(({ body: _body, ...headline }) => headline) }),
    },
    {
      // The name for one item comes first, then the one shared by all items; the first is what the
      // request log shows.
      service: (req) => [`news-item:${decodeURIComponent(req.path.match(ITEM)?.[1] ?? "")}`, "news-item"],
      server: "news",
      match: (path) => path.match(ITEM),
      handle: (_req, m) => {
        // A missing group becomes an empty id, which matches no story and so ends in the 404.
        const item = newsItems().find((n) => n.id === decodeURIComponent(m[1] ?? ""));
        return item ? json(item) : json({ error: "no such news item" }, 404);
      },
    },
  ],
});
