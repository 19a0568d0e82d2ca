// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import type { Rendering } from "../profile/profile.ts";
import type { Movement } from "../protocol/broadcast.ts";
import { cutRows } from "../protocol/broadcast.ts";
import { type Area, movedWord, ROWS_PER_BLOCK } from "./board-parts.ts";
import { buildCoinBoard } from "./coin-board.ts";
import { buildMainBoard } from "./main-board.ts";
import { productAt } from "./product-rows.ts";
import { buildSilverBoard } from "./silver-board.ts";
import { hostOf, readOut } from "./test-host.ts";

/**
 * Fields run: row number, code, name, buy, sell, high, low. These are rows 0 to 2, the ones
 * buildStrip reads; variantProductTable also needs the code in row 0, or it draws no products.
 */
const HEAD = [
  "0\tXAU\tGOLD\t4185.40\t4185.90\t4190.00\t4170.00",
  "1\tXAG\tSILVER\t52.35\t52.38\t52.90\t51.80",
  "2\tINR\tINR\t88.42\t88.44\t88.60\t88.10",
];
/**
 * Rows 3 and 4, which move the main standard board's first product to row 5. A board that starts
 * at row 3 takes them for products, since they carry codes.
 */
const COSTING = [
  "3\tGC\tGold Costing\t126100\t126140\t126500\t125800\tRs / 10 GM",
  "4\tSC\tSilver Costing\t1\t2\t3\t4\tRs",
];
/**
 * The start row shifts only the row number; codes, names and prices count from 0 again. So
 * products(2, 5) begins with row 5, code P0, name Product 0, buy 100 and sell 110, and every board
 * can be held to the same expected names.
 */
const products = (n: number, from: number) =>
  Array.from({ length: n }, (_, i) => `${from + i}\tP${i}\tProduct ${i}\t${100 + i}\t${110 + i}\t120\t90`);

/** Each board with its first product row and the host that holds its table. */
const BOARDS: Array<[name: string, from: number, draw: (reply: string[]) => Element]> = [
  [
    "main standard",
    5,
    (r) => host(buildMainBoard(cutRows(r.join("\n")), cutRows(r.join("\n")), "standard").table),
  ],
  [
    "main variant",
    3,
    (r) => host(buildMainBoard(cutRows(r.join("\n")), cutRows(r.join("\n")), "variant").table),
  ],
  [
    "silver standard",
    3,
    (r) => host(buildSilverBoard(cutRows(r.join("\n")), cutRows(r.join("\n")), "standard").table),
  ],
  ...(["standard", "variant"] as Rendering[]).map(
    (rendering) =>
      [
        `coin ${rendering}`,
        rendering === "standard" ? 0 : 3,
        (r: string[]) => host(buildCoinBoard(cutRows(r.join("\n")), cutRows(r.join("\n")), rendering)),
      ] as [string, number, (reply: string[]) => Element],
  ),
];

/**
 * BOARDS uses this name above its declaration. That works because its functions first run inside
 * the tests, once the module has been evaluated; calling one while the table is built would throw.
 */
const host = hostOf;

function reply(from: number, n: number): string[] {
  // The coin board's rows all count as products from row 0; the others have their head rows.
  if (from === 0) return products(n, 0);
  return from === 5 ? [...HEAD, ...COSTING, ...products(n, 5)] : [...HEAD, ...products(n, 3)];
}

describe("product rows in blocks", () => {
  it.each(BOARDS)("%s: a short board has no blocks, a long one blocks in feed order", (_, from, draw) => {
    // With blocks of 5 rows the sizes are 1, 5, 6 and 13: a fifth row must not start blocks, a
    // sixth must. Then 6 rows split as 5 and 1, and 13 as 5, 5 and 3.
    for (const [n, blocks] of [
      [1, 0],
      [ROWS_PER_BLOCK, 0],
      [ROWS_PER_BLOCK + 1, 2],
      [ROWS_PER_BLOCK * 2 + 3, 3],
    ] as const) {
      const board = draw(reply(from, n));
      // The child combinator counts only blocks directly in the grid, which leaves out the costing
      // section: that one stands after the grid, not in it.
      const found = [...board.querySelectorAll(".board-grid > .pblock")];
      expect(found.length, `${n} products`).toBe(blocks);
      // Below the main board's blocks of rows, the costing section is a block of its own.
      const costing = board.querySelector(".costing");
      if (costing) expect(costing.classList.contains("pblock"), `${n} products`).toBe(blocks > 0);
      expect(found.map((b) => b.children.length)).toEqual(
        blocks ? [...Array(blocks - 1).fill(ROWS_PER_BLOCK), n - (blocks - 1) * ROWS_PER_BLOCK] : [],
      );
      // Every row is in a block or none is, and the rows keep the feed's order.
      const rows = [...board.querySelectorAll(".prow")];
      expect(rows.length).toBe(n);
      // The class is compared whole, so on a long board a row in an undrawn block ("pblock far")
      // fails as surely as a row outside the blocks.
      expect(rows.every((r) => (r.parentElement!.className === "pblock") === blocks > 0)).toBe(true);
      expect(rows.map((r) => r.querySelector(".pname")!.textContent)).toEqual(
        Array.from({ length: n }, (_, i) => `PRODUCT ${i}`),
      );
      // A tap inside a block still finds its row's product, and the block itself is no product.
      expect(productAt(rows.at(-1)!.querySelector(".pname"), board)?.code).toBe(`P${n - 1}`);
      if (blocks) expect(productAt(found[0]!, board)).toBeUndefined();
    }
  });
});

/**
 * The file is found from this module's own address, so the working directory does not matter. The
 * order of the list counts: a payload's index becomes its row number.
 */
const corpus = (
  JSON.parse(
    readFileSync(
      join(dirname(fileURLToPath(import.meta.url)), "..", "e2e", "data", "xss-vectors.json"),
      "utf8",
    ),
  ) as { vectors: Array<{ payload: string }> }
).vectors
  .map((v) => v.payload)
  // A field never holds a tab or a line feed: those cut the reply, not the field.
  .map((p) => p.replace(/[\t\n]/g, " "));

/** Every class the boards' own markup uses. */
const OWN_CLASSES = new Set(
  "prow dark pname pcell big small w20 w25 w35 w40 w50 w60 black maroon white up down board-head dark-head costing-head strip strip-cell strip-name strip-price strip-hl one-line crow cname second-line board-gap pblock board-grid costing visually-hidden move".split(
    " ",
  ),
);

/** The attributes the boards' own markup writes besides class and id, with the values each may
 *  take (a name may take any text: it carries the row's fields). */
const OWN_ATTRIBUTES: Record<string, ((value: string) => boolean) | undefined> = {
  // The value is checked and not just the attribute's presence, so a payload that ended up inside
  // a role would be caught even if it added no attribute.
  role: (v) => ["grid", "table", "row", "columnheader", "rowheader", "gridcell", "cell"].includes(v),
  tabindex: (v) => v === "0",
  "aria-labelledby": (v) => ["main-status", "silver-status", "coin-status"].includes(v),
  "aria-label": () => true,
};

describe("hostile texts in every rate field", () => {
  // Row i carries payload i in the field under test and ordinary values elsewhere.
  const replyWith = (field: number) =>
    corpus.map((p, i) => {
      // Field 0 keeps the row number. Fields 1 to 7 are code, name, buy, sell, high, low and unit,
      // and the payload then overwrites one of them.
      const row = [String(i), `C${i}`, `Name ${i}`, "100", "101", "102", "99", "Rs / KG"];
      row[field] = p;
      return row.join("\t");
    });
  // Object.values takes every area a builder returns, not only its table, so the parts around the
  // product rows are searched as well.
  const boards: Array<[string, (rows: ReturnType<typeof cutRows>) => Array<Area | null>]> = [
    ["main standard", (r) => Object.values(buildMainBoard(r, r, "standard"))],
    ["main variant", (r) => Object.values(buildMainBoard(r, r, "variant"))],
    ["silver standard", (r) => Object.values(buildSilverBoard(r, r, "standard"))],
    ["silver variant", (r) => [buildSilverBoard(r, r, "variant").table]],
    ["coin standard", (r) => [buildCoinBoard(r, r, "standard")]],
    ["coin variant", (r) => [buildCoinBoard(r, r, "variant")]],
  ];

  it.each(boards)(
    "%s: show as their text, make no element or attribute, and leave the classes alone",
    (_, draw) => {
      for (let field = 1; field <= 7; field++) {
        const rows = cutRows(replyWith(field).join("\n"));
        const board = hostOf(...draw(rows));
        const strays: string[] = [];
        for (const node of board.querySelectorAll("*")) {
          if (!["DIV", "SPAN", "B", "I"].includes(node.tagName)) strays.push(node.tagName);
          for (const a of node.getAttributeNames())
            if (a !== "class" && a !== "id" && !OWN_ATTRIBUTES[a]?.(node.getAttribute(a)!))
              strays.push(`[${a}=${node.getAttribute(a)}]`);
          for (const c of node.classList) if (!OWN_CLASSES.has(c)) strays.push(`.${c}`);
        }
        expect(strays, `field ${field}`).toEqual([]);
        // A name shows exactly, in capitals, on every product row.
        if (field === 2) {
          const names = [...board.querySelectorAll(".pname")].map((n) => n.textContent);
          const from = corpus.length - names.length;
          expect(names, "names").toEqual(corpus.slice(from).map((p) => p.replaceAll("\0", "").toUpperCase()));
          // and begins what the row reads, as text
          const labels = [...board.querySelectorAll(".prow")].map(readOut);
          const squeezed = names.map((n) => n!.replace(/\s+/g, " ").trim());
          expect(labels.map((l, i) => l.startsWith(squeezed[i]!))).toEqual(names.map(() => true));
        }
        // A price is read in the row as it is shown, after the word for its column.
        if (field === 4)
          for (const row of board.querySelectorAll(".prow")) {
            const price = row
              .querySelector(".pcell:last-child .big")!
              .textContent!.replace(/\s+/g, " ")
              .trim();
            expect(readOut(row)).toContain(row.querySelector(".w40") ? price : `sell ${price}`);
          }
        // A code makes the ids of its cells and nothing else.
        if (field === 1)
          for (const node of board.querySelectorAll("[id]"))
            expect(
              corpus.some((p) => node.id.startsWith(p.replaceAll("\0", ""))),
              node.id,
            ).toBe(true);
      }
    },
  );
});

describe("what assistive technology reads", () => {
  it.each([
    ["rise", "up"],
    ["fall", "down"],
    ["same", ""],
  ] as Array<[Movement, string]>)("a price that moved %s is followed by %j", (m, read) => {
    const cell = document.createElement("div");
    cell.innerHTML = movedWord(m);
    expect(readOut(cell)).toBe(read);
    // the move is a hidden word, for the style sheet to give way to the dealer's marks
    expect(cell.querySelectorAll(".move.visually-hidden")).toHaveLength(m === "same" ? 0 : 1);
  });

  it("the reference strip reads each moved price's way, after the price", () => {
    const then = cutRows(HEAD.join("\n"));
    const now = cutRows(HEAD.map((r, i) => (i === 0 ? r.replace("4185.40", "4186.00") : r)).join("\n"));
    const strip = hostOf(buildMainBoard(now, then, "standard").strip);
    expect([...strip.querySelectorAll(".strip-cell")].map(readOut)).toEqual([
      "GOLD 4186.00 up H: 4190.00 L: 4170.00",
      "SILVER 52.35 H: 52.90 L: 51.80",
      "INR 88.42 H: 88.60 L: 88.10",
    ]);
    expect(strip.querySelector("#XAUBUY1")!.textContent).toBe("4186.00");
  });

  const before = [...HEAD, ...COSTING, "5\tG1\tGold 999 Imp (1 Kg)\t127400\t127700\t128000\t127000"];
  const after = [...HEAD, ...COSTING, "5\tG1\tGold 999 Imp (1 Kg)\t127455\t127605\t128000\t127000"];
  const coins = ["0\tC1\tGold Coin 1 Gm\t12550\t12720", "1\tC2\tSilver Coin\t1800\t1850"];
  const coinsAfter = ["0\tC1\tGold Coin 1 Gm\t12550\t12800", "1\tC2\tSilver Coin\t1800\t1850"];
  const tables: Array<[string, (now: string[], then: string[]) => Area, string, string]> = [
    [
      "main standard",
      (n, t) => buildMainBoard(cutRows(n.join("\n")), cutRows(t.join("\n")), "standard").table,
      "main-status",
      "GOLD 999 IMP (1 KG) buy 127455 up H : 128000 sell 127605 down L : 127000",
    ],
    [
      "main variant",
      (n, t) => buildMainBoard(cutRows(n.join("\n")), cutRows(t.join("\n")), "variant").table,
      "main-status",
      "GOLD 999 IMP (1 KG) buy 127455 up H : 128000 sell 127605 down L : 127000",
    ],
    [
      "silver variant",
      (n, t) => buildSilverBoard(cutRows(n.join("\n")), cutRows(t.join("\n")), "variant").table,
      "silver-status",
      "GOLD 999 IMP (1 KG) buy 127455 up L : 127000 sell 127605 down H : 128000",
    ],
    [
      "coin standard",
      () => buildCoinBoard(cutRows(coinsAfter.join("\n")), cutRows(coins.join("\n")), "standard"),
      "coin-status",
      "GOLD COIN 1 GM 12800 up",
    ],
  ];

  it.each(tables)(
    "%s: a grid named by its board's time line, one row per product that reads its cells once",
    (_, draw, label, named) => {
      const board = hostOf(draw(after, before));
      const grid = board.querySelector('[role="grid"]')!;
      expect(grid.getAttribute("aria-labelledby")).toBe(label);
      const productRows = [...grid.querySelectorAll(".prow")];
      // the board's first product of the feed (the variant boards list the costing rows before it)
      const product = grid.querySelector("#G1BUY2, #C1SELL2")?.closest(".prow") ?? productRows.at(-1);
      expect(readOut(product!)).toBe(named);
      for (const r of productRows) {
        // named by its cells alone: a label of its own would be read before the cells again
        expect([r.getAttribute("role"), r.getAttribute("tabindex"), r.getAttribute("aria-label")]).toEqual([
          "row",
          "0",
          null,
        ]);
        expect([...r.children].map((c) => c.getAttribute("role"))).toEqual([
          "rowheader",
          ...Array(r.children.length - 1).fill("gridcell"),
        ]);
      }
      // The heading bar, where the board has one, heads the columns: BUY and SELL (or PRICE).
      // Every header holds text: one named by a label alone counts as empty.
      const heads = [...grid.querySelectorAll('.board-head [role="columnheader"]')];
      expect(heads.filter((h) => h.hasAttribute("aria-label"))).toEqual([]);
      const read = heads.map(readOut);
      if (heads.length) expect(read.slice(1)).toEqual(named.includes("COIN") ? ["PRICE"] : ["BUY", "SELL"]);
      if (heads.length) expect(read[0]).not.toBe("");
    },
  );

  it("the costing section is a table of its own, after the grid, its rows not controls", () => {
    const board = hostOf(
      buildMainBoard(cutRows(after.join("\n")), cutRows(after.join("\n")), "standard").table,
    );
    const costing = board.querySelector('[role="table"]')!;
    expect(costing.getAttribute("aria-label")).toBe("Future rates");
    expect(costing.previousElementSibling?.getAttribute("role")).toBe("grid");
    expect(costing.querySelectorAll(".crow")).toHaveLength(2);
    expect(costing.querySelectorAll("[tabindex], .prow")).toHaveLength(0);
    // The first three cells are the buy price, the sell price and "high | low" of row 3. They
    // stand as the feed gives them, without the Indian grouping that a product row's spoken name
    // uses.
    expect(
      [...costing.querySelectorAll('.crow [role="cell"]')].map((c) => c.textContent).slice(0, 3),
    ).toEqual(["126100", "126140", "126500 | 125800"]);
  });
});
