// The trading lists as data: what each area asks for, where it draws and how its rows look. One
// protocol (list-protocol.ts) runs them all.

import {
  type Figure,
  type Order,
  parseFigures,
  parseOrders,
  parseTrades,
  type Trade,
} from "../protocol/orders.ts";
import { DEALER_ZONE } from "../services/dealer-time.ts";
import { el } from "../services/dom.ts";
import { dayMonthYear, formatAmount, formatRupees, marked, sameDay, timeOfDay } from "../services/format.ts";
import { goTo } from "../services/navigation.ts";
import { handOrderToEdit } from "./handoff.ts";
import { LIST_IDS } from "./list-ids.ts";
import type { ListArea } from "./list-protocol.ts";

/** "21 Dec 2026", on the dealer's clock. */
export function tradeDate(iso: string): string {
  return dayMonthYear(new Date(iso), DEALER_ZONE);
}

/** "2:05 PM", on the dealer's clock. */
export function tradeTime(iso: string): string {
  return timeOfDay(new Date(iso), DEALER_ZONE);
}

/** When an order was placed: its time today, its date and time on an earlier day. */
export function placedWhen(iso: string, now = new Date()): string {
  const at = new Date(iso);
  const day = tradeDate(iso);
  return day === "" || sameDay(at, now, DEALER_ZONE) ? tradeTime(iso) : `${day}, ${tradeTime(iso)}`;
}

/** A list's time as shown: marked with the dealer's zone on a phone set to another. */
function shown(text: string, iso: string): string {
  return marked(text, new Date(iso), DEALER_ZONE);
}

const sideWord = (side: "buy" | "sell") => (side === "buy" ? "BUY" : "SELL");

// Trades and trade history: four columns under the headings of tblHeader.

function tableLine(columns: number) {
  return (content: Node | string, kind: string): Node => {
    const cell = el("td", { class: `list-line ${kind}` }, content);
    cell.colSpan = columns;
    return el("tr", null, cell);
  };
}

export function tradeRows(trades: Trade[], withDate: boolean): DocumentFragment {
  const rows = document.createDocumentFragment();
  for (const t of trades) {
    const side = el("abbr", { class: `side ${t.side}` }, t.side === "buy" ? "B" : "S");
    side.title = t.side === "buy" ? "Buy" : "Sell";
    rows.append(
      el(
        "tr",
        { class: "trade-row" },
        el(
          "td",
          { class: "trade-symbol" },
          el("span", { class: "trade-name" }, t.scripName),
          // the day and the time each kept whole, the line broken between them
          el(
            "span",
            { class: "trade-when" },
            ...(withDate ? [el("span", null, `${tradeDate(t.at)},`), " "] : []),
            el("span", null, shown(tradeTime(t.at), t.at)),
          ),
        ),
        el("td", null, side),
        el("td", null, String(t.quantity)),
        el("td", null, formatRupees(t.price)),
      ),
    );
  }
  return rows;
}

const refreshScroller = () => (window as unknown as { myScroll?: { refresh(): void } }).myScroll?.refresh();

export const TRADES_AREA: ListArea<Trade> = {
  call: "trades/today",
  parse: parseTrades,
  target: LIST_IDS.trades,
  build: (rows) => tradeRows(rows, false),
  line: tableLine(4),
  empty: "No trades",
  refreshMs: 10_000,
  afterFill: refreshScroller,
};

export const TRADES_HISTORY_AREA: ListArea<Trade> = {
  ...TRADES_AREA,
  call: "trades/history",
  build: (rows) => tradeRows(rows, true),
  empty: "No earlier trades",
  refreshMs: 0,
};

// Pending orders: one card per resting order; choosing one opens the edit screen with it. A card
// is named by what it shows, in the order it shows it, and then what choosing it does. After them,
// the orders of the day that the dealer cancelled unfilled (the margin did not cover the fill when
// the market reached the price), as cards that say so and open nothing.

/** What a card says of an order that the dealer cancelled itself, by the reason the server gave. */
export const REFUSED_TEXTS: Readonly<Record<string, string>> = {
  "insufficient-margin": "Cancelled unfilled: not enough margin when the market reached its price",
};
const REFUSED_OTHERWISE = "Cancelled by the dealer";

function orderFacts(o: Order): Node[] {
  return [
    el(
      "span",
      { class: "order-card-head" },
      el("span", { class: `side ${o.side}` }, sideWord(o.side)),
      el("span", { class: "order-card-name" }, o.scripName),
    ),
    el(
      "span",
      { class: "order-card-facts" },
      el("span", null, `Qty ${o.quantity}`),
      el("span", null, `at ${formatRupees(o.price ?? Number.NaN)}`),
      el("span", null, `No. ${o.orderNo}`),
      el("span", null, shown(placedWhen(o.placedAt), o.placedAt)),
    ),
  ];
}

export function orderCards(orders: Order[]): DocumentFragment {
  const list = document.createDocumentFragment();
  for (const o of orders) {
    if (o.status !== "pending") {
      const why = REFUSED_TEXTS[o.cancelReason ?? ""] ?? REFUSED_OTHERWISE;
      list.append(
        el(
          "div",
          { class: `order-card refused ${o.side}` },
          ...orderFacts(o),
          el("span", { class: "order-card-note" }, why),
        ),
      );
      continue;
    }
    const card = el(
      "button",
      { class: `order-card ${o.side}` },
      ...orderFacts(o),
      el("span", { class: "visually-hidden" }, ", change or cancel"),
    );
    card.type = "button";
    card.dataset.orderNo = o.orderNo;
    card.addEventListener("click", () => {
      handOrderToEdit({
        scripCode: o.scripCode,
        scripName: o.scripName,
        side: o.side,
        orderNo: o.orderNo,
        quantity: String(o.quantity),
        price: o.price === null ? "" : String(o.price),
      });
      goTo("ModiyDeleteOrders");
    });
    list.append(card);
  }
  return list;
}

export const ORDERS_AREA: ListArea<Order> = {
  call: "orders/pending",
  parse: parseOrders,
  target: LIST_IDS.orders,
  build: orderCards,
  line: (content, kind) => el("p", { class: `list-line ${kind}` }, content),
  empty: "No pending orders",
  refreshMs: 5000,
};

// Margin: a heading row, then one row per figure, label first.

export function marginRows(figures: Figure[]): DocumentFragment {
  const rows = document.createDocumentFragment();
  const head = el(
    "tr",
    { class: "margin-head" },
    el("th", { class: "brad" }, "Figure"),
    el("th", { class: "bradd" }, "Amount"),
  );
  for (const cell of head.children) cell.setAttribute("scope", "col");
  rows.append(head);
  for (const f of figures)
    rows.append(
      el(
        "tr",
        { class: f.amount < 0 ? "margin-row negative" : "margin-row" },
        el("td", null, f.label),
        el("td", { class: "amount" }, formatAmount(f.amount)),
      ),
    );
  return rows;
}

export const MARGIN_AREA: ListArea<Figure> = {
  call: "margin",
  parse: parseFigures,
  target: LIST_IDS.margin,
  build: marginRows,
  line: tableLine(2),
  empty: "No margin figures yet",
  refreshMs: 10_000,
};
