// The BuySell screen's order scripts: the product handed over by the live rate page, its live
// buy and sell prices from the main rate feed, the quantity selector, the Market and Pending
// windows, and the orders. An order is confirmed before anything is sent; each confirmation
// makes one client order id, and every retry of that order carries the same id, so the dealer
// never books it twice.

import profile from "virtual:dealer-profile";
import { platform } from "../platform/index.ts";
import { cutRows, type Movement, movement, type Row, readDecimal } from "../protocol/broadcast.ts";
import {
  CLIENT_ORDER_ID,
  checkPrice,
  checkQuantity,
  KINDS,
  type OrderKind,
  SIDES,
  type Side,
} from "../protocol/order-fields.ts";
import { type Order, parseOrderReply, type Result, TEXTS } from "../protocol/orders.ts";
import { type MainPoller, pollMainFeed } from "../rates/main-poller.ts";
import { type HandedProduct, handedProduct, loginReturnQuery } from "../rates/product-handoff.ts";
import { byId, el } from "../services/dom.ts";
import { formatFeedPrice, formatRupees } from "../services/format.ts";
import { startSpinner, stopSpinner } from "../services/spinner.ts";
import { requestTemplateId } from "../services/template-id.ts";
import { storedIdentity } from "../shell/identity.ts";
import { alertMeAddress, showAlertMe } from "./alert-me.ts";
import { BUY_SELL_IDS as IDS } from "./buy-sell-ids.ts";
import { callAsCustomer } from "./order-client.ts";
import { fillQuantitySelector, type QuantitySelector } from "./quantity-select.ts";
import { confirmDialog, fieldMessage, linkTo, onActivate, showLine } from "./trading-ui.ts";

export interface OrderDraft {
  product: HandedProduct;
  side: Side;
  kind: OrderKind;
  quantity: number;
  price: number | null;
}

/** Why a market order waits while the prices may be old: it would be filled at a price the
 *  customer has not seen. */
export const STALE_REFUSAL = "The prices are not updating, so a market order must wait for a fresh price.";

/** Pauses before the automatic retries of an order that got no answer. */
export const ORDER_RETRY_MS: readonly number[] = [1000, 2000];

/** The product row of a feed, by scrip code. */
export function productRow(rows: readonly Row[], code: string): Row | undefined {
  return rows.find((r) => r[1] === code);
}

export function showWindow(kind: string): void {
  try {
    byId(IDS.marketWindow).hidden = kind !== "market";
    byId(IDS.pendingWindow).hidden = kind !== "pending";
  } catch {}
}

/** The lines of the confirmation: side, product, quantity and price. */
export function confirmationLines(d: OrderDraft, bid: string | undefined, ask: string | undefined): string[] {
  const lines = [`Product: ${d.product.scripName}`, `Quantity: ${d.quantity}`];
  if (d.kind === "pending") lines.push(`Price: ${formatRupees(d.price ?? Number.NaN)} (pending order)`);
  else {
    const now = d.side === "buy" ? ask : bid;
    lines.push(`Price: market price${now ? `, now ${formatFeedPrice(now)}` : ""}`);
  }
  return lines;
}

export function successLine(order: Order): string {
  const what = `${order.quantity} \u00d7 ${order.scripName}`;
  if (order.status === "filled")
    return `${order.side === "buy" ? "Bought" : "Sold"} ${what} at ${formatRupees(order.fillPrice ?? Number.NaN)}. Order no. ${order.orderNo}.`;
  if (order.status === "pending")
    return `Pending order placed: ${order.side} ${what} at ${formatRupees(order.price ?? Number.NaN)}. Order no. ${order.orderNo}.`;
  return `Order no. ${order.orderNo} is ${order.status}.`;
}

type Send = (draft: OrderDraft, clientOrderId: string) => Promise<Result<{ order: Order; repeat: boolean }>>;

export const sendOrder: Send = (d, clientOrderId) =>
  callAsCustomer(
    "orders/place",
    {
      clientOrderId,
      scripCode: d.product.scripCode,
      side: d.side,
      kind: d.kind,
      quantity: String(d.quantity),
      ...(d.price === null ? {} : { price: String(d.price) }),
    },
    parseOrderReply,
  );

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** No answer, or a reply that may not be the dealer's (a proxy's page, a server fault): the order
 *  may not have reached the order server, and only sending it again with the same id tells. */
const mayBeStored = (r: Result<unknown>) => !r.ok && (r.kind === "unreachable" || r.kind === "unreadable");

/** The dealer's answer in a shape this phone cannot read: the order reached the dealer and may
 *  well be placed, so it is not sent again by itself; the lists tell how it stands. */
const answeredUnread = (r: Result<unknown>) => !r.ok && r.kind === "unread";

/** What the screen says of an order whose answer could not be read, before its links. */
export const ANSWERED_TEXT =
  "The dealer answered, but this phone could not read the answer. Your order may have been placed: see Pending orders and Trades. Sending it again cannot place it twice. ";

/** The order that got no answer, or none this phone could read, kept for this launch so that it
 *  can be sent again, with its own client order id, even after the page was left. */
export const UNANSWERED_KEY = "unansweredOrder";

export interface Unanswered {
  draft: OrderDraft;
  clientOrderId: string;
  /** True once a try got the dealer's answer in a shape this phone cannot read. */
  answered?: boolean;
}

function keepUnanswered(u: Unanswered): void {
  platform().launch.set({ key: UNANSWERED_KEY, value: JSON.stringify(u) });
}

function forgetUnanswered(): void {
  platform().launch.remove({ key: UNANSWERED_KEY });
}

export function readUnanswered(): Unanswered | undefined {
  try {
    const u = JSON.parse(platform().launch.get({ key: UNANSWERED_KEY }) ?? "") as Unanswered;
    const d = u.draft;
    const ok =
      CLIENT_ORDER_ID.test(u.clientOrderId) &&
      typeof d.product.scripCode === "string" &&
      typeof d.product.scripName === "string" &&
      SIDES.includes(d.side) &&
      KINDS.includes(d.kind) &&
      Number.isInteger(d.quantity) &&
      (d.kind === "market" ? d.price === null : typeof d.price === "number") &&
      (u.answered === undefined || typeof u.answered === "boolean");
    return ok ? u : undefined;
  } catch {
    return undefined;
  }
}

/** What the screen says, on opening, of an order that an earlier visit left unsettled. */
export function earlierLine(u: Unanswered): string {
  const what = `${u.draft.side} ${u.draft.quantity} \u00d7 ${u.draft.product.scripName}`;
  return u.answered
    ? `The dealer answered your earlier order (${what}), but this phone could not read the answer, so it may have been placed: see Pending orders and Trades. Sending it again cannot place it twice. `
    : `Your earlier order (${what}) got no answer from the dealer, so it may not have been placed. Sending it again cannot place it twice. `;
}

/**
 * Sends one confirmed order until it gets an answer: the same client order id on every try, a
 * short pause between tries. Answers the last result (unreachable when no try got through).
 */
export async function placeOnce(
  draft: OrderDraft,
  clientOrderId: string,
  send: Send = sendOrder,
  pauses: readonly number[] = ORDER_RETRY_MS,
): Promise<Result<{ order: Order; repeat: boolean }>> {
  let result = await send(draft, clientOrderId);
  for (const pause of pauses) {
    if (!mayBeStored(result)) break;
    await wait(pause);
    result = await send(draft, clientOrderId);
  }
  return result;
}

/** The page's own state: what is shown and what is being sent. */
class OrderEntry {
  product: HandedProduct | undefined;
  quantity: QuantitySelector | undefined;
  bid: string | undefined;
  ask: string | undefined;
  private last: Row | undefined;
  /** The live page's poller and its rule for prices that may be old. */
  private feed: MainPoller | undefined;
  private sending = false;

  /** Draws the screen for the handed product; what keeps its prices fresh is returned. */
  async start(): Promise<MainPoller | undefined> {
    this.product = handedProduct();
    this.quantity = fillQuantitySelector(byId(IDS.quantityBox));
    this.bindButtons();
    const scrip = byId(IDS.product);
    if (!this.product) {
      scrip.textContent = "No product chosen";
      this.disable(true);
      showLine(
        IDS.notice,
        "Choose a product on the live rates to place an order.",
        "info",
        linkTo("index.html", "Live rates"),
      );
      return;
    }
    scrip.replaceChildren(
      el("span", { class: "scrip-name" }, this.product.scripName),
      el("span", { class: "scrip-code" }, this.product.scripCode),
    );
    if (!(await storedIdentity())) this.loggedOut(TEXTS.loggedOut);
    else {
      const earlier = readUnanswered();
      if (earlier) this.offerResend(earlier, earlierLine(earlier));
    }
    requestTemplateId();
    const code = this.product.scripCode;
    this.feed = pollMainFeed(
      profile.mainRefreshMs,
      (text) => this.onReply(text, code),
      (stale) => this.markStale(stale),
    );
    this.feed.request();
    this.feed.start();
    return this.feed;
  }

  /** True while the prices shown may be old: the live rate page's rule, on after three missed
   *  refreshes, off with three fresh prices in a row. */
  get stale(): boolean {
    return this.feed?.stale ?? false;
  }

  private loggedOut(message: string): void {
    this.disable(true);
    const p = this.product;
    showLine(
      IDS.notice,
      `${message} `,
      "error",
      linkTo(`Login.html${p ? loginReturnQuery(p.scripCode, p.scripName) : ""}`, "Log in"),
    );
  }

  private disable(off: boolean): void {
    for (const id of [IDS.marketSell, IDS.marketBuy, IDS.pendingSell, IDS.pendingBuy]) {
      const b = byId(id);
      if (off) b.setAttribute("aria-disabled", "true");
      else b.removeAttribute("aria-disabled");
    }
  }

  private onReply(text: string, code: string): void {
    const rows = cutRows(text);
    if (this.draw(productRow(rows, code))) this.feed?.noteDrawn();
    showAlertMe(document.getElementById(IDS.alertMe) as HTMLAnchorElement | null, alertMeAddress(rows, code));
  }

  /** The prices grey out under the live page's mark; a fresh price takes back the refusal. */
  private markStale(stale: boolean): void {
    byId(IDS.prices).classList.toggle("stale", stale);
    byId(IDS.staleMark).hidden = !stale;
    if (!stale && byId(IDS.message).textContent === STALE_REFUSAL) showLine(IDS.message, "");
  }

  private refuseStale(): void {
    showLine(IDS.message, STALE_REFUSAL, "error");
  }

  /** Both prices of the product from one reply, coloured by their movement since the last;
   *  false when the reply has no row of it. */
  draw(row: Row | undefined): boolean {
    const notice = byId(IDS.priceNotice);
    if (!row) {
      notice.textContent = "This product is not in the dealer's rates just now.";
      notice.hidden = false;
      return false;
    }
    notice.hidden = true;
    const previous = this.last ?? row;
    this.bid = readDecimal(row[3]) === undefined ? undefined : row[3];
    this.ask = readDecimal(row[4]) === undefined ? undefined : row[4];
    paint(byId(IDS.bid), formatFeedPrice(row[3]), movement(row[3], previous[3]));
    paint(byId(IDS.ask), formatFeedPrice(row[4]), movement(row[4], previous[4]));
    this.last = row;
    return true;
  }

  private bindButtons(): void {
    const bind = (id: string, side: Side, kind: OrderKind) =>
      onActivate(byId(id), () => void this.order(side, kind));
    bind(IDS.marketSell, "sell", "market");
    bind(IDS.marketBuy, "buy", "market");
    bind(IDS.pendingSell, "sell", "pending");
    bind(IDS.pendingBuy, "buy", "pending");
    for (const [id, kind] of [
      [IDS.market, "market"],
      [IDS.pending, "pending"],
    ] as const) {
      byId(id).addEventListener("change", () => showWindow(kind));
      document.querySelector(`label[for="${id}"]`)?.addEventListener("click", () => showWindow(kind));
    }
  }

  /** A tap on one of the four order buttons: check, confirm, send once. */
  async order(side: Side, kind: OrderKind): Promise<void> {
    if (this.sending || !this.product || !this.quantity) return;
    const quantity = checkQuantity(this.quantity.value());
    let price: number | null = null;
    if (kind === "pending") {
      const checked = checkPrice(byId<HTMLInputElement>(IDS.pendingPrice).value);
      fieldMessage(IDS.pendingPrice, checked.ok ? "" : checked.message, IDS.pendingPriceMessage);
      if (!checked.ok) {
        byId(IDS.pendingPrice).focus();
        return;
      }
      price = checked.value;
    }
    if (!quantity.ok) {
      showLine(IDS.message, quantity.message, "error");
      return;
    }
    if (kind === "market" && this.stale) return this.refuseStale();
    const draft: OrderDraft = { product: this.product, side, kind, quantity: quantity.value, price };
    this.sending = true;
    try {
      const yes = await confirmDialog({
        title: `${side === "buy" ? "Buy" : "Sell"} ${kind === "pending" ? "(pending order)" : "at market"}?`,
        lines: confirmationLines(draft, this.bid, this.ask),
        confirm: side === "buy" ? "Confirm buy" : "Confirm sell",
        back: "Back",
        tone: side,
      });
      // The prices may have gone old while the dialog stood open.
      if (yes && kind === "market" && this.stale) this.refuseStale();
      else if (yes) await this.send({ draft, clientOrderId: crypto.randomUUID() });
    } finally {
      this.sending = false;
    }
  }

  private async send(order: Unanswered): Promise<void> {
    const { draft } = order;
    const button = byId(buttonOf(draft.side, draft.kind));
    this.disable(true);
    button.classList.add("btn-busy");
    showLine(IDS.message, "Sending your order\u2026", "info");
    startSpinner();
    // Kept until an answer says what became of it, so that leaving the page loses nothing.
    keepUnanswered(order);
    let result: Awaited<ReturnType<typeof placeOnce>>;
    try {
      result = await placeOnce(draft, order.clientOrderId);
    } finally {
      stopSpinner();
      button.classList.remove("btn-busy");
    }
    if (answeredUnread(result)) keepUnanswered({ ...order, answered: true });
    else if (!mayBeStored(result)) forgetUnanswered();
    if (result.ok) {
      this.disable(false);
      const o = result.value.order;
      showLine(
        IDS.message,
        `${successLine(o)} `,
        "done",
        o.status === "pending" ? linkTo("Orders.html", "Pending orders") : linkTo("Trades.html", "Trades"),
      );
      return;
    }
    if (result.kind === "logged-out") {
      showLine(IDS.message, "");
      this.loggedOut(result.message);
      return;
    }
    this.disable(false);
    // Once the dealer has answered a try, a later try that got no answer does not make the order
    // less likely to be placed.
    if (answeredUnread(result) || (order.answered && mayBeStored(result))) {
      this.offerResend({ ...order, answered: true }, ANSWERED_TEXT);
      return;
    }
    if (mayBeStored(result)) {
      this.offerResend(
        order,
        `${result.kind === "unreachable" ? "Could not reach the dealer" : "The dealer's server could not answer"}, so this order may not have been placed. Sending it again cannot place it twice. `,
      );
      return;
    }
    showLine(IDS.message, result.message, "error");
  }

  /** The line for an order whose fate is unknown, with "Send again" (the same client order id:
   *  the dealer answers the order it already has, or places it now); after an answer that could
   *  not be read, the lists that tell how it stands come first. */
  private offerResend(order: Unanswered, text: string): void {
    const again = el("button", { class: "btn btn-outline trading-link", id: "sendAgain" }, "Send again");
    again.type = "button";
    again.addEventListener("click", () => {
      if (this.sending) return;
      this.sending = true;
      void this.send(order).finally(() => {
        this.sending = false;
      });
    });
    const lists = order.answered
      ? [linkTo("Orders.html", "Pending orders"), linkTo("Trades.html", "Trades")]
      : [];
    showLine(IDS.message, text, "error", ...lists, again);
  }
}

function buttonOf(side: Side, kind: OrderKind): string {
  if (kind === "market") return side === "buy" ? IDS.marketBuy : IDS.marketSell;
  return side === "buy" ? IDS.pendingBuy : IDS.pendingSell;
}

/** A price in its movement colour; the rupee sign smaller, so that a lakh figure fits its column. */
function paint(target: HTMLElement, text: string, move: Movement): void {
  if (text.startsWith("\u20b9"))
    target.replaceChildren(el("span", { class: "rupee" }, "\u20b9"), text.slice(1));
  else target.textContent = text;
  target.dataset.move = move;
}

export const orderEntry = new OrderEntry();
