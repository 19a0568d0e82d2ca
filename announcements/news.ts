// The news scripts: the News screen's list (div1) and the News_Details screen's item (div2),
// from the news server at newsIpAddress:newsPort. A tapped headline opens News_Details with its
// id in the page address; the detail script reads the id back and checks it before using it.

import { platform } from "../platform/index.ts";
import {
  NEWS_SERVER,
  type NewsHeadline,
  type NewsItem,
  newsItemPath,
  newsListPath,
  parseNewsItem,
  parseNewsList,
  validNewsId,
} from "../protocol/news.ts";
import { dealerZoneMark } from "../services/dealer-time.ts";
import { appendMarkup } from "../services/display.ts";
import { byId, el, empty } from "../services/dom.ts";
import { MARK_SPACE, PHONE_ZONE, type Zone } from "../services/format.ts";
import { goTo } from "../services/navigation.ts";
import { getFrom, setting } from "../services/settings.ts";
import { NEWS_IDS } from "./news-ids.ts";

/** The page-address key that carries the chosen item to News_Details. */
export const NEWS_ID_PARAM = "id";

function markup<K extends "div" | "span">(tag: K, className: string, text: string): HTMLElementTagNameMap[K] {
  const node = el(tag, { class: className });
  appendMarkup(node, text);
  return node;
}

/** A news date as shown: the desk words it on the dealer's clock, so a phone set to another zone
 *  sees it marked with the dealer's ("05 Jan 2027 06:27 IST"). */
export function newsDate(date: string, now = new Date(), phone: Zone = PHONE_ZONE): string {
  const mark = date.trim() === "" ? "" : dealerZoneMark(now, phone);
  return mark === "" ? date : `${date}${MARK_SPACE}${mark}`;
}

/** The date line: date and time, then the source; both plain text. */
function dateLine(item: NewsHeadline): HTMLElement {
  return el(
    "div",
    { class: "news-dates" },
    el("span", { class: "Date_News" }, newsDate(item.date)),
    item.source ? el("span", { class: "Date_News_second" }, item.source) : null,
  );
}

/**
 * One headline of the list; only an item with a usable id can be opened. The headline and its
 * date line are a real link to the item; a headline that carries a link of its own stays outside
 * it (links do not nest), and the date line alone is the link.
 */
export function newsEntry(item: NewsHeadline): HTMLElement {
  const title = markup("div", "Title_News", item.title);
  const dates = dateLine(item);
  if (!validNewsId(item.id)) return el("article", { class: "news-entry" }, title, dates);
  const link = el("a", { class: "news-link" });
  link.href = `News_Details.html${detailsQuery(item.id)}`;
  const entry = el("article", { class: "news-entry" });
  if (title.querySelector("a[href]")) {
    link.append(dates);
    entry.append(title, link);
  } else {
    link.append(title, dates);
    entry.append(link);
  }
  entry.dataset.newsId = item.id;
  return entry;
}

export function newsDetails(item: NewsItem): HTMLTableElement {
  const row = (content: Node) => el("tr", null, el("td", null, content));
  return el(
    "table",
    { class: "News_Class" },
    el(
      "tbody",
      null,
      row(markup("div", "Title_News", item.title)),
      row(dateLine(item)),
      row(markup("div", "Title_Des", item.body)),
    ),
  );
}

// News list

export function emptyNewsList(): void {
  empty(byId(NEWS_IDS.list));
}

export function onNewsReply(reply: string): void {
  try {
    const items = parseNewsList(reply);
    if (items === null) return;
    const list = document.createDocumentFragment();
    for (const item of items) list.append(newsEntry(item));
    emptyNewsList();
    byId(NEWS_IDS.list).append(list);
  } catch {
    // the list stays as it was
  }
}

export function onNewsFailure(): void {}

export function requestNews(): void {
  try {
    getFrom(NEWS_SERVER, newsListPath(setting("appnameWithMiniadminId")), onNewsReply, onNewsFailure);
  } catch {}
}

/** The address of the detail screen for an item. */
export function detailsQuery(id: string): string {
  return `?${new URLSearchParams({ [NEWS_ID_PARAM]: id })}`;
}

/**
 * One listener for the whole list: a tap on a headline, its link or the space around it opens the
 * details through the platform's navigation (Enter on the focused link makes the same click).
 */
export function bindNewsList(list: HTMLElement): void {
  list.addEventListener("click", (e) => {
    const target = e.target as Element | null;
    // A link inside a headline leaves the app by itself; it does not open the details too.
    const link = target?.closest("a[href]");
    if (!target || (link && !link.classList.contains("news-link"))) return;
    const id = target.closest<HTMLElement>("[data-news-id]")?.dataset.newsId;
    if (!validNewsId(id)) return;
    e.preventDefault();
    goTo("News_Details", detailsQuery(id));
  });
}

/** The News screen's page-ready step. */
export function startNewsList(): void {
  try {
    bindNewsList(byId(NEWS_IDS.list));
    requestNews();
  } catch {}
}

// News details

/** The item id in this page's address, or null when it is missing or not an id. */
export function chosenNewsId(search: string = platform().navigation.query()): string | null {
  const id = new URLSearchParams(search).get(NEWS_ID_PARAM);
  return validNewsId(id) ? id : null;
}

export function emptyNewsItem(): void {
  empty(byId(NEWS_IDS.details));
}

function unavailable(): void {
  byId(NEWS_IDS.details).replaceChildren(
    el("p", { class: "news-missing" }, "This news item is not available."),
  );
}

export function onNewsItemReply(reply: string): void {
  try {
    const item = parseNewsItem(reply);
    if (item === null) {
      unavailable();
      return;
    }
    const table = newsDetails(item);
    emptyNewsItem();
    byId(NEWS_IDS.details).append(table);
  } catch {}
}

export function onNewsItemFailure(): void {}

export function requestNewsItem(): void {
  try {
    const id = chosenNewsId();
    if (id === null) {
      unavailable();
      return;
    }
    getFrom(
      NEWS_SERVER,
      newsItemPath(id, setting("appnameWithMiniadminId")),
      onNewsItemReply,
      onNewsItemFailure,
    );
  } catch {}
}

/** The News_Details screen's page-ready step. */
export function startNewsItem(): void {
  requestNewsItem();
}
