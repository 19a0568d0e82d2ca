// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import type { Rendering } from "../profile/profile.ts";
import { cutRows } from "../protocol/broadcast.ts";
import { productAt } from "./product-rows.ts";
import { buildSilverBoard, variantSilverKeepsReply } from "./silver-board.ts";
import { hostOf } from "./test-host.ts";

/**
 * Tab-separated feed rows, read by position: field 1 is the code, 2 the name, 3 buy, 4 sell, 5
 * high and 6 low. These three fill indexes 0 to 2, so a row appended after them lands at index 3,
 * the first product row in both renderings.
 */
const REFS = [
  "0\tXAUUSD\tGOLD ($)\t4185.40\t4185.90\t4190.00\t4170.00",
  "1\tXAGUSD\tSILVER ($)\t52.35\t52.38\t52.90\t51.80",
  "2\tUSDINR\tINR\t88.42\t88.44\t88.60\t88.10",
];
const BAR = "3\tSLV999\tSilver 999 Bar\t157800\t158100\t158500\t157000";
/**
 * The markup in the name has to come out as visible characters, which shows that feed text is
 * escaped before it reaches the page.
 */
const COIN = "4\tSLVC\tSilver Coin <i>100</i>\t15950\t16010\t16100\t15800";

function draw(reply: string[], rendering: Rendering, previous?: string[]) {
  const rows = cutRows(reply.join("\n"));
  // Without a previous reply the rows are compared with themselves, so no price has moved and each
  // keeps its neutral colour.
  const old = previous ? cutRows(previous.join("\n")) : rows;
  const board = buildSilverBoard(rows, old, rendering);
  // hostOf turns a null area into an empty div, so hasStrip is what tells "no strip" from a strip
  // that drew nothing.
  return { strip: hostOf(board.strip), table: hostOf(board.table), hasStrip: board.strip !== null };
}

const texts = (host: Element, selector: string) =>
  [...host.querySelectorAll(selector)].map((n) => n.textContent);
/**
 * A selector that matches nothing gives "(none)", so the assertion fails with a readable value
 * instead of throwing.
 */
const cls = (host: Element, selector: string) => host.querySelector(selector)?.className ?? "(none)";

describe("standard silver board", () => {
  it("draws the strip from rows 0 to 2 and the products from row 3, high under buy, low under sell", () => {
    const { strip, table } = draw([...REFS, BAR, COIN], "standard");
    expect(texts(strip, ".strip-name")).toEqual(["GOLD ($)", "SILVER ($)", "INR"]);
    expect(texts(strip, ".strip-hl")).toEqual(["4190.00 | 4170.00", "52.90 | 51.80", "88.60 | 88.10"]);
    expect(strip.querySelector("#XAGUSDBUY1")?.textContent).toBe("52.35");
    expect(texts(table, ".board-head span")).toEqual(["COMMODITY", "BUY", "SELL"]);
    expect(texts(table, ".prow .pname")).toEqual(["SILVER 999 BAR", "SILVER COIN <I>100</I>"]);
    expect(texts(table, "#SLV999BUY2 > div")).toEqual(["157800", "H : 158500"]);
    expect(texts(table, "#SLV999SELL2 > div")).toEqual(["158100", "L : 157000"]);
    // Reads the second class of each cell, so the width class must stay second in className.
    expect([...table.querySelector(".prow")!.children].map((c) => c.className.split(" ")[1])).toEqual([
      "w50",
      "w25",
      "w25",
    ]);
    expect(cls(table, ".pname")).toContain("maroon");
    expect(cls(table, "#SLV999BUY2 .small")).toContain("maroon");
  });

  // The edits are made to the earlier reply, so they read in reverse: gold at 4100.00 before and
  // 4185.40 now is a rise, while a sell of 158200 before and 158100 now is a fall. Unmoved prices
  // are maroon in the table but black in the strip.
  const moves = [
    { title: "first reply", previous: undefined, buy: "maroon", sell: "maroon", strip: "black" },
    {
      title: "strip rose, sell fell, buy unchanged",
      previous: [REFS[0]!.replace("4185.40", "4100.00"), ...REFS.slice(1), BAR.replace("158100", "158200")],
      buy: "maroon",
      sell: "down",
      strip: "up",
    },
    {
      title: "buy rose, strip fell",
      previous: [REFS[0]!.replace("4185.40", "4200.00"), ...REFS.slice(1), BAR.replace("157800", "157700")],
      buy: "up",
      sell: "maroon",
      strip: "down",
    },
  ];
  it.each(moves)("colours by movement: $title", ({ previous, buy, sell, strip: stripColour }) => {
    const { strip, table } = draw([...REFS, BAR], "standard", previous);
    // Splitting into whole class names keeps "up" from matching inside a longer class.
    expect(cls(table, "#SLV999BUY2 .big").split(" ")).toContain(buy);
    expect(cls(table, "#SLV999SELL2 .big").split(" ")).toContain(sell);
    expect(cls(strip, "#XAUUSDBUY1").split(" ")).toContain(stripColour);
    // the strip's high and low stay black whatever the movement
    for (const span of strip.querySelectorAll(".strip-hl span")) expect(span.className).toBe("black");
  });

  it("leaves out rows without a code and strip rows without a name; marks products for the tap", () => {
    // Index 1 has a code but no name, so the strip skips it; index 3 has a name but no code, so
    // the table skips it and still draws the bar at index 4.
    const { strip, table } = draw(
      [REFS[0]!, "1\tXAGUSD\t\t52.35", REFS[2]!, "3\t\tNo code\t1\t2", BAR],
      "standard",
    );
    expect(texts(strip, ".strip-name")).toEqual(["GOLD ($)", "INR"]);
    expect(texts(table, ".pname")).toEqual(["SILVER 999 BAR"]);
    // The lookup starts from the small line inside the sell cell and still finds the row's
    // product, with the name in the feed's own case rather than the drawn capitals.
    expect(productAt(table.querySelector("#SLV999SELL2 .small"), table)).toEqual({
      code: "SLV999",
      name: "Silver 999 Bar",
    });
    expect(productAt(strip.querySelector("#XAUUSDBUY1"), strip)).toBeUndefined();
  });
});

describe("variant silver board", () => {
  it("draws no strip and the products from row 3 in white, low under buy and high under sell", () => {
    const { table, hasStrip } = draw([...REFS, BAR], "variant");
    expect(hasStrip).toBe(false);
    expect(texts(table, ".board-head span")).toEqual(["PRODUCT", "BUY", "SELL"]);
    // Variant cells carry no ids, so they are found by their place in the row: 2 is buy, 3 is
    // sell.
    expect(texts(table, ".prow .pcell:nth-child(2) > div")).toEqual(["157800", "L : 157000"]);
    expect(texts(table, ".prow .pcell:nth-child(3) > div")).toEqual(["158100", "H : 158500"]);
    expect(table.querySelectorAll("[id]")).toHaveLength(0);
    for (const node of table.querySelectorAll(".prow .pname, .prow .big, .prow .small"))
      expect(node.className.split(" ")).toContain("white");
    expect(table.lastElementChild?.className).toBe("board-gap");
    expect(productAt(table.querySelector(".prow .big"), table)?.code).toBe("SLV999");
  });

  // A null products value means nothing may be drawn: without a code in row 0 the bar and coin
  // rows are ignored, although they stand at index 3 or later.
  it.each([
    { title: "rows 0 to 2 with codes and names", reply: [...REFS, BAR], products: ["SILVER 999 BAR"] },
    {
      title: "row 0 without a code",
      reply: ["0\t\tGOLD\t1\t2", ...REFS.slice(1), BAR, COIN],
      products: null,
    },
    { title: "row 0 empty", reply: ["", BAR, BAR, BAR, COIN], products: null },
  ])("rows 0 to 2 are never shown: $title", ({ reply, products }) => {
    const { table } = draw(reply, "variant");
    expect(table.textContent).not.toMatch(/GOLD|INR|4185/);
    if (products === null) {
      // an empty board: only the closing empty line
      expect([...table.children].map((c) => c.className)).toEqual(["board-gap"]);
    } else expect(texts(table, ".pname")).toEqual(products);
  });

  it("a rise is green and a fall red; unchanged stays white", () => {
    // Only the buy differs, 157000 before and 157800 now, so it turns green while the sell of
    // 158100 stays white.
    const { table } = draw([...REFS, BAR], "variant", [...REFS, BAR.replace("157800", "157000")]);
    expect(cls(table, ".pcell:nth-child(2) .big").split(" ")).toContain("up");
    expect(cls(table, ".pcell:nth-child(3) .big").split(" ")).toContain("white");
  });

  // Only the row count and the code in row 0 decide. An empty fourth row still makes four, so that
  // reply is kept; three full rows are not enough.
  it.each([
    { rows: [...REFS, BAR], keeps: true },
    { rows: REFS, keeps: false },
    { rows: [...REFS, ""], keeps: true },
    { rows: ["0\t\tGOLD", ...REFS.slice(1), BAR], keeps: false },
    { rows: [...REFS, "3\t\t\t"], keeps: true },
  ])("a reply of $rows.length rows becomes the snapshot: $keeps", ({ rows, keeps }) => {
    expect(variantSilverKeepsReply(cutRows(rows.join("\n")))).toBe(keeps);
  });
});

describe("long prices", () => {
  it.each(["standard", "variant"] as const)("%s: five- and six-digit prices are shown whole", (rendering) => {
    const { table } = draw([...REFS, "3\tA\tA\t99999\t158090.5\t100000\t99990"], rendering);
    expect(texts(table, ".prow .big")).toEqual(["99999", "158090.5"]);
  });
});
