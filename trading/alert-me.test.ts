/*
 * Checks the price and the link that the order screen offers for an alert. Prices go in as feed
 * text and come back as text; the link is looked up in a small feed cut by the real row parser, so
 * both are tested on rows shaped like a reply.
 */
import { describe, expect, it } from "vitest";
import { cutRows } from "../protocol/broadcast.ts";
import { alertMeAddress, alertPrice } from "./alert-me.ts";

describe("Alert me", () => {
  it.each([
    ["130610", "130760", "130685"],
    ["130610", "130761", "130685.5"],
    ["4185.40", "4185.93", "4185.67"],
    ["130610", "-", "130610"],
    ["N/A", undefined, undefined],
    ["0", "0", undefined],
  ])("buy %s and sell %s start the alert at %s", (bid, ask, price) => {
    expect(alertPrice(bid, ask)).toBe(price);
  });

  // Order matters: alertMeAddress decides by a row's index, so moving GOLDCOST from 3 down among
  // the products would change its result.
  const feed = cutRows(
    [
      "0\tXAU\tGOLD ($)\t4185.40\t4185.90",
      "1\tXAG\tSILVER ($)\t52.35\t52.38",
      "2\tINR\tINR\t88.42\t88.44",
      "3\tGOLDCOST\tGold Costing\t126100\t126140",
      "4\tSILVERCOST\tSilver Costing\t158000\t158090",
      "5\tGOLD995\tGold 995 (1 Kg) \t130610\t130760",
      "6\tNONAME\t\t1\t2",
    ].join("\n"),
  );
  it.each([
    ["a product of the main feed", "GOLD995", "Alert.html?product=Gold+995+%281+Kg%29&price=130685"],
    ["a costing row, which the alert server does not watch", "GOLDCOST", undefined],
    ["a reference rate", "XAU", undefined],
    ["a row without a name", "NONAME", undefined],
    ["a product not in the feed (a coin)", "GC1", undefined],
  ])("%s", (_t, code, address) => {
    expect(alertMeAddress(feed, code)).toBe(address);
  });
});
