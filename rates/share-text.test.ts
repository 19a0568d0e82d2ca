/*
 * Checks that a feed reply becomes the right plain text, from the whole message down to single
 * lines and times. The fixture rows are joined into a reply by `feed`, and `input` wraps it in
 * defaults that a test overrides field by field. Some tests run `productLines` directly on cut
 * rows, and the last suite holds its lines against what each board's `build` draws. Dates built
 * from local fields rely on the zone set below, so a test that changes it must put it back.
 */
import { describe, expect, it } from "vitest";
import type { BoardName, Rendering } from "../profile/profile.ts";
import { cutRows } from "../protocol/broadcast.ts";
import { ALL_NEAR } from "./block-window.ts";
import { boardsOf } from "./boards.ts";
import { productLines, SHARE_TEXTS, type ShareInput, shareText, shareTime } from "./share-text.ts";

// A phone in India, the dealer's zone: its times read as the dealer's, with no zone mark.
process.env.TZ = "Asia/Kolkata";

const STRIP = [
  "0\tXAU\tGOLD ($)\t4185.40\t4185.90\t4190.00\t4170.00",
  "1\tXAG\tSILVER ($)\t52.35\t52.38\t52.90\t51.80",
  "2\tINR\tINR (\u20b9)\t88.42\t88.44\t88.60\t88.10",
];
/**
 * These rows sit at indexes 3 and 4, before the standard main board's products at 5 but among the
 * variant's. Their last field, the unit, is not read for a shared line.
 */
const COSTING = [
  "3\tGC\tGold Costing\t126100\t126140\t126500\t125800\tRs / 10 GM",
  "4\tSC\tSilver Costing\t158000\t158090\t159000\t157000\tRs / KG",
];
const PRODUCTS = [
  "5\tG999\tGold 999 Imp (1 Kg)\t13126362\t13126512\t13126600\t13126000",
  "6\tG995\tGold 995 (1 Kg)\t130610\t130760.5\t131000\t130000",
];
const feed = (...rows: string[]) => rows.join("\n");
const AT = new Date(2026, 11, 23, 14, 35, 7);

/**
 * The overrides are spread last, so an explicit undefined, as for `phone` or `reply`, replaces the
 * default. No `timeZone` is set, so the default zone applies.
 */
const input = (over: Partial<ShareInput>): ShareInput => ({
  dealerName: "Shree Kestrin Jewellers",
  board: boardsOf("standard").main.share,
  reply: feed(...STRIP, ...COSTING, ...PRODUCTS),
  at: AT,
  stale: false,
  note: "Rates change quickly; call to confirm",
  phone: "+91 22 4000 1101",
  ...over,
});

describe("the shared text", () => {
  it("names the dealer and the time, a line per product in rupees with lakh grouping, the note and the phone", () => {
    expect(shareText(input({}))).toBe(
      [
        "Shree Kestrin Jewellers",
        "Live rates, 23 Dec 2026, 2:35 PM",
        "",
        "Gold 999 Imp (1 Kg): Buy \u20b91,31,26,362, Sell \u20b91,31,26,512",
        "Gold 995 (1 Kg): Buy \u20b91,30,610, Sell \u20b91,30,760.50",
        "",
        "Rates change quickly; call to confirm",
        "Call +91 22 4000 1101",
      ].join("\n"),
    );
  });

  it("stale rates say so under their time", () => {
    const lines = shareText(input({ stale: true }))!.split("\n");
    expect(lines.slice(0, 3)).toEqual([
      "Shree Kestrin Jewellers",
      "Live rates, 23 Dec 2026, 2:35 PM",
      SHARE_TEXTS.notCurrent,
    ]);
    expect(shareText(input({}))).not.toContain(SHARE_TEXTS.notCurrent);
  });

  // Each case runs a reply through `productLines` with the board's own `rows` settings. In the
  // variant silver case row 0 is a bare "0" with no code, so the template is not live and even the
  // complete row 3 gives no line.
  it.each<[string, Rendering, BoardName, string, string[]]>([
    [
      "standard main: products from row 5; no strip, no costing",
      "standard",
      "main",
      feed(...STRIP, ...COSTING, ...PRODUCTS),
      [
        "Gold 999 Imp (1 Kg): Buy \u20b91,31,26,362, Sell \u20b91,31,26,512",
        "Gold 995 (1 Kg): Buy \u20b91,30,610, Sell \u20b91,30,760.50",
      ],
    ],
    [
      "variant main: the costing rows are products too",
      "variant",
      "main",
      feed(...STRIP, ...COSTING, PRODUCTS[1]!),
      [
        "Gold Costing: Buy \u20b91,26,100, Sell \u20b91,26,140",
        "Silver Costing: Buy \u20b91,58,000, Sell \u20b91,58,090",
        "Gold 995 (1 Kg): Buy \u20b91,30,610, Sell \u20b91,30,760.50",
      ],
    ],
    [
      "standard silver: products from row 3",
      "standard",
      "silver",
      feed(...STRIP, "3\tS999\tSilver 999 (30 Kg)\t158000\t158300\t159000\t157000"),
      ["Silver 999 (30 Kg): Buy \u20b91,58,000, Sell \u20b91,58,300"],
    ],
    [
      "standard coin: every row a coin, its one price",
      "standard",
      "coins",
      feed("0\tGC1\tGold Coin 1 Gm (24K)\t13010\t13050", "1\tGC2\tGold Coin 2 Gm\t26020\t26100"),
      ["Gold Coin 1 Gm (24K): \u20b913,050", "Gold Coin 2 Gm: \u20b926,100"],
    ],
    [
      "variant coin: products from row 3 of a live template",
      "variant",
      "coins",
      feed("0\tLIVE", "1", "2", "3\tGC5\tGold Coin 5 Gm\t65000\t65200\t65500\t64800"),
      ["Gold Coin 5 Gm: Buy \u20b965,000, Sell \u20b965,200"],
    ],
    [
      "variant silver whose template is not live: nothing",
      "variant",
      "silver",
      feed("0", "1", "2", "3\tS1\tSilver Bar\t1\t2"),
      [],
    ],
    [
      "missing rows and fields: a row without a code is left out, a missing price is a dash, a name-less row shows its code",
      "standard",
      "main",
      feed(...STRIP, ...COSTING, "5\t\tNo Code\t1\t2", "6\tG1\tGold 1", "7\tG2\t\tN/A\t100"),
      ["Gold 1: Buy -, Sell -", "G2: Buy N/A, Sell \u20b9100"],
    ],
  ])("%s", (_title, rendering, board, reply, lines) => {
    expect(productLines(cutRows(reply), boardsOf(rendering)[board].share.rows)).toEqual(lines);
  });

  // The second case has five rows, indexes 0 to 4, so a loop that starts at 5 finds no product and
  // the text is dropped whole, without a lone heading.
  it.each([
    ["a board that has not drawn yet", { reply: undefined, at: undefined }],
    ["a feed of the fixed rows only", { reply: feed(...STRIP, ...COSTING) }],
    ["an empty reply", { reply: "" }],
  ])("nothing to share: %s", (_t, over) => {
    expect(shareText(input(over))).toBeUndefined();
  });

  // A tag turns into a space and the words between tags stay, which is why the script case keeps
  // alert(1). An unclosed tag is cut through to the end of the field. The 200-character name keeps
  // 119 characters plus an ellipsis, 120 in all.
  it.each([
    ["<img src=x onerror=alert(1)>Gold 995", "Gold 995"],
    ["<script>alert(1)</script>Gold", "alert(1) Gold"],
    ["Gold <b>999</b>", "Gold 999"],
    ["Gold 999 <a href='https://evil.example'", "Gold 999"],
    ["Gold\u202e999 lioS\u202c", "Gold 999 lioS"],
    ["Gold\u200b\u2066995\r", "Gold 995"],
    ["x".repeat(200), `${"x".repeat(119)}\u2026`],
  ])("a hostile name %j goes as plain text", (name, shown) => {
    // The sell price is formatted before its tags are stripped, so the tagged 200 is not taken as
    // a number and comes out without a rupee sign.
    const text = shareText(input({ reply: feed(...STRIP, ...COSTING, `5\tG1\t${name}\t100\t<i>200</i>`) }))!;
    expect(text).toContain(`\n${shown}: Buy \u20b9100, Sell 200\n`);
    expect(text).not.toMatch(/[<>\u200b-\u200f\u202a-\u202e\u2066-\u2069\r\t]/);
  });

  it("a note the dealer left empty falls back to the house note; no phone, no call line", () => {
    const lines = shareText(input({ note: "", phone: undefined }))!.split("\n");
    expect(lines.at(-1)).toBe(SHARE_TEXTS.defaultNote);
  });

  it.each([
    [new Date(2026, 0, 5, 0, 7), "5 Jan 2026, 12:07 AM"],
    [new Date(2026, 6, 15, 12, 0), "15 Jul 2026, 12:00 PM"],
    [new Date(2026, 11, 31, 23, 59), "31 Dec 2026, 11:59 PM"],
  ])("time %s reads %s", (at, shown) => {
    expect(shareTime(at)).toBe(shown);
  });

  it.each([
    ["Asia/Kolkata", "24 Nov 2026, 2:35 PM"],
    ["Europe/London", "24 Nov 2026, 2:35 PM IST"],
    ["America/New_York", "24 Nov 2026, 2:35 PM IST"],
  ])("sent from a phone in %s, the time reads on the dealer's clock: %s", (zone, shown) => {
    process.env.TZ = zone;
    try {
      // 09:05 UTC plus 5:30 is 14:35 in India, whichever zone the phone is in; the phone's zone
      // decides only whether IST is added.
      expect(shareTime(new Date("2026-11-24T09:05:00.000Z"))).toBe(shown);
    } finally {
      process.env.TZ = "Asia/Kolkata";
    }
  });
});

describe("the shared products are the rows each board draws", () => {
  // Row 0 has a code, so boards that need a live template draw too; row 7 has none and must be
  // absent from both lists.
  const reply = feed(
    "0\tLIVE\tGOLD ($)\t1\t2",
    "1\tXAG\tSILVER ($)\t1\t2",
    "2\tINR\tINR\t1\t2",
    ...COSTING,
    ...PRODUCTS,
    "7\t\tno code\t1\t2",
  );
  for (const rendering of ["standard", "variant"] as const)
    for (const board of ["main", "silver", "coins"] as const)
      it(`${rendering} ${board}`, () => {
        const rows = cutRows(reply);
        const drawn = boardsOf(rendering)
          [board].build(rows, rows, ALL_NEAR)
          .flatMap(([, part]) => (part ? (part as unknown as { products: { name: string }[] }).products : []))
          .map((p) => p.name);
        // Cutting from the first colon and space leaves only the name, which works as long as no
        // fixture name contains that pair. The arrays are compared whole, so the order of the
        // products counts too.
        expect(
          productLines(rows, boardsOf(rendering)[board].share.rows).map((line) => line.replace(/: .*$/, "")),
        ).toEqual(drawn);
      });
});
