// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import type { Rendering } from "../profile/profile.ts";
import { cutRows } from "../protocol/broadcast.ts";
import { buildMainBoard } from "./main-board.ts";
import { productAt } from "./product-rows.ts";
import { hostOf } from "./test-host.ts";

/**
 * Tab-separated feed rows as the main board reads them: field 1 is the code, 2 the name, 3 buy, 4
 * sell, 5 high and 6 low. These take positions 0 to 2, so they must come first in a reply.
 */
const STRIP = [
  "0\tXAU\tGOLD\t4185.40\t4185.90\t4190.00\t4170.00",
  "1\tXAG\tSILVER\t52.35\t52.38\t52.90\t51.80",
  "2\tINR\tINR\t88.42\t88.44\t88.60\t88.10",
];
/**
 * buildMainBoard picks these by position, rows[3] and rows[4]. Field 7 is the unit that the
 * standard costing row shows as its second line.
 */
const COSTING = [
  "3\tGC\tGold Costing\t126100\t126140\t126500\t125800\tRs / 10 GM",
  "4\tSC\tSilver Costing\t158000\t158090\t159000\t157000\tRs / KG",
];
/**
 * The name carries markup so that the tests can tell escaped text from real elements.
 */
const PRODUCT = "5\tG999\tGold 999 <b>x</b>\t126362\t126512\t126600\t126000";

/**
 * Without `previous` the reply is compared with itself, so no price has moved and each one gets
 * its neutral colour.
 */
function draw(reply: string[], rendering: Rendering, previous?: string[]) {
  const rows = cutRows(reply.join("\n"));
  const old = previous ? cutRows(previous.join("\n")) : rows;
  const { strip, table } = buildMainBoard(rows, old, rendering);
  return hostOf(strip, table);
}

/**
 * textContent gives back decoded text, so an escaped `<b>` reads as those characters, while a real
 * element would lose its tags.
 */
const texts = (host: Element, selector: string) =>
  [...host.querySelectorAll(selector)].map((n) => n.textContent);
/**
 * Looks at the first match only. The "(none)" fallback makes a missing element fail a class check
 * with a readable value.
 */
const cls = (host: Element, selector: string) => host.querySelector(selector)?.className ?? "(none)";

describe("standard rendering", () => {
  // Twelve products exceed one block, so costingStart takes its blockStart path instead of the
  // plain opening tag.
  it("below blocks of rows, the costing section is the last block: drawn near the screen, else holding its last height", () => {
    const many = Array.from({ length: 12 }, (_, i) => `${i + 5}\tP${i}\tProduct ${i}\t100\t101\t102\t99`);
    const rows = cutRows([...STRIP, ...COSTING, ...many].join("\n"));
    for (const [near, estimated, far] of [
      [4, false, false],
      [3, false, true],
      // a first drawing knows no height of it: drawn
      [3, true, false],
    ] as const) {
      // The costing block's index is the product count divided by ROWS_PER_BLOCK, rounded up, here
      // 3. So `near` of 4 includes it (3 < 4) and `near` of 3 does not; `estimated` overrides the
      // window with ALL_NEAR.
      const window = { near: (b: number) => b < near, height: (b: number) => 100 + b, estimated };
      const { table } = buildMainBoard(rows, rows, "standard", window);
      const costing = hostOf(table).querySelector<HTMLElement>(".costing")!;
      expect(costing.classList.contains("pblock")).toBe(true);
      expect(costing.classList.contains("far")).toBe(far);
      // 103px is 100 + 3 from the window's height function, which also pins the block index to 3.
      // A drawn block must carry no held height.
      expect(costing.style.getPropertyValue("contain-intrinsic-block-size")).toBe(far ? "103px" : "");
      expect(costing.getAttribute("role")).toBe("table");
      // The rows are written even when the block is far; only the opening tag differs.
      expect(texts(costing, ".crow b")).toEqual(["Gold Costing", "Silver Costing"]);
    }
  });

  it("draws strip, heading, products from row 5, then the costing section", () => {
    const host = draw([...STRIP, ...COSTING, PRODUCT], "standard");
    expect(texts(host, ".strip-name")).toEqual(["GOLD", "SILVER", "INR"]);
    expect(texts(host, ".strip-hl span")).toEqual([
      "H: 4190.00",
      "L: 4170.00",
      "H: 52.90",
      "L: 51.80",
      "H: 88.60",
      "L: 88.10",
    ]);
    // The cells' texts run together because textContent puts nothing between them.
    expect(texts(host, ".board-head")).toEqual(["COMMODITYBUYSELL", "FUTURE RATESBUYSELLH | L"]);
    // markup in a field shows as characters
    expect(texts(host, ".prow .pname")).toEqual(["GOLD 999 <B>X</B>"]);
    // The high sits under the buy price and the low under the sell price, as buyLine and sellLine
    // in MAIN_ROW set out.
    expect(texts(host, "#G999BUY2 .small")).toEqual(["H : 126600"]);
    expect(texts(host, "#G999SELL2 .small")).toEqual(["L : 126000"]);
    expect(texts(host, ".crow b")).toEqual(["Gold Costing", "Silver Costing"]);
    expect(texts(host, ".crow .second-line")).toEqual(["Rs / 10 GM", "Rs / KG"]);
    // Costing ids end in BUY and SELL without the 2 of product rows, so a lookup by id tells the
    // two kinds apart.
    expect(host.querySelector("#GCBUY")?.textContent).toBe("126100");
    expect(texts(host, ".crow .small")).toEqual(["126500 | 125800", "159000 | 157000"]);
  });

  it.each([
    { rows: 5, products: 0, costing: ["Gold Costing", "Silver Costing"] },
    { rows: 4, products: 0, costing: ["Gold Costing"] },
    { rows: 2, products: 0, costing: [] },
  ])("a feed of $rows rows still draws both heading bars", ({ rows, products, costing }) => {
    // With 4 rows, rows[4] is undefined and only the first costing row appears; with 2, the strip
    // is short as well and neither does.
    const host = draw([...STRIP, ...COSTING].slice(0, rows), "standard");
    expect(host.querySelectorAll(".board-head")).toHaveLength(2);
    expect(host.querySelectorAll(".prow")).toHaveLength(products);
    expect(texts(host, ".crow b")).toEqual(costing);
    expect(host.querySelectorAll(".strip-cell")).toHaveLength(Math.min(rows, 3));
  });

  // Buy and sell are judged separately: G999 buys at 126400 after 126362 (up) but sells at 126500
  // after 126512 (down).
  it("colours each price by its own movement; costing stays black; first reply black", () => {
    const before = [...STRIP, ...COSTING, PRODUCT];
    const after = [
      "0\tXAU\tGOLD\t4180.00\t4185.90\t4190.00\t4170.00",
      ...STRIP.slice(1),
      "3\tGC\tGold Costing\t126200\t126140\t126500\t125800\tRs / 10 GM",
      COSTING[1]!,
      "5\tG999\tGold 999\t126400\t126500\t126600\t126000",
    ];
    expect(cls(draw(before, "standard"), "#G999BUY2 .big")).toContain("black");
    const host = draw(after, "standard", before);
    expect(cls(host, "#G999BUY2 .big")).toContain("up");
    expect(cls(host, "#G999SELL2 .big")).toContain("down");
    expect(cls(host, "#XAUBUY1")).toContain("down");
    expect(cls(host, "#XAGBUY1")).toContain("black");
    // The costing buy price did move, from 126100 to 126200, yet costingRow writes a fixed black
    // class and never looks at the old rows.
    expect(cls(host, "#GCBUY")).toContain("black");
  });

  // The strip row has a code but an empty name, the product row a name but an empty code; each is
  // dropped.
  it("leaves out rows without their tested field and closes the strip up", () => {
    const host = draw(
      [STRIP[0]!, "1\tXAG\t\t52.35", STRIP[2]!, ...COSTING, "5\t\tNo code\t1\t2", PRODUCT],
      "standard",
    );
    expect(texts(host, ".strip-name")).toEqual(["GOLD", "INR"]);
    // PRODUCT stands after the dropped row and is still drawn, so a gap must not end the product
    // loop.
    expect(host.querySelectorAll(".prow")).toHaveLength(1);
  });

  // Old and new rows are paired by position, not by code. B at row 5 is measured against A's old
  // 100 and 110, so 200 is up and 90 is down; A has moved to row 6, where no old row exists, and
  // stays black.
  it("a new row is neutral, swapped rows compare with each other's old prices", () => {
    const before = [...STRIP, ...COSTING, "5\tA\tA\t100\t110"];
    const after = [...STRIP, ...COSTING, "5\tB\tB\t200\t90", "6\tA\tA\t100\t110"];
    const host = draw(after, "standard", before);
    expect(cls(host, "#BBUY2 .big")).toContain("up");
    expect(cls(host, "#BSELL2 .big")).toContain("down");
    expect(cls(host, "#ABUY2 .big")).toContain("black");
  });

  it("marks product rows for the tap and nothing else", () => {
    const host = draw([...STRIP, ...COSTING, PRODUCT], "standard");
    // The tap yields the name as the feed sent it, neither escaped nor in capitals, unlike the
    // drawn text.
    expect(productAt(host.querySelector("#G999BUY2 .big"), host)).toEqual({
      code: "G999",
      name: "Gold 999 <b>x</b>",
    });
    // Strip and costing cells have no .prow ancestor, so productAt stops before it looks for a
    // product list.
    expect(productAt(host.querySelector("#XAUBUY1"), host)).toBeUndefined();
    expect(productAt(host.querySelector("#GCBUY"), host)).toBeUndefined();
  });
});

describe("variant rendering", () => {
  it("draws products from row 3 with no heading, maroon names and green/red high and low", () => {
    const host = draw([...STRIP, ...COSTING, PRODUCT], "variant");
    expect(host.querySelectorAll(".board-head")).toHaveLength(0);
    // With products starting at row 3, the two costing rows become ordinary product rows and can
    // be tapped.
    expect(texts(host, ".prow .pname")).toEqual(["GOLD COSTING", "SILVER COSTING", "GOLD 999 <B>X</B>"]);
    expect(cls(host, ".prow .pname")).toContain("maroon");
    // Maroon is the neutral price colour here, seen because nothing moved.
    expect(cls(host, "#GCBUY2 .big")).toContain("maroon");
    // These colours are fixed for high and low and say nothing about movement.
    expect(cls(host, "#GCBUY2 .small")).toContain("up");
    expect(cls(host, "#GCSELL2 .small")).toContain("down");
    expect(texts(host, ".strip-hl")).toEqual(["4190.00 | 4170.00", "52.90 | 51.80", "88.60 | 88.10"]);
    expect(cls(host, ".strip-hl span")).toBe("up");
    expect(productAt(host.querySelector("#GCBUY2"), host)?.code).toBe("GC");
  });

  it("a costing row whose buy price rose turns green", () => {
    // Buy goes from 126100 to 126200. The row also ends after its sell price, so it must draw
    // without a high or low.
    const after = [...STRIP, "3\tGC\tGold Costing\t126200\t126140", COSTING[1]!];
    expect(cls(draw(after, "variant", [...STRIP, ...COSTING]), "#GCBUY2 .big")).toContain("up");
  });

  it("a feed of three rows draws the strip and an empty table", () => {
    const host = draw(STRIP, "variant");
    expect(host.querySelectorAll(".strip-cell")).toHaveLength(3);
    expect(host.querySelectorAll(".prow")).toHaveLength(0);
  });
});
