// What one trading screen hands to the next through the launch store: the order chosen on the
// pending orders list for the edit screen, and the outcome the edit screen reports back.

import { platform } from "../platform/index.ts";
import type { Side } from "../protocol/order-fields.ts";

export const EDIT_KEYS = {
  scripCode: "editScripCode",
  scripName: "editScripName",
  side: "editSide",
  orderNo: "editOrderNo",
  quantity: "editQuantity",
  price: "editPrice",
} as const;

/** The line the pending orders list shows once after an edit ("Order 12 cancelled."). */
export const OUTCOME_KEY = "orderOutcome";

export interface EditHandOff {
  scripCode: string;
  /** The product's name and the order's side, for showing what the order is; "" when the list
   *  that handed it over did not say. */
  scripName: string;
  side: Side | "";
  orderNo: string;
  quantity: string;
  price: string;
}

export function handOrderToEdit(order: EditHandOff): void {
  const launch = platform().launch;
  for (const [field, key] of Object.entries(EDIT_KEYS))
    launch.set({ key, value: order[field as keyof EditHandOff] });
}

export function readEditHandOff(): EditHandOff | undefined {
  const launch = platform().launch;
  const read = (key: string) => launch.get({ key }) ?? "";
  const side = read(EDIT_KEYS.side);
  const order: EditHandOff = {
    scripCode: read(EDIT_KEYS.scripCode),
    scripName: read(EDIT_KEYS.scripName),
    // the side alone, not the field checks: the lists that hand an order over type nothing
    side: side === "buy" || side === "sell" ? side : "",
    orderNo: read(EDIT_KEYS.orderNo),
    quantity: read(EDIT_KEYS.quantity),
    price: read(EDIT_KEYS.price),
  };
  return /^\d{1,15}$/.test(order.orderNo) && order.scripCode !== "" ? order : undefined;
}

export function reportOutcome(line: string): void {
  platform().launch.set({ key: OUTCOME_KEY, value: line });
}

/** The reported outcome, once: reading it takes it away. */
export function takeOutcome(): string {
  const launch = platform().launch;
  const line = launch.get({ key: OUTCOME_KEY }) ?? "";
  launch.remove({ key: OUTCOME_KEY });
  return line;
}
