// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import type { Rendering } from "../profile/profile.ts";
import { cutRows } from "../protocol/broadcast.ts";
import { type Area, ROWS_PER_BLOCK } from "./board-parts.ts";
import { buildCoinBoard } from "./coin-board.ts";
import { buildMainBoard } from "./main-board.ts";
import { productAt } from "./product-rows.ts";
import { buildSilverBoard } from "./silver-board.ts";
import { hostOf } from "./test-host.ts";

const HEAD = [
  "0\tXAU\tGOLD\t4185.40\t4185.90\t4190.00\t4170.00",
  "1\tXAG\tSILVER\t52.35\t52.38\t52.90\t51.80",
  "2\tINR\tINR\t88.42\t88.44\t88.60\t88.10",
];
const COSTING = [
  "3\tGC\tGold Costing\t126100\t126140\t126500\t125800\tRs / 10 GM",
  "4\tSC\tSilver Costing\t1\t2\t3\t4\tRs",
];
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

const host = hostOf;

function reply(from: number, n: number): string[] {
  // The coin board's rows all count as products from row 0; the others have their head rows.
  if (from === 0) return products(n, 0);
  return from === 5 ? [...HEAD, ...COSTING, ...products(n, 5)] : [...HEAD, ...products(n, 3)];
}

describe("product rows in blocks", () => {
  it.each(BOARDS)("%s: a short board has no blocks, a long one blocks in feed order", (_, from, draw) => {
    for (const [n, blocks] of [
      [1, 0],
      [ROWS_PER_BLOCK, 0],
      [ROWS_PER_BLOCK + 1, 2],
      [ROWS_PER_BLOCK * 2 + 3, 3],
    ] as const) {
      const board = draw(reply(from, n));
      const found = [...board.querySelectorAll(".pblock")];
      expect(found.length, `${n} products`).toBe(blocks);
      expect(found.map((b) => b.children.length)).toEqual(
        blocks ? [...Array(blocks - 1).fill(ROWS_PER_BLOCK), n - (blocks - 1) * ROWS_PER_BLOCK] : [],
      );
      // Every row is in a block or none is, and the rows keep the feed's order.
      const rows = [...board.querySelectorAll(".prow")];
      expect(rows.length).toBe(n);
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
  "prow dark pname pcell big small w20 w25 w35 w40 w50 w60 black maroon white up down board-head dark-head costing-head strip strip-cell strip-name strip-price strip-hl one-line crow cname second-line board-gap pblock".split(
    " ",
  ),
);

describe("hostile texts in every rate field", () => {
  // Row i carries payload i in the field under test and ordinary values elsewhere.
  const replyWith = (field: number) =>
    corpus.map((p, i) => {
      const row = [String(i), `C${i}`, `Name ${i}`, "100", "101", "102", "99", "Rs / KG"];
      row[field] = p;
      return row.join("\t");
    });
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
          for (const a of node.getAttributeNames()) if (a !== "class" && a !== "id") strays.push(`[${a}]`);
          for (const c of node.classList) if (!OWN_CLASSES.has(c)) strays.push(`.${c}`);
        }
        expect(strays, `field ${field}`).toEqual([]);
        // A name shows exactly, in capitals, on every product row.
        if (field === 2) {
          const names = [...board.querySelectorAll(".pname")].map((n) => n.textContent);
          const from = corpus.length - names.length;
          expect(names, "names").toEqual(corpus.slice(from).map((p) => p.replaceAll("\0", "").toUpperCase()));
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
