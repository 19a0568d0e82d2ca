// The same-markup baseline: the field's habit (jQuery, one string per target, one .html() each)
// emitting exactly the markup our builders emit, with the same classes and therefore the same CSS.
// The benchmark checks it byte for byte against our boards before it times either, so the
// difference between the two is our code alone.

import $ from "jquery";
import { blockWindow } from "../../rates/block-window.ts";
import { blockStart, ROWS_PER_BLOCK } from "../../rates/board-parts.ts";

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" };
const esc = (s: string | undefined) => (s ?? "-").replace(/[&<>"]/g, (c) => ESCAPES[c]!);
/** The name with its trailing unit kept whole in a span, as the app's rows write it. */
const named = (name: string) => {
  const at = name.search(/\([^()]*\)\s*$/);
  return at > 0 ? `${esc(name.slice(0, at))}<span class="unit">${esc(name.slice(at))}</span>` : esc(name);
};

function colour(now: string | undefined, before: string | undefined, neutral: string): string {
  const a = Number.parseFloat(now ?? "");
  const b = Number.parseFloat(before ?? "");
  if (Number.isNaN(a) || Number.isNaN(b)) return neutral;
  return a > b ? "up" : a < b ? "down" : neutral;
}

/** Rows go in blocks as ours do, when a board has more than one block's worth. */
const block = ROWS_PER_BLOCK;

let previous: string | undefined;

export function resetSameMarkup(): void {
  previous = undefined;
}

function cut(reply: string): { rows: string[][]; old: string[][] } {
  const rows = reply.split("\n").map((r) => r.split("\t"));
  const old = (previous ?? reply).split("\n").map((r) => r.split("\t"));
  return { rows, old };
}

function head(columns: Array<[string, string]>, extra = ""): string {
  let s = `<div class="board-head${extra ? ` ${extra}` : ""}">`;
  for (const [label, width] of columns) s += `<span class="${width}">${label}</span>`;
  return `${s}</div>`;
}

type StripStyle = "labelled" | "coloured" | "plain";

function strip(rows: string[][], old: string[][], style: StripStyle): string {
  let s = '<div class="strip">';
  for (let i = 0; i < 3; i++) {
    const f = rows[i];
    if (!f?.[2]) continue;
    const o = old[i] ?? [];
    s += `<div class="strip-cell"><div class="strip-name">${esc(f[2])}</div><div class="strip-price ${colour(f[3], o[3], "black")}" id="${esc(f[1] ?? "")}BUY1">${esc(f[3])}</div>`;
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

interface Look {
  rowClass: string;
  name: string;
  neutral: string;
  ids: boolean;
  buy: [string, number, string];
  sell: [string, number, string];
}

function cell(id: string, price: string | undefined, cls: string, line: string, lineCls: string): string {
  return `<div class="pcell w25"${id}><div class="big ${cls}">${esc(price)}</div><div class="small ${lineCls}">${line}</div></div>`;
}

function products(rows: string[][], old: string[][], from: number, look: Look): string {
  let s = "";
  let n = 0;
  const blocked = rows.slice(from).filter((f) => f[1]).length > block;
  const blocks = blockWindow(document.getElementById("s_table")!);
  for (let i = from; i < rows.length; i++) {
    const f = rows[i]!;
    if (!f[1]) continue;
    const o = old[i] ?? [];
    if (blocked && n % block === 0) s += `${n ? "</div>" : ""}${blockStart(blocks, n / block)}`;
    n++;
    const code = esc(f[1]);
    s += `<div class="${look.rowClass}"><div class="pname w50 ${look.name}">${named((f[2] ?? "").toUpperCase())}</div>`;
    s += cell(
      look.ids ? ` id="${code}BUY2"` : "",
      f[3],
      colour(f[3], o[3], look.neutral),
      `${look.buy[0]}${esc(f[look.buy[1]])}`,
      look.buy[2],
    );
    s += cell(
      look.ids ? ` id="${code}SELL2"` : "",
      f[4],
      colour(f[4], o[4], look.neutral),
      `${look.sell[0]}${esc(f[look.sell[1]])}`,
      look.sell[2],
    );
    s += "</div>";
  }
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
  return `<div class="crow"><div class="w35 cname"><b>${esc(f[2] ?? "")}</b><i class="second-line">${esc(f[7] ?? "")}</i></div><div class="w20 black" id="${code}BUY">${esc(f[3])}</div><div class="w20 black" id="${code}SELL">${esc(f[4])}</div><div class="w25 small black">${esc(f[5])} | ${esc(f[6])}</div></div>`;
}

export function sameMain(reply: string, rendering: "standard" | "variant"): void {
  const { rows, old } = cut(reply);
  let table: string;
  if (rendering === "standard") {
    table = head([
      ["COMMODITY", "w50"],
      ["BUY", "w25"],
      ["SELL", "w25"],
    ]);
    table += products(rows, old, 5, MAIN.standard);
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
  } else table = products(rows, old, 3, MAIN.variant);
  $("#s_table").html(table);
  $("#s_strip").html(strip(rows, old, rendering === "standard" ? "labelled" : "coloured"));
  previous = reply;
}

export function sameSilver(reply: string): void {
  const { rows, old } = cut(reply);
  $("#s_table").html(
    head([
      ["COMMODITY", "w50"],
      ["BUY", "w25"],
      ["SELL", "w25"],
    ]) + products(rows, old, 3, SILVER),
  );
  $("#s_strip").html(strip(rows, old, "plain"));
  previous = reply;
}

export function sameCoin(reply: string): void {
  const { rows, old } = cut(reply);
  let s = head([
    ["", "w60"],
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
    s += `<div class="prow"><div class="pname w60 maroon">${esc((f[2] ?? "").toUpperCase())}</div><div class="pcell w40" id="${esc(f[1])}SELL2"><div class="big ${colour(f[4], old[i]?.[4], "maroon")}">${esc(f[4])}</div></div></div>`;
  }
  if (blocked && n) s += "</div>";
  $("#s_strip").empty();
  $("#s_table").html(s);
  previous = reply;
}

/** The variant silver and coin boards, which draw alike. */
export function sameVariantSide(reply: string): void {
  const { rows, old } = cut(reply);
  let s = "";
  if (rows[0]?.[1])
    s +=
      head(
        [
          ["PRODUCT", "w50"],
          ["BUY", "w25"],
          ["SELL", "w25"],
        ],
        "dark-head",
      ) + products(rows, old, 3, DARK);
  $("#s_table").html(`${s}<div class="board-gap"></div>`);
  previous = reply;
}
