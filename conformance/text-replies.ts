// The rules of the replies that are plain text rather than JSON: the rate feeds' rows and fields,
// the chart's lines, the admin panel's "|" texts and the template id. Each answers the fault it
// finds, quoting the part of the reply that shows it, or what the later checks need of the reply.

import { readDecimal } from "../protocol/broadcast.ts";
import { cutReply } from "../protocol/panel-texts.ts";
import { TEMPLATE_ID } from "../protocol/template-id.ts";
import { shown } from "./shapes.ts";

/** A product row of the main feed: what the chart, the alerts and the orders are asked about. */
export interface FeedProduct {
  row: number;
  code: string;
  name: string;
  bid: number;
  ask: number;
}

const FIELD_NAMES = ["row number", "scrip code", "name", "buy price", "sell price", "high", "low"];
const PRICE_FIELDS = [3, 4, 5, 6];
/** Rows 0 to 2 the reference rates, 3 and 4 the costing, the products from row 5. */
const COSTING_ROWS = [3, 4];
export const FIRST_PRODUCT_ROW = 5;

export type FeedLayout = "main" | "side";

/** The feed's rows checked field by field; the main feed's product rows, or the first fault. */
export function readFeed(reply: string, layout: FeedLayout): { fault: string } | { products: FeedProduct[] } {
  if (reply === "") return { fault: "the feed is empty: no rows" };
  // One line feed after the last row is an empty row that the boards pass over.
  const rows = reply.split("\n");
  if (rows.at(-1) === "") rows.pop();
  const products: FeedProduct[] = [];
  for (const [i, row] of rows.entries()) {
    const fields = row.split("\t");
    const named = `row ${i}${fields[1] ? ` (${fields[1]})` : ""}`;
    if (fields.length < FIELD_NAMES.length)
      return { fault: `${named} has ${fields.length} fields, not the 7 of a price row: ${shown(row)}` };
    if (!/^\d+$/.test(fields[0]!))
      return { fault: `${named}: field 0, the row number, is ${shown(fields[0])}` };
    for (const f of [1, 2])
      if (fields[f] === "") return { fault: `${named}: field ${f}, the ${FIELD_NAMES[f]}, is empty` };
    for (const f of PRICE_FIELDS)
      if (readDecimal(fields[f]) === undefined)
        return { fault: `${named}: field ${f}, the ${FIELD_NAMES[f]}, is ${shown(fields[f])}, not a number` };
    const bid = readDecimal(fields[3])!;
    const ask = readDecimal(fields[4])!;
    if (!(bid < ask))
      return {
        fault: `${named}: field 3, the dealer's bid (where a customer's sell fills), ${fields[3]} is not below field 4, the ask, ${fields[4]}`,
      };
    if (layout === "main" && COSTING_ROWS.includes(i) && !fields[7])
      return { fault: `${named}: a costing row without its second line (field 7)` };
    if (layout === "main" && i >= FIRST_PRODUCT_ROW)
      products.push({ row: i, code: fields[1]!, name: fields[2]!, bid, ask });
  }
  if (layout === "main" && products.length === 0)
    return {
      fault: `${rows.length} rows: no product rows (the reference rates are rows 0 to 2, the costing 3 and 4, products from row 5)`,
    };
  return { products };
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day of a yyyy-mm-dd text, when it is a real calendar day. */
function calendarDay(text: string): string | undefined {
  const m = ISO_DAY.exec(text);
  if (!m) return undefined;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCDate() === Number(m[3]) && d.getUTCMonth() === Number(m[2]) - 1 ? text : undefined;
}

/** A chart of the days `from` to `to` (yyyy-mm-dd, both included): a header line, then a line
 *  per day, oldest first, each a day and a rate; at least one. */
export function chartFault(reply: string, from: string, to: string): string | undefined {
  const [header = "", ...rest] = reply.split("\n");
  if (header === "") return "no header line (line 0)";
  let last = "";
  let days = 0;
  for (const [i, line] of rest.entries()) {
    if (line === "") continue;
    const [day = "", rate = ""] = line.split(",");
    const at = `line ${i + 1} ${shown(line)}`;
    if (!calendarDay(day)) return `${at}: field 0 is not a day (yyyy-mm-dd)`;
    if (readDecimal(rate) === undefined) return `${at}: field 1, the rate, is not a number`;
    if (day < from || day > to) return `${at}: a day outside the period asked, ${from} to ${to}`;
    if (day <= last) return `${at}: not after the line before it (${last}); lines go oldest first`;
    last = day;
    days++;
  }
  return days === 0 ? `no day's line for ${from} to ${to}` : undefined;
}

/** A ticker's or the page message's reply: element 1 is the text the app shows. */
export function panelTextFault(reply: string): string | undefined {
  return cutReply(reply).length < 2
    ? `no element 1, the text the app shows: the reply holds no "|" (${shown(reply)})`
    : undefined;
}

/** The template-id lookup's reply: a template, or empty for the default one. */
export function templateFault(reply: string): string | undefined {
  const id = reply.trim();
  return id === "" || TEMPLATE_ID.test(id)
    ? undefined
    : `${shown(reply)} is neither empty nor a template (letters, digits, - and _)`;
}
