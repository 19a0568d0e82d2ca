// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import type { Order } from "../protocol/orders.ts";
import { orderCards, placedWhen, REFUSED_TEXTS, tradeDate, tradeTime } from "./trading-lists.ts";

describe("dates and times of orders and trades, on the dealer's clock (India)", () => {
  // Passed to placedWhen in place of its default, the current time, so the same-day choice does
  // not depend on when the tests run.
  const now = new Date("2026-12-22T10:00:00.000Z"); // 15:30 in India
  // India is 5:30 ahead of UTC: 18:00 on the 21st becomes 11:30 PM that day, a day before now, so
  // placedWhen puts the date in front. For unreadable input the empty date selects the time alone,
  // also empty, which avoids a stray comma.
  it.each([
    ["2026-12-22T04:05:00.000Z", "22 Dec 2026", "9:35 AM", "9:35 AM"],
    // 20:00 UTC is already the next day in India.
    ["2026-12-21T20:00:00.000Z", "22 Dec 2026", "1:30 AM", "1:30 AM"],
    ["2026-12-21T18:00:00.000Z", "21 Dec 2026", "11:30 PM", "21 Dec 2026, 11:30 PM"],
    ["not a time", "", "", ""],
  ])("%s: date %j, time %j, placed %j", (iso, date, time, placed) => {
    expect(tradeDate(iso)).toBe(date);
    expect(tradeTime(iso)).toBe(time);
    expect(placedWhen(iso, now)).toBe(placed);
  });
});

describe("pending order cards", () => {
  // The overrides are spread last, so a case names only the fields that matter to it.
  const order = (o: Partial<Order>): Order => ({
    orderNo: "12",
    clientOrderId: "c",
    scripCode: "GOLD999IMP",
    scripName: "Gold 999 Imp (1 Kg)",
    side: "sell",
    kind: "pending",
    quantity: 3,
    price: 131000,
    status: "pending",
    fillPrice: null,
    placedAt: "2026-12-22T04:05:00.000Z",
    ...o,
  });

  // The status picks the element, and the reason picks only the note: "dealer-closed" has no entry
  // in REFUSED_TEXTS, so the general wording is used.
  it.each([
    ["a resting order: a control that opens it", order({}), "BUTTON", "change or cancel"],
    [
      "an order the dealer cancelled for margin: a card that says why and opens nothing",
      order({ orderNo: "13", status: "cancelled", cancelReason: "insufficient-margin" }),
      "DIV",
      REFUSED_TEXTS["insufficient-margin"],
    ],
    [
      "one cancelled for a reason this phone does not know",
      order({ orderNo: "14", status: "cancelled", cancelReason: "dealer-closed" }),
      "DIV",
      "Cancelled by the dealer",
    ],
  ])("%s", (_title, o, tag, says) => {
    const card = orderCards([o]).firstElementChild as HTMLElement;
    expect(card.tagName).toBe(tag);
    // textContent includes visually hidden text, which is where a resting order's "change or
    // cancel" stands.
    expect(card.textContent).toContain(says);
    expect(card.textContent).toContain(`No. ${o.orderNo}`);
  });
});
