// The news server (docs/protocols.md, "News server"): a list of headlines and each item in full,
// as JSON, read here into plain records. A reply that is not the documented JSON gives nothing
// rather than half a list.

import { isRecord, parseJson, readableRows, readId, textOf } from "./json.ts";
import { GIVE_UP_MS, KiB, type Server } from "./server.ts";

/** The news server. */
export const NEWS_SERVER: Server = {
  address: "newsIpAddress",
  port: "newsPort",
  maxBytes: 256 * KiB,
  timeoutMs: GIVE_UP_MS,
};

export const NEWS_LIST_PATH = "/api/news";
export const NEWS_ITEM_PATH = "/api/news/";

/**
 * The query that names the dealer's app to the news server, as the admin panel's services take
 * it (`username`), so that a news desk serving several dealers answers each with its own feed; a
 * desk of one dealer passes it over. Nothing without an app id.
 */
export function newsQuery(appId = ""): string {
  return appId === "" ? "" : `?${new URLSearchParams({ username: appId })}`;
}

/** The list's path, for the dealer's app. */
export function newsListPath(appId = ""): string {
  return `${NEWS_LIST_PATH}${newsQuery(appId)}`;
}

/** One item's path; only an id (see validNewsId) goes into it, unencoded. */
export function newsItemPath(id: string, appId = ""): string {
  return `${NEWS_ITEM_PATH}${id}${newsQuery(appId)}`;
}

export interface NewsHeadline {
  id: string;
  /** Markup: formatting only survives the display rule. */
  title: string;
  /** The date and time as the server words it, on the dealer's clock; shown as plain text. */
  date: string;
  /** Where the item comes from; shown as plain text. */
  source: string;
}

export interface NewsItem extends NewsHeadline {
  /** Markup, like the title. */
  body: string;
}

/** An item id goes into the page address and, unencoded, into the item's request path. */
export const NEWS_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function validNewsId(id: string | null | undefined): id is string {
  return typeof id === "string" && NEWS_ID.test(id);
}

function headline(r: unknown): NewsHeadline | null {
  if (!isRecord(r)) return null;
  return { id: readId(r.id) ?? "", title: textOf(r.title), date: textOf(r.date), source: textOf(r.source) };
}

/** The list reply `{"items": [...]}`, in server order; null when the reply is not that shape. */
export function parseNewsList(reply: string): NewsHeadline[] | null {
  return readableRows(reply, "items", headline);
}

/** The item reply `{"id", "title", "date", "source", "body"}`; null when it is not an object. */
export function parseNewsItem(reply: string): NewsItem | null {
  const data = parseJson(reply);
  const h = headline(data);
  return h && isRecord(data) ? { ...h, body: textOf(data.body) } : null;
}
