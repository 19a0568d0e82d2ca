// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { usePlatform } from "../platform/index.ts";
import { MemoryLaunchStore } from "../platform/launch-store.ts";
import { TEXTS } from "../protocol/customer-reply.ts";
import { ORDER } from "../protocol/order-samples.ts";
import {
  type ChangeOutcome,
  changeOutcome,
  readUnansweredChange,
  UNANSWERED_CHANGE_KEY,
  UNREAD_CHANGE,
  type UnansweredChange,
} from "./edit-order.ts";

/**
 * Field values are strings, as they are sent and stored. The side is not among them: the "sell" in
 * the expected outcome comes from the order in the dealer's answer.
 */
const modify: UnansweredChange = {
  action: "modify",
  fields: { orderNo: "12", quantity: "3", price: "9999999" },
  scripName: "Gold 999 Imp (1 Kg)",
};
/**
 * The product name is kept beside the fields because a refusal brings no order back, yet a
 * cancellation found already made still has to name its product.
 */
const cancel: UnansweredChange = {
  action: "cancel",
  fields: { orderNo: "12" },
  scripName: "Gold 999 Imp (1 Kg)",
};

/**
 * Taken from changeOutcome's own parameter, so these samples stop type-checking when the result's
 * shape changes.
 */
type Result = Parameters<typeof changeOutcome>[1];
const placed: Result = { ok: true, value: { order: ORDER, repeat: false } };
/**
 * The code matters only for a cancellation sent again; in the other refusals the message is shown
 * as it came, with a space added.
 */
const refused = (code: string, message: string): Result => ({ ok: false, kind: "refused", code, message });
/**
 * This kind and the next both leave the change in doubt. For "unreadable" the outcome uses a
 * wording of its own, not this message.
 */
const unreachable: Result = { ok: false, kind: "unreachable", message: TEXTS.unreachable };
const unreadable: Result = { ok: false, kind: "unreadable", message: TEXTS.unreadable };
/**
 * Written out instead of imported, so a change to the shared wording shows up here. The final
 * space parts it from the link the screen puts after it.
 */
const SETTLES = "It is sent again by itself once the network is back or you return to this screen. ";

describe("what became of a change or a cancellation", () => {
  // `again` alters two things: a repeated cancellation refused as "order-cancelled" counts as
  // made, and a repeated change in doubt names its order number, since the customer may no longer
  // have that order on the screen. A first cancellation with the same refusal is told in the
  // dealer's words, because this phone did not cause it.
  it.each<[title: string, change: UnansweredChange, result: Result, again: boolean, outcome: ChangeOutcome]>([
    [
      "a change answered: made",
      modify,
      placed,
      false,
      { made: "Order no. 12 changed: sell 3 \u00d7 Gold 999 Imp (1 Kg) at \u20b999,99,999." },
    ],
    [
      "a cancellation sent again that the dealer finds cancelled: made, as asked",
      cancel,
      refused("order-cancelled", "This order was cancelled"),
      true,
      { made: "Order no. 12 (Gold 999 Imp (1 Kg)) cancelled." },
    ],
    [
      "a first cancellation of an order already cancelled: the dealer's words",
      cancel,
      refused("order-cancelled", "This order was cancelled"),
      false,
      { said: "This order was cancelled " },
    ],
    [
      "a change sent again to an order cancelled meanwhile: the dealer's words",
      modify,
      refused("order-cancelled", "This order was cancelled"),
      true,
      { said: "This order was cancelled " },
    ],
    [
      "a cancellation sent again to an order filled meanwhile: the dealer's words",
      cancel,
      refused("order-filled", "This order has filled"),
      true,
      { said: "This order has filled " },
    ],
    [
      "a change without an answer: in doubt",
      modify,
      unreachable,
      false,
      {
        doubt: `Could not reach the dealer, so the change may not have been made: see Pending orders. ${SETTLES}`,
      },
    ],
    [
      "a cancellation sent again, still without an answer from the order server: in doubt, named",
      cancel,
      unreadable,
      true,
      {
        doubt: `The dealer's server could not answer, so order no. 12 may not have been cancelled: see Pending orders. ${SETTLES}`,
      },
    ],
    [
      "a change sent again, still without an answer: in doubt, named",
      modify,
      unreachable,
      true,
      {
        doubt: `Could not reach the dealer, so your change to order no. 12 may not have been made: see Pending orders. ${SETTLES}`,
      },
    ],
    // An answer arrived: it is not sent again by itself, whatever its shape.
    [
      "a change answered in a shape this phone cannot read: said, not in doubt",
      modify,
      { ok: false, kind: "unread", message: TEXTS.unread },
      true,
      { said: `${UNREAD_CHANGE.modify} ` },
    ],
    [
      "a login the dealer no longer knows",
      cancel,
      { ok: false, kind: "logged-out", message: TEXTS.revoked },
      true,
      { loggedOut: TEXTS.revoked },
    ],
  ])("%s", (_title, change, result, again, outcome) => {
    // Compares the whole object, so an outcome carries exactly one of its keys. The screen
    // branches on which key is there, and forgets the kept change for every outcome but `doubt`.
    expect(changeOutcome(change, result, again)).toEqual(outcome);
  });
});

describe("a change kept for this launch", () => {
  // An undefined result means that nothing is sent again. A kept change is sent without the
  // customer's doing, so its fields are checked anew: "12; drop" fails the digits-only pattern,
  // and a modify without a price fails the price check, which a cancellation skips. The lone "{"
  // makes JSON.parse throw, which is caught and read as none.
  it.each<[title: string, stored: string, read: UnansweredChange | undefined]>([
    ["a change", JSON.stringify(modify), modify],
    ["a cancellation", JSON.stringify(cancel), cancel],
    [
      "a change without its price is none",
      JSON.stringify({ ...modify, fields: { orderNo: "12", quantity: "3" } }),
      undefined,
    ],
    [
      "an order number that is no id is none",
      JSON.stringify({ ...cancel, fields: { orderNo: "12; drop" } }),
      undefined,
    ],
    ["another call is none", JSON.stringify({ ...cancel, action: "place" }), undefined],
    ["no JSON is none", "{", undefined],
  ])("%s", (_title, stored, read) => {
    // A new store for each row keeps one row's value out of the next. The text is written directly
    // under the key, which lets a row hold what the screen itself would not store.
    const launch = new MemoryLaunchStore();
    usePlatform({ launch });
    launch.set({ key: UNANSWERED_CHANGE_KEY, value: stored });
    expect(readUnansweredChange()).toEqual(read);
  });
});
