// The ModiyDeleteOrders screen's edit scripts: the order handed over by the pending orders list,
// its quantity and price to change, Modify and Cancel (Cancel asks first). After either the
// customer goes back to the pending orders, which show the outcome once. A change left in doubt
// is sent again by itself, unchanged, once the network is back or the customer returns to the
// screen, until an answer says what became of it.

import { platform } from "../platform/index.ts";
import { type Result, TEXTS } from "../protocol/customer-reply.ts";
import { checkPrice, checkQuantity } from "../protocol/order-fields.ts";
import { ORDERS_SERVER, type Order, orderCallPath, parseOrderReply } from "../protocol/orders.ts";
import { byId } from "../services/dom.ts";
import { formatRupees } from "../services/format.ts";
import { goTo } from "../services/navigation.ts";
import { callAsCustomer } from "../shell/customer-call.ts";
import { storedIdentity } from "../shell/identity.ts";
import { stopWhenGone } from "../shell/screen.ts";
import { EDIT_ORDER_IDS as IDS } from "./edit-order-ids.ts";
import { type EditHandOff, readEditHandOff, reportOutcome } from "./handoff.ts";
import { onChanceToSettle, SETTLES_ITSELF } from "./in-doubt.ts";
import { fillQuantitySelector, type QuantitySelector } from "./quantity-select.ts";
import { showSending } from "./still-sending.ts";
import { confirmDialog, fieldMessage, linkTo, loggedOutContent, onActivate, showLine } from "./trading-ui.ts";

type Action = "modify" | "cancel";

/** What the screen says of a change the dealer answered in a shape this phone cannot read. */
export const UNREAD_CHANGE = {
  modify: `${TEXTS.unread}, so the change may have been made: see Pending orders.`,
  cancel: `${TEXTS.unread}, so the order may have been cancelled: see Pending orders.`,
} as const;

/** What the sending line says once a change has waited a few seconds for its answer. */
export const STILL_SENDING = {
  modify: "Still sending your change \u2014 it is safe to wait for",
  cancel: "Still sending your cancellation \u2014 it is safe to wait for",
} as const;

type Change = (fields: Record<string, string>) => Promise<Result<{ order: Order; repeat: boolean }>>;

export const modifyOrder: Change = (fields) =>
  callAsCustomer(ORDERS_SERVER, orderCallPath("orders/modify"), fields, parseOrderReply);
export const cancelOrder: Change = (fields) =>
  callAsCustomer(ORDERS_SERVER, orderCallPath("orders/cancel"), fields, parseOrderReply);

/** The line the pending orders show after a change. */
export function outcomeLine(
  action: Action,
  o: Pick<Order, "orderNo" | "scripName"> & Partial<Order>,
): string {
  return action === "cancel"
    ? `Order no. ${o.orderNo} (${o.scripName}) cancelled.`
    : `Order no. ${o.orderNo} changed: ${o.side} ${o.quantity} \u00d7 ${o.scripName} at ${formatRupees(o.price ?? Number.NaN)}.`;
}

/** A change or a cancellation that got no answer, or none from the order server, kept for this
 *  launch so that it can be sent again, unchanged, even after the page was left: a change to the
 *  same quantity and price, or a cancellation of the same order, does nothing twice. */
export const UNANSWERED_CHANGE_KEY = "unansweredChange";

export interface UnansweredChange {
  action: Action;
  /** The call's fields: the order's number, and a change's quantity and price. */
  fields: Record<string, string>;
  /** The product's name, for the outcome of a cancellation the dealer reports as made. */
  scripName: string;
}

function keepChange(c: UnansweredChange): void {
  platform().launch.set({ key: UNANSWERED_CHANGE_KEY, value: JSON.stringify(c) });
}

function forgetChange(): void {
  platform().launch.remove({ key: UNANSWERED_CHANGE_KEY });
}

export function readUnansweredChange(): UnansweredChange | undefined {
  try {
    const c = JSON.parse(platform().launch.get({ key: UNANSWERED_CHANGE_KEY }) ?? "") as UnansweredChange;
    const f = c.fields;
    const ok =
      (c.action === "modify" || c.action === "cancel") &&
      /^\d{1,15}$/.test(f.orderNo ?? "") &&
      typeof c.scripName === "string" &&
      (c.action === "cancel" || (checkQuantity(f.quantity ?? "").ok && checkPrice(f.price ?? "").ok));
    return ok ? { action: c.action, fields: f, scripName: c.scripName } : undefined;
  } catch {
    return undefined;
  }
}

/** What became of a change, as the screen shows it: made (the pending orders say so), in doubt
 *  (kept, to be sent again), or told here. `again`: the change was sent again by itself. */
export type ChangeOutcome = { made: string } | { doubt: string } | { said: string } | { loggedOut: string };

export function changeOutcome(
  c: UnansweredChange,
  result: Awaited<ReturnType<Change>>,
  again: boolean,
): ChangeOutcome {
  const orderNo = c.fields.orderNo ?? "";
  if (result.ok) return { made: outcomeLine(c.action, result.value.order) };
  // Sent again, a cancellation the dealer finds already made is the outcome the customer asked for.
  if (again && c.action === "cancel" && result.kind === "refused" && result.code === "order-cancelled")
    return { made: outcomeLine("cancel", { orderNo, scripName: c.scripName }) };
  if (result.kind === "logged-out") return { loggedOut: result.message };
  if (result.kind === "unreachable" || result.kind === "unreadable") {
    const cause = result.kind === "unreachable" ? TEXTS.unreachable : "The dealer's server could not answer";
    const what =
      c.action === "modify"
        ? `${again ? `your change to order no. ${orderNo}` : "the change"} may not have been made`
        : `${again ? `order no. ${orderNo}` : "the order"} may not have been cancelled`;
    return { doubt: `${cause}, so ${what}: see Pending orders. ${SETTLES_ITSELF}` };
  }
  // A change that no longer applies (filled, cancelled, not this customer's) is told plainly; so
  // is one the dealer answered in a shape this phone cannot read, which may well have been made.
  return { said: `${result.kind === "unread" ? UNREAD_CHANGE[c.action] : result.message} ` };
}

/** What the order is, beside its fixed fields: its side (in the side's colour) and product name. */
function fillForm(o: EditHandOff): void {
  byId<HTMLInputElement>(IDS.scripCode).value = o.scripCode;
  byId<HTMLInputElement>(IDS.orderNo).value = o.orderNo;
  byId<HTMLInputElement>(IDS.price).value = o.price;
  const side = byId(IDS.side);
  side.textContent = o.side.toUpperCase();
  side.className = `side ${o.side}`;
  byId(IDS.scripName).textContent = o.scripName || o.scripCode;
}

/** The cancel confirmation names the order as the customer knows it, not by its code. */
export function cancelLines(o: EditHandOff): string[] {
  const lines = [`Order no. ${o.orderNo}`, `Product: ${o.scripName || o.scripCode}`];
  if (o.side !== "")
    lines.push(`${o.side === "buy" ? "Buy" : "Sell"} ${o.quantity} at ${formatRupees(Number(o.price))}`);
  return lines;
}

class EditOrder {
  order: EditHandOff | undefined;
  quantity: QuantitySelector | undefined;
  private busy = false;

  async start(): Promise<void> {
    this.order = readEditHandOff();
    this.quantity = fillQuantitySelector(byId(IDS.quantityBox), this.order?.quantity || "1");
    onActivate(byId(IDS.modify), () => void this.act("modify"));
    onActivate(byId(IDS.cancel), () => void this.act("cancel"));
    if (this.order) fillForm(this.order);
    // Logged out comes first, as on every trading screen: no order could be changed anyway.
    if (!(await storedIdentity())) {
      this.disable();
      showLine(IDS.notice, "", "error", loggedOutContent(TEXTS.loggedOut));
      return;
    }
    if (!this.order) {
      this.disable();
      showLine(
        IDS.notice,
        "No order chosen. Pick one from your pending orders. ",
        "info",
        linkTo("Orders.html", "Pending orders"),
      );
    }
    this.settleDoubt();
    stopWhenGone(onChanceToSettle(() => this.settleDoubt()));
  }

  /** Sends the change left in doubt again, by itself: not while the phone is offline, where the
   *  call could tell nothing. */
  private settleDoubt(): void {
    const change = readUnansweredChange();
    if (this.busy || !change || !platform().device.isOnline()) return;
    this.busy = true;
    void this.send(change, true).finally(() => {
      this.busy = false;
    });
  }

  private disable(): void {
    for (const id of [IDS.modify, IDS.cancel]) byId(id).setAttribute("aria-disabled", "true");
  }

  /** The buttons off while a call runs; with no order on the screen they stay off. */
  private setBusy(on: boolean): void {
    for (const id of [IDS.modify, IDS.cancel]) {
      const b = byId(id);
      if (on || !this.order) b.setAttribute("aria-disabled", "true");
      else b.removeAttribute("aria-disabled");
    }
  }

  async act(action: Action): Promise<void> {
    const order = this.order;
    if (this.busy || !order || !this.quantity) return;
    const fields: Record<string, string> = { orderNo: order.orderNo };
    if (action === "modify") {
      const quantity = checkQuantity(this.quantity.value());
      const price = checkPrice(byId<HTMLInputElement>(IDS.price).value);
      fieldMessage(IDS.price, price.ok ? "" : price.message, IDS.priceMessage);
      if (!quantity.ok) return showLine(IDS.message, quantity.message, "error");
      if (!price.ok) return byId(IDS.price).focus();
      fields.quantity = String(quantity.value);
      fields.price = String(price.value);
    }
    this.busy = true;
    try {
      if (action === "cancel") {
        const yes = await confirmDialog({
          title: "Cancel this order?",
          lines: cancelLines(order),
          confirm: "Cancel order",
          back: "Keep it",
          tone: "danger",
        });
        if (!yes) return;
      }
      await this.send({ action, fields, scripName: order.scripName || order.scripCode }, false);
    } finally {
      this.busy = false;
    }
  }

  /** Sends one change (`again`: by itself, to settle a doubt) and shows what became of it. */
  private async send(change: UnansweredChange, again: boolean): Promise<void> {
    const { action } = change;
    this.setBusy(true);
    const waiting = showSending(
      IDS.message,
      again
        ? `Asking the dealer what became of your ${action === "cancel" ? "cancellation of" : "change to"} order no. ${change.fields.orderNo}\u2026`
        : action === "cancel"
          ? "Cancelling\u2026"
          : "Sending the change\u2026",
      STILL_SENDING[action],
    );
    // Kept until an answer says what became of it, so that leaving the page loses nothing.
    keepChange(change);
    let result: Awaited<ReturnType<Change>>;
    try {
      result = await (action === "cancel" ? cancelOrder : modifyOrder)(change.fields);
    } finally {
      waiting.stop();
    }
    const outcome = changeOutcome(change, result, again);
    if (!("doubt" in outcome)) forgetChange();
    if ("made" in outcome) {
      reportOutcome(outcome.made);
      goTo("Orders");
      return;
    }
    this.setBusy(false);
    if ("loggedOut" in outcome) {
      this.disable();
      showLine(IDS.message, "", "error", loggedOutContent(outcome.loggedOut));
      return;
    }
    // With the way back to the list that shows how things stand.
    const text = "doubt" in outcome ? outcome.doubt : outcome.said;
    showLine(IDS.message, text, "error", linkTo("Orders.html", "Pending orders"));
  }
}

export const editOrder = new EditOrder();
