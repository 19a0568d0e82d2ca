// The BuySell screen's order scripts: the product handed over by the live rate page, its live
// buy and sell prices from the main rate feed, the quantity selector, the Market and Pending
// windows, and the orders. An order is confirmed before anything is sent; each confirmation
// makes one client order id, and every retry of that order carries the same id, so the dealer
// never books it twice. An order left in doubt is sent again by itself, with its id, once the
// network is back or the customer returns to the screen, until an answer says what became of it.

import profile from "virtual:dealer-profile";
import { platform } from "../platform/index.ts";
import { cutRows, type Movement, movement, type Row, readDecimal } from "../protocol/broadcast.ts";
import { type Result, TEXTS } from "../protocol/customer-reply.ts";
import {
  CLIENT_ORDER_ID,
  checkPrice,
  checkQuantity,
  KINDS,
  type OrderKind,
  SIDES,
  type Side,
} from "../protocol/order-fields.ts";
import { ORDERS_SERVER, type Order, orderCallPath, parseOrderReply } from "../protocol/orders.ts";
import { formatClock } from "../rates/clock.ts";
import { type MainPoller, pollMainFeed } from "../rates/main-poller.ts";
import { type HandedProduct, handedProduct, loginReturnQuery } from "../rates/product-handoff.ts";
import { fillStaleBanner } from "../rates/stale-banner.ts";
import { byId, el } from "../services/dom.ts";
import { formatFeedPrice, formatRupees } from "../services/format.ts";
import { startSpinner, stopSpinner } from "../services/spinner.ts";
import { requestTemplateId } from "../services/template-id.ts";
import { callAsCustomer } from "../shell/customer-call.ts";
import { storedIdentity } from "../shell/identity.ts";
import { stopWhenGone } from "../shell/screen.ts";
import { alertMeAddress, showAlertMe } from "./alert-me.ts";
import { BUY_SELL_IDS as IDS } from "./buy-sell-ids.ts";
import { onChanceToSettle, SETTLES_ITSELF } from "./in-doubt.ts";
import { fillQuantitySelector, type QuantitySelector } from "./quantity-select.ts";
import { showSending } from "./still-sending.ts";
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
/** What a price reads until the first fresh one comes. */
export const NO_PRICE = "\u2014";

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
    ORDERS_SERVER,
    orderCallPath("orders/place"),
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

/** The customer's order that carries this client order id, as the dealer holds it now. */
export const findOrder = (clientOrderId: string) =>
  callAsCustomer(ORDERS_SERVER, orderCallPath("orders/find"), { clientOrderId }, parseOrderReply);

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** No answer, or a reply that may not be the dealer's (a proxy's page, a server fault): the order
 *  may not have reached the order server, and only sending it again with the same id tells. */
const mayBeStored = (r: Result<unknown>) => !r.ok && (r.kind === "unreachable" || r.kind === "unreadable");

/** The dealer's answer in a shape this phone cannot read: the order reached the dealer and may
 *  well be placed, so it is not sent again by itself; the lists tell how it stands. */
const answeredUnread = (r: Result<unknown>) => !r.ok && r.kind === "unread";

/** What the sending line says once an order has waited a few seconds for its answer. */
export const STILL_SENDING = "Still sending \u2014 your order is safe to wait for";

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
  /** True once the dealer said it holds no order of this id: a market order that never reached
   *  it, which only the customer's Send again places (at the market price of that moment). */
  notPlaced?: boolean;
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
      (u.answered === undefined || typeof u.answered === "boolean") &&
      (u.notPlaced === undefined || typeof u.notPlaced === "boolean");
    return ok ? u : undefined;
  } catch {
    return undefined;
  }
}

/** The order as the customer knows it: "buy 2 × Gold 999 Imp (1 Kg)". */
export function orderWords(d: OrderDraft): string {
  return `${d.side} ${d.quantity} \u00d7 ${d.product.scripName}`;
}

/** What the screen says, on opening, of an order that an earlier visit left unsettled. */
export function earlierLine(u: Unanswered): string {
  const what = orderWords(u.draft);
  if (u.notPlaced) return notPlacedLine(what);
  return u.answered
    ? `The dealer answered your earlier order (${what}), but this phone could not read the answer, so it may have been placed: see Pending orders and Trades. Sending it again cannot place it twice. `
    : `Your earlier order (${what}) got no answer from the dealer, so it may not have been placed. ${SETTLES_ITSELF}Sending it again cannot place it twice. `;
}

/** What the screen says of an order that no try settled; `what` names it where it was sent again
 *  by itself, since the customer may not have it in mind. */
export function doubtLine(kind: "unreachable" | "unreadable", what?: string): string {
  const cause =
    kind === "unreachable" ? "Could not reach the dealer" : "The dealer's server could not answer";
  return `${cause}, so ${what ? `your order (${what})` : "this order"} may not have been placed. ${SETTLES_ITSELF}Sending it again cannot place it twice. `;
}

/** What the screen says of a market order that the dealer says never reached it. */
export function notPlacedLine(what: string): string {
  return `Your order (${what}) did not reach the dealer, so it was not placed. Send again places it now, at the market price. `;
}

/** The order to settle by itself: one left in doubt, not one the dealer answered (whatever the
 *  shape of that answer, the lists tell how it stands) nor one it said it never got, and not while
 *  the phone is offline. */
export function doubtToSettle(kept: Unanswered | undefined, online: boolean): Unanswered | undefined {
  return kept && !kept.answered && !kept.notPlaced && online ? kept : undefined;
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
  /** Until the first fresh price comes, the prices show a dash and the market buttons are held:
   *  a market order needs a price the customer has seen. */
  private awaitingPrice = true;
  /** The buttons are off for good on this visit: no product, or no login. */
  private shut = false;
  /** When the last fresh price was drawn, for the banner of prices that stopped coming. */
  private freshAt: string | undefined;

  /** Draws the screen for the handed product; what keeps its prices fresh is returned. */
  async start(): Promise<MainPoller | undefined> {
    this.product = handedProduct();
    this.quantity = fillQuantitySelector(byId(IDS.quantityBox));
    this.bindButtons();
    this.awaitPrice();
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
      if (earlier && !this.settleDoubt()) this.offerResend(earlier, earlierLine(earlier));
      stopWhenGone(onChanceToSettle(() => this.settleDoubt()));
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
    this.shut = off;
    this.holdButtons();
  }

  /** Both prices read "—" and the market buttons wait for the first fresh price. */
  private awaitPrice(): void {
    this.awaitingPrice = true;
    for (const id of [IDS.bid, IDS.ask]) {
      const figure = byId(id);
      figure.textContent = NO_PRICE;
      figure.classList.add("awaiting");
      delete figure.dataset.move;
    }
    this.holdButtons();
  }

  private holdButtons(): void {
    const hold = (ids: readonly string[], off: boolean) => {
      for (const id of ids) {
        const b = byId(id);
        if (off) b.setAttribute("aria-disabled", "true");
        else b.removeAttribute("aria-disabled");
      }
    };
    hold([IDS.marketSell, IDS.marketBuy], this.shut || this.awaitingPrice);
    hold([IDS.pendingSell, IDS.pendingBuy], this.shut);
  }

  private onReply(text: string, code: string): void {
    const rows = cutRows(text);
    if (this.draw(productRow(rows, code))) {
      this.freshAt = formatClock(new Date());
      this.feed?.noteDrawn();
      if (this.awaitingPrice) {
        this.awaitingPrice = false;
        this.holdButtons();
      }
    }
    showAlertMe(document.getElementById(IDS.alertMe) as HTMLAnchorElement | null, alertMeAddress(rows, code));
  }

  /** The prices grey out under the live page's mark; a fresh price takes back the refusal. */
  private markStale(stale: boolean): void {
    byId(IDS.prices).classList.toggle("stale", stale);
    const banner = byId(IDS.staleMark);
    if (stale) fillStaleBanner(banner, "Prices", this.freshAt);
    banner.hidden = !stale;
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
    for (const id of [IDS.bid, IDS.ask]) byId(id).classList.remove("awaiting");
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

  /** Settles the order left in doubt by itself; false when there is none to settle now. A
   *  pending order is sent again (its price is the customer's own); a market order is only looked
   *  up, since placed now it would fill at a price the customer never saw. */
  private settleDoubt(): boolean {
    const order = doubtToSettle(readUnanswered(), platform().device.isOnline());
    if (this.sending || !order) return false;
    this.sending = true;
    void (order.draft.kind === "market" ? this.lookUp(order) : this.send(order, true)).finally(() => {
      this.sending = false;
    });
    return true;
  }

  /** Asks the dealer for the market order left in doubt, by its client order id. */
  private async lookUp(order: Unanswered): Promise<void> {
    const what = orderWords(order.draft);
    const waiting = showSending(
      IDS.message,
      `Asking the dealer what became of your order (${what})\u2026`,
      STILL_SENDING,
    );
    startSpinner();
    let result: Awaited<ReturnType<typeof findOrder>>;
    try {
      result = await findOrder(order.clientOrderId);
    } finally {
      waiting.stop();
      stopSpinner();
    }
    if (result.ok) {
      forgetUnanswered();
      this.showPlaced(result.value.order);
    } else if (result.kind === "logged-out") {
      showLine(IDS.message, "");
      this.loggedOut(result.message);
    } else if (result.kind === "refused" && result.code === "no-such-order") {
      const unplaced = { ...order, notPlaced: true };
      keepUnanswered(unplaced);
      this.offerResend(unplaced, notPlacedLine(what));
    } else if (result.kind === "unread") {
      const answered = { ...order, answered: true };
      keepUnanswered(answered);
      this.offerResend(answered, ANSWERED_TEXT);
    } else
      this.offerResend(order, doubtLine(result.kind === "unreachable" ? "unreachable" : "unreadable", what));
  }

  /** The outcome of an order the dealer holds, with the list that shows it. */
  private showPlaced(o: Order): void {
    this.disable(false);
    showLine(
      IDS.message,
      `${successLine(o)} `,
      "done",
      o.status === "pending" ? linkTo("Orders.html", "Pending orders") : linkTo("Trades.html", "Trades"),
    );
  }

  /** Sends one order (`again`: by itself, to settle a doubt) and shows what became of it. */
  private async send(order: Unanswered, again = false): Promise<void> {
    const { draft } = order;
    const button = byId(buttonOf(draft.side, draft.kind));
    this.disable(true);
    button.classList.add("btn-busy");
    const waiting = showSending(
      IDS.message,
      again
        ? `Asking the dealer what became of your order (${orderWords(draft)})\u2026`
        : "Sending your order\u2026",
      STILL_SENDING,
    );
    startSpinner();
    // Kept until an answer says what became of it, so that leaving the page loses nothing.
    keepUnanswered(order);
    let result: Awaited<ReturnType<typeof placeOnce>>;
    try {
      result = await placeOnce(draft, order.clientOrderId);
    } finally {
      waiting.stop();
      stopSpinner();
      button.classList.remove("btn-busy");
    }
    if (answeredUnread(result)) keepUnanswered({ ...order, answered: true });
    else if (!mayBeStored(result)) forgetUnanswered();
    if (result.ok) {
      this.showPlaced(result.value.order);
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
    if (result.kind === "unreachable" || result.kind === "unreadable") {
      this.offerResend(order, doubtLine(result.kind, again ? orderWords(draft) : undefined));
      return;
    }
    // A refusal of an order sent again by itself names the order: the customer may not have it in mind.
    showLine(
      IDS.message,
      again ? `Your order (${orderWords(draft)}): ${result.message}` : result.message,
      "error",
    );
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
      // Sent by the customer, an order the dealer never got is in doubt again until answered.
      void this.send({ ...order, notPlaced: undefined }).finally(() => {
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
