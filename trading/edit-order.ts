// The ModiyDeleteOrders screen's edit scripts: the order handed over by the pending orders list,
// its quantity and price to change, Modify and Cancel (Cancel asks first). After either the
// customer goes back to the pending orders, which show the outcome once.

import { checkPrice, checkQuantity } from "../protocol/order-fields.ts";
import { type Order, parseOrderReply, type Result, TEXTS } from "../protocol/orders.ts";
import { byId } from "../services/dom.ts";
import { formatRupees } from "../services/format.ts";
import { goTo } from "../services/navigation.ts";
import { storedIdentity } from "../shell/identity.ts";
import { EDIT_ORDER_IDS as IDS } from "./edit-order-ids.ts";
import { type EditHandOff, readEditHandOff, reportOutcome } from "./handoff.ts";
import { callAsCustomer } from "./order-client.ts";
import { fillQuantitySelector, type QuantitySelector } from "./quantity-select.ts";
import { confirmDialog, fieldMessage, linkTo, loggedOutContent, onActivate, showLine } from "./trading-ui.ts";

/** What the screen says of a change the dealer answered in a shape this phone cannot read. */
export const UNREAD_CHANGE = {
  modify: `${TEXTS.unread}, so the change may have been made: see Pending orders.`,
  cancel: `${TEXTS.unread}, so the order may have been cancelled: see Pending orders.`,
} as const;

type Change = (fields: Record<string, string>) => Promise<Result<{ order: Order; repeat: boolean }>>;

export const modifyOrder: Change = (fields) => callAsCustomer("orders/modify", fields, parseOrderReply);
export const cancelOrder: Change = (fields) => callAsCustomer("orders/cancel", fields, parseOrderReply);

/** The line the pending orders show after a change. */
export function outcomeLine(action: "modify" | "cancel", o: Order): string {
  return action === "cancel"
    ? `Order no. ${o.orderNo} (${o.scripName}) cancelled.`
    : `Order no. ${o.orderNo} changed: ${o.side} ${o.quantity} \u00d7 ${o.scripName} at ${formatRupees(o.price ?? Number.NaN)}.`;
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
  }

  private disable(): void {
    for (const id of [IDS.modify, IDS.cancel]) byId(id).setAttribute("aria-disabled", "true");
  }

  private setBusy(on: boolean): void {
    for (const id of [IDS.modify, IDS.cancel]) {
      const b = byId(id);
      if (on) b.setAttribute("aria-disabled", "true");
      else b.removeAttribute("aria-disabled");
    }
  }

  async act(action: "modify" | "cancel"): Promise<void> {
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
      this.setBusy(true);
      showLine(IDS.message, action === "cancel" ? "Cancelling\u2026" : "Sending the change\u2026", "info");
      const result = await (action === "cancel" ? cancelOrder : modifyOrder)(fields);
      if (result.ok) {
        reportOutcome(outcomeLine(action, result.value.order));
        goTo("Orders");
        return;
      }
      this.setBusy(false);
      if (result.kind === "logged-out") {
        this.disable();
        showLine(IDS.message, "", "error", loggedOutContent(result.message));
        return;
      }
      // A change that no longer applies (filled, cancelled, not this customer's) is told plainly,
      // with the way back to the list that shows how things stand; so is one the dealer answered
      // in a shape this phone cannot read, which may well have been made.
      const said = result.kind === "unread" ? UNREAD_CHANGE[action] : result.message;
      showLine(IDS.message, `${said} `, "error", linkTo("Orders.html", "Pending orders"));
    } finally {
      this.busy = false;
    }
  }
}

export const editOrder = new EditOrder();
