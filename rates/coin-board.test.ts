// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import type { Rendering } from "../profile/profile.ts";
import { cutRows } from "../protocol/broadcast.ts";
import { buildCoinBoard } from "./coin-board.ts";
import { productAt } from "./product-rows.ts";
import { hostOf } from "./test-host.ts";

/**
 * After the row number the fields are code, name, buy, sell, high and low. The standard board uses
 * only code, name and sell, field 4.
 */
const COINS = [
  "0\tGC1\tGold Coin 1 Gm\t12550\t12720\t12800\t12400",
  "1\tGC10\tGold Coin 10 Gm\t126200\t127900\t128000\t125000",
  "2\tSC10\tSilver Coin 10 Gm\t1800\t1850\t1900\t1700",
];
/**
 * Three rows to stand ahead of the coins, so that the first coin is row 3, where the variant table
 * begins its products. Row 0 has a code, which that table needs before it draws anything.
 */
const REFS = [
  "0\tXAUUSD\tGOLD ($)\t4185.40\t4185.90",
  "1\tXAGUSD\tSILVER ($)\t52.35\t52.38",
  "2\tUSDINR\tINR\t88.4\t88.5",
];

/**
 * Without a previous reply the rows are compared with themselves, so no price counts as moved.
 */
function draw(reply: string[], rendering: Rendering, previous?: string[]) {
  const rows = cutRows(reply.join("\n"));
  const old = previous ? cutRows(previous.join("\n")) : rows;
  return hostOf(buildCoinBoard(rows, old, rendering));
}

const texts = (host: Element, selector: string) =>
  [...host.querySelectorAll(selector)].map((n) => n.textContent);
/**
 * Returns the first class that is one of the four colours, or undefined when the element is not
 * there.
 */
const colourOf = (host: Element, selector: string) =>
  host
    .querySelector(selector)
    ?.className.split(" ")
    .find((c) => ["up", "down", "maroon", "white"].includes(c));

describe("standard coin board", () => {
  it("lists every row from row 0 as a coin with one price, the sell price, under PRICE", () => {
    const host = draw(COINS, "standard");
    // the first heading shows nothing, and holds a word for a screen reader all the same
    const heads = [...host.querySelectorAll(".board-head > span")];
    // Joins only the heading's own text nodes. The word for screen readers sits in a child
    // element, so it shows up in textContent but not here.
    const seen = (e: Element) =>
      [...e.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent)
        .join("");
    expect(heads.map(seen)).toEqual(["", "PRICE"]);
    expect(heads.map((h) => h.textContent)).toEqual(["COIN", "PRICE"]);
    expect(heads.map((s) => s.className)).toEqual(["w60", "w40"]);
    expect(texts(host, ".pname")).toEqual(["GOLD COIN 1 GM", "GOLD COIN 10 GM", "SILVER COIN 10 GM"]);
    expect(texts(host, "#GC1SELL2")).toEqual(["12720"]);
    // no buy price, high or low anywhere
    expect(host.textContent).not.toMatch(/12550|12800|12400|H :|L :/);
    expect(host.querySelectorAll("[id$='BUY2'], .small")).toHaveLength(0);
    // The tapped product keeps the name as the feed wrote it; only the drawn name is in capitals.
    expect(productAt(host.querySelector("#GC10SELL2 .big"), host)).toEqual({
      code: "GC10",
      name: "Gold Coin 10 Gm",
    });
  });

  // The previous reply holds the older price, so 12700 before 12720 is a rise and 12800 before
  // 12720 is a fall. A change in the buy price must not colour the cell, as only field 4 is
  // compared. A dash gives nothing to compare with, so the price stays maroon.
  it.each([
    { title: "first reply", previous: undefined, colour: "maroon" },
    { title: "buy rose, sell unchanged", previous: [COINS[0]!.replace("12550", "12000")], colour: "maroon" },
    { title: "sell rose", previous: [COINS[0]!.replace("12720", "12700")], colour: "up" },
    { title: "sell fell", previous: [COINS[0]!.replace("12720", "12800")], colour: "down" },
    { title: "sell was a dash", previous: [COINS[0]!.replace("12720", "-")], colour: "maroon" },
  ])("colours the price by the sell movement: $title", ({ previous, colour }) => {
    expect(colourOf(draw(COINS, "standard", previous), "#GC1SELL2 .big")).toBe(colour);
  });

  it("leaves out a row without a code", () => {
    // The row with an empty code sits in the middle, which shows that it is skipped and does not
    // end the list.
    const host = draw([COINS[0]!, "1\t\tNameless\t1\t2", COINS[2]!], "standard");
    expect(texts(host, ".pname")).toEqual(["GOLD COIN 1 GM", "SILVER COIN 10 GM"]);
  });
});

describe("variant coin board", () => {
  it("draws the products from row 3, white, with low under buy and high under sell", () => {
    const host = draw([...REFS, ...COINS], "variant");
    expect(texts(host, ".board-head span")).toEqual(["PRODUCT", "BUY", "SELL"]);
    expect(texts(host, ".pname")).toEqual(["GOLD COIN 1 GM", "GOLD COIN 10 GM", "SILVER COIN 10 GM"]);
    // The first coin is the second div among its siblings, so these are its low and high.
    expect(texts(host, ".prow:nth-of-type(2) .small")).toEqual(["L : 12400", "H : 12800"]);
    expect(colourOf(host, ".prow .big")).toBe("white");
    expect(host.textContent).not.toMatch(/GOLD \(\$\)|INR/);
  });

  it("shows an empty board when row 0 has no code, however many products follow", () => {
    // Only the code of row 0 is blank; the other reference rows and six coin rows are intact, so
    // the empty board can only come from that one field.
    const host = draw(["0\t\tGOLD ($)\t1\t2", ...REFS.slice(1), ...COINS, ...COINS], "variant");
    expect([...host.children].map((c) => c.className)).toEqual(["board-gap"]);
  });

  it("a coin whose buy rose turns green, the unchanged sell stays white", () => {
    const previous = [...REFS, COINS[0]!.replace("12550", "12500")];
    const host = draw([...REFS, COINS[0]!], "variant", previous);
    // The second cell is the buy price, 12500 before and 12550 now; the third is the sell price,
    // 12720 both times. White is this rendering's colour for a price that has not moved.
    expect(colourOf(host, ".pcell:nth-child(2) .big")).toBe("up");
    expect(colourOf(host, ".pcell:nth-child(3) .big")).toBe("white");
  });
});
