// The same-markup baseline: the field's habit (jQuery, one string per target, one .html() each)
// emitting exactly the markup our builders emit, with the same classes and therefore the same CSS.
// The benchmark checks it byte for byte against our boards before it times either, so the
// difference between the two is our code alone.

import $ from "jquery";
import { ALL_NEAR, blockWindow } from "../../rates/block-window.ts";
import { blockStart, ROWS_PER_BLOCK } from "../../rates/board-parts.ts";

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" };
/**
 * A missing field shows as "-", while an empty one stays empty. The single pass over the text
 * means the "&" of an entity just written is not escaped again.
 */
const esc = (s: string | undefined) => (s ?? "-").replace(/[&<>"]/g, (c) => ESCAPES[c]!);
/** The name with its trailing unit kept whole in a span, as the app's rows write it. */
const named = (name: string) => {
  // Finds a bracketed group that ends the name: in "GOLD 995 (1 KG)" it starts at 9, so "GOLD 995
  // " stays outside the span. A name that is nothing but the group gives 0 and is left whole. The
  // cut is made on raw text and each part escaped after, since entities would shift the index.
  const at = name.search(/\([^()]*\)\s*$/);
  return at > 0 ? `${esc(name.slice(0, at))}<span class="unit">${esc(name.slice(at))}</span>` : esc(name);
};

/**
 * Compares two prices as numbers: 101.5 after 100 is "up", 100 after 101.5 is "down". Equal
 * prices, or one that is missing or does not parse, give the board's neutral class.
 */
function colour(now: string | undefined, before: string | undefined, neutral: string): string {
  const a = Number.parseFloat(now ?? "");
  const b = Number.parseFloat(before ?? "");
  if (Number.isNaN(a) || Number.isNaN(b)) return neutral;
  return a > b ? "up" : a < b ? "down" : neutral;
}

/** The hidden word after a moved price, as ours write it. */
const moveWord = (c: string) =>
  c === "up" || c === "down" ? `<span class="move visually-hidden"> ${c}</span>` : "";

/** Hidden words for a screen reader. */
const hidden = (words: string) => `<span class="visually-hidden">${esc(words)}</span>`;

const grid = (label: string) => `<div class="board-grid" role="grid" aria-labelledby="${label}">`;

/** Rows go in blocks as ours do, when a board has more than one block's worth. */
const block = ROWS_PER_BLOCK;

/**
 * The last reply drawn, shared by the four boards here. Each sets it after drawing, so going from
 * one board to another without a reset would compare unrelated rows.
 */
let previous: string | undefined;

export function resetSameMarkup(): void {
  previous = undefined;
}

/**
 * Splits the reply into lines and tab-separated fields. With no earlier reply it is compared with
 * itself, so a first draw shows no movement. Rows are later paired by position, not by code.
 */
function cut(reply: string): { rows: string[][]; old: string[][] } {
  const rows = reply.split("\n").map((r) => r.split("\t"));
  const old = (previous ?? reply).split("\n").map((r) => r.split("\t"));
  return { rows, old };
}

/**
 * Labels and widths go in as they are, so they must be ready for markup; only the hidden text is
 * escaped.
 */
function head(columns: Array<[string, string, string?]>, extra = ""): string {
  let s = `<div class="board-head${extra ? ` ${extra}` : ""}" role="row">`;
  for (const [label, width, read] of columns)
    s += `<span class="${width}" role="columnheader">${label}${read ? hidden(read) : ""}</span>`;
  return `${s}</div>`;
}

type StripStyle = "labelled" | "coloured" | "plain";

/**
 * Draws the first three rows, passing over one without a name. The high and low classes come from
 * the style alone; only the price is compared with the old reply.
 */
function strip(rows: string[][], old: string[][], style: StripStyle): string {
  let s = '<div class="strip">';
  for (let i = 0; i < 3; i++) {
    const f = rows[i];
    if (!f?.[2]) continue;
    const o = old[i] ?? [];
    const c = colour(f[3], o[3], "black");
    // The suffix BUY1 keeps this id apart from the BUY2 of a product row with the same code.
    s += `<div class="strip-cell"><div class="strip-name">${esc(f[2])}</div><div class="strip-price ${c}" id="${esc(f[1] ?? "")}BUY1">${esc(f[3])}</div>${moveWord(c)}`;
    if (style === "labelled")
      s += `<div class="strip-hl"><span class="black">H: ${esc(f[5])}</span><span class="black">L: ${esc(f[6])}</span></div>`;
    else {
      const [hi, lo] = style === "coloured" ? ["up", "down"] : ["black", "black"];
      s += `<div class="strip-hl one-line"><span class="${hi}">${esc(f[5])}</span> | <span class="${lo}">${esc(f[6])}</span></div>`;
    }
    s += "</div>";
  }
  return `${s}</div>`;
}

/**
 * In `buy` and `sell` the parts are the text before the small figure, the index of its field in
 * the row, and its class.
 */
interface Look {
  rowClass: string;
  name: string;
  neutral: string;
  ids: boolean;
  buy: [string, number, string];
  sell: [string, number, string];
}

/**
 * `id` is a whole attribute with its leading space, or nothing. `line` goes in unescaped, so the
 * caller escapes it; the price is escaped here.
 */
function cell(
  id: string,
  which: string,
  price: string | undefined,
  cls: string,
  line: string,
  lineCls: string,
): string {
  return `<div class="pcell w25"${id} role="gridcell">${hidden(`${which} `)}<div class="big ${cls}">${esc(price)}</div>${moveWord(cls)}<div class="small ${lineCls}">${line}</div></div>`;
}

function products(
  rows: string[][],
  old: string[][],
  from: number,
  look: Look,
  blocks = blockWindow(document.getElementById("s_table")!),
): string {
  let s = "";
  let n = 0;
  // Counts only rows with a code, the ones the loop draws. Exactly one block's worth still goes
  // unblocked.
  const blocked = rows.slice(from).filter((f) => f[1]).length > block;
  for (let i = from; i < rows.length; i++) {
    const f = rows[i]!;
    if (!f[1]) continue;
    const o = old[i] ?? [];
    // `n` counts drawn rows while `i` keeps step with the old reply, so skipped rows do not
    // disturb either. With blocks of 20, the row at n = 20 closes block 0 and opens block 1.
    if (blocked && n % block === 0) s += `${n ? "</div>" : ""}${blockStart(blocks, n / block)}`;
    n++;
    const code = esc(f[1]);
    // Upper case comes before escaping, or "&amp;" would turn into "&AMP;".
    const name = (f[2] ?? "").toUpperCase();
    const buy = colour(f[3], o[3], look.neutral);
    const sell = colour(f[4], o[4], look.neutral);
    s += `<div class="${look.rowClass}" role="row" tabindex="0"><div class="pname w50 ${look.name}" role="rowheader">${named(name)}</div>`;
    s += cell(
      look.ids ? ` id="${code}BUY2"` : "",
      "buy",
      f[3],
      buy,
      `${look.buy[0]}${esc(f[look.buy[1]])}`,
      look.buy[2],
    );
    s += cell(
      look.ids ? ` id="${code}SELL2"` : "",
      "sell",
      f[4],
      sell,
      `${look.sell[0]}${esc(f[look.sell[1]])}`,
      look.sell[2],
    );
    s += "</div>";
  }
  // The loop closes a block only on opening the next, so the last one is closed here.
  return blocked && n ? `${s}</div>` : s;
}

const MAIN: Record<"standard" | "variant", Look> = {
  standard: {
    rowClass: "prow",
    name: "black",
    neutral: "black",
    ids: true,
    buy: ["H : ", 5, "black"],
    sell: ["L : ", 6, "black"],
  },
  variant: {
    rowClass: "prow",
    name: "maroon",
    neutral: "maroon",
    ids: true,
    buy: ["H : ", 5, "up"],
    sell: ["L : ", 6, "down"],
  },
};
const SILVER: Look = {
  rowClass: "prow",
  name: "maroon",
  neutral: "maroon",
  ids: true,
  buy: ["H : ", 5, "maroon"],
  sell: ["L : ", 6, "maroon"],
};
/**
 * The low stands under the buy price and the high under the sell price, the reverse of the other
 * looks; cells carry no ids.
 */
const DARK: Look = {
  rowClass: "prow dark",
  name: "white",
  neutral: "white",
  ids: false,
  buy: ["L : ", 6, "white"],
  sell: ["H : ", 5, "white"],
};

function costing(f: string[]): string {
  const code = esc(f[1]);
  return `<div class="crow" role="row"><div class="w35 cname" role="rowheader"><b>${esc(f[2] ?? "")}</b><i class="second-line">${esc(f[7] ?? "")}</i></div><div class="w20 black" id="${code}BUY" role="cell">${esc(f[3])}</div><div class="w20 black" id="${code}SELL" role="cell">${esc(f[4])}</div><div class="w25 small black" role="cell">${esc(f[5])} | ${esc(f[6])}</div></div>`;
}

/**
 * Rows 0 to 2 feed the strip. The standard board draws products from row 5 and keeps rows 3 and 4
 * for the costing section; the variant draws products from row 3.
 */
export function sameMain(reply: string, rendering: "standard" | "variant"): void {
  const { rows, old } = cut(reply);
  let table = grid("main-status");
  if (rendering === "standard") {
    table += head([
      ["COMMODITY", "w50"],
      ["BUY", "w25"],
      ["SELL", "w25"],
    ]);
    // Taken once, before the table is replaced, so that the products and the costing section work
    // from the same window.
    const blocks = blockWindow(document.getElementById("s_table")!);
    table += products(rows, old, 5, MAIN.standard, blocks);
    const n = rows.slice(5).filter((f) => f[1]).length;
    const section = ' role="table" aria-label="Future rates"';
    // The costing section takes the number after the last product block: 45 products in blocks of
    // 20 fill blocks 0 to 2, so it is 3. The leading close ends the grid, making the section its
    // sibling; the close added at the end then ends the section.
    table +=
      n > block
        ? `</div>${blockStart(blocks.estimated ? ALL_NEAR : blocks, Math.ceil(n / block), "costing ", section)}`
        : `</div><div class="costing"${section}>`;
    table += head(
      [
        ["FUTURE RATES", "w35"],
        ["BUY", "w20"],
        ["SELL", "w20"],
        ["H | L", "w25"],
      ],
      "costing-head",
    );
    for (const i of [3, 4]) if (rows[i]?.[1]) table += costing(rows[i]!);
  } else table += products(rows, old, 3, MAIN.variant);
  $("#s_table").html(`${table}</div>`);
  $("#s_strip").html(strip(rows, old, rendering === "standard" ? "labelled" : "coloured"));
  previous = reply;
}

export function sameSilver(reply: string): void {
  const { rows, old } = cut(reply);
  $("#s_table").html(
    `${grid("silver-status")}${head([
      ["COMMODITY", "w50"],
      ["BUY", "w25"],
      ["SELL", "w25"],
    ])}${products(rows, old, 3, SILVER)}</div>`,
  );
  $("#s_strip").html(strip(rows, old, "plain"));
  previous = reply;
}

/**
 * Coins have no strip rows, so drawing starts at row 0 and the strip is emptied. The one price
 * shown is field 4, compared with the same field of the old row.
 */
export function sameCoin(reply: string): void {
  const { rows, old } = cut(reply);
  let s =
    grid("coin-status") +
    head([
      ["", "w60", "COIN"],
      ["PRICE", "w40"],
    ]);
  let n = 0;
  const blocked = rows.filter((f) => f[1]).length > block;
  const blocks = blockWindow(document.getElementById("s_table")!);
  for (let i = 0; i < rows.length; i++) {
    const f = rows[i]!;
    if (!f[1]) continue;
    if (blocked && n % block === 0) s += `${n ? "</div>" : ""}${blockStart(blocks, n / block)}`;
    n++;
    const name = esc((f[2] ?? "").toUpperCase());
    const price = colour(f[4], old[i]?.[4], "maroon");
    s += `<div class="prow" role="row" tabindex="0"><div class="pname w60 maroon" role="rowheader">${name}</div><div class="pcell w40" id="${esc(f[1])}SELL2" role="gridcell"><div class="big ${price}">${esc(f[4])}</div>${moveWord(price)}</div></div>`;
  }
  if (blocked && n) s += "</div>";
  $("#s_strip").empty();
  $("#s_table").html(`${s}</div>`);
  previous = reply;
}

/** The variant silver and coin boards, which draw alike. */
export function sameVariantSide(reply: string, label: string): void {
  const { rows, old } = cut(reply);
  let s = "";
  // The first row's code decides whether there is a board at all, though products start at row 3.
  // Without it only the gap is written, which clears the board drawn before.
  if (rows[0]?.[1])
    s += `${grid(label)}${head(
      [
        ["PRODUCT", "w50"],
        ["BUY", "w25"],
        ["SELL", "w25"],
      ],
      "dark-head",
    )}${products(rows, old, 3, DARK)}</div>`;
  $("#s_table").html(`${s}<div class="board-gap"></div>`);
  previous = reply;
}
