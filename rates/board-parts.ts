// Pieces that every board is drawn from: colour classes, cells, heading bars and the reference
// strip. The colour of a price is a class: up (#00D600), down (#FF0000) or the neutral colour of
// its place (black, maroon or white); styles/board.css maps the classes to colours.

import { el } from "../services/dom.ts";
import { type Movement, moved, present, type Row } from "./feed.ts";
import { markProduct } from "./product-rows.ts";

export type Neutral = "black" | "maroon" | "white";
export type Width = "w20" | "w25" | "w35" | "w40" | "w50" | "w60";

export function colour(m: Movement, neutral: Neutral): string {
  return m === "rise" ? "up" : m === "fall" ? "down" : neutral;
}

/** A field as shown: exactly as the feed gives it; a field the row lacks shows a dash. */
export function shown(value: string | undefined): string {
  return value ?? "-";
}

export function headingBar(columns: ReadonlyArray<readonly [string, Width]>, extra = ""): HTMLDivElement {
  return el(
    "div",
    { class: `board-head${extra ? ` ${extra}` : ""}` },
    ...columns.map(([label, width]) => el("span", { class: width }, label)),
  );
}

/** A price cell: the price large in its movement colour, and a small line under it. */
export function priceCell(
  id: string | undefined,
  width: Width,
  price: string | undefined,
  priceClass: string,
  line: string,
  lineClass: string,
): HTMLDivElement {
  return el(
    "div",
    { class: `pcell ${width}`, id },
    el("div", { class: `big ${priceClass}` }, shown(price)),
    el("div", { class: `small ${lineClass}` }, line),
  );
}

export type StripStyle = "labelled" | "coloured" | "plain";

/**
 * The reference strip from rows 0, 1, 2: name, buy price (black when unchanged) in the cell with
 * id code+"BUY1", then high and low. "labelled": "H: " and "L: " halves in black; "coloured": one
 * line, high green, low red; "plain": one line in black. Rows without a name get no cell.
 */
export function buildStrip(rows: Row[], old: Row[], style: StripStyle): HTMLDivElement {
  const strip = el("div", { class: "strip" });
  for (let i = 0; i < 3; i++) {
    const row = rows[i];
    if (!row || !present(row[2])) continue;
    const high = shown(row[5]);
    const low = shown(row[6]);
    const hl =
      style === "labelled"
        ? el(
            "div",
            { class: "strip-hl" },
            el("span", { class: "black" }, `H: ${high}`),
            el("span", { class: "black" }, `L: ${low}`),
          )
        : el(
            "div",
            { class: "strip-hl one-line" },
            el("span", { class: style === "coloured" ? "up" : "black" }, high),
            " | ",
            el("span", { class: style === "coloured" ? "down" : "black" }, low),
          );
    strip.append(
      el(
        "div",
        { class: "strip-cell" },
        el("div", { class: "strip-name" }, row[2]),
        el(
          "div",
          { class: `strip-price ${colour(moved(rows, old, i, 3), "black")}`, id: `${row[1] ?? ""}BUY1` },
          shown(row[3]),
        ),
        hl,
      ),
    );
  }
  return strip;
}

/** How one kind of board draws its two-price product rows. */
export interface RowStyle {
  /** Extra class of the row ("dark" on the variant silver and coin boards). */
  rowClass?: string;
  nameClass: Neutral;
  neutral: Neutral;
  /** Whether the price cells carry the ids code+"BUY2" and code+"SELL2". */
  ids: boolean;
  /** The small line under each price: its label, the field it shows and its colour class. */
  buyLine: readonly [label: string, field: number, cls: string];
  sellLine: readonly [label: string, field: number, cls: string];
}

/**
 * Rows are cloned from one prototype per style and their texts and classes set in place:
 * cloning is far cheaper than building a dozen elements one by one, and every reply rebuilds
 * the whole board. Shape: .prow > [.pname, .pcell > [.big, .small], .pcell > [.big, .small]].
 */
const prototypes = new WeakMap<RowStyle, HTMLDivElement>();

function prototypeOf(style: RowStyle): HTMLDivElement {
  let proto = prototypes.get(style);
  if (!proto || proto.ownerDocument !== document) {
    proto = el(
      "div",
      { class: style.rowClass ? `prow ${style.rowClass}` : "prow" },
      el("div", { class: `pname w50 ${style.nameClass}` }, " "),
      priceCell(undefined, "w25", " ", "", " ", style.buyLine[2]),
      priceCell(undefined, "w25", " ", "", " ", style.sellLine[2]),
    );
    prototypes.set(style, proto);
  }
  return proto;
}

function setText(node: ChildNode | null, text: string): void {
  (node!.firstChild as Text).data = text;
}

/** A name with its unit on one line: "GOLD 999 IMP (1 / KG)" never breaks inside "(1 / KG)". */
function setName(cell: ChildNode, name: string): void {
  const at = name.search(/\([^()]*\)\s*$/);
  setText(cell, at > 0 ? name.slice(0, at) : name);
  if (at > 0) cell.appendChild(el("span", { class: "unit" }, name.slice(at)));
}

function fillPrice(
  cell: HTMLElement,
  rows: Row[],
  old: Row[],
  i: number,
  field: number,
  style: RowStyle,
  line: readonly [string, number, string],
) {
  const row = rows[i]!;
  (cell.firstChild as HTMLElement).className = `big ${colour(moved(rows, old, i, field), style.neutral)}`;
  setText(cell.firstChild, shown(row[field]));
  setText(cell.lastChild, `${line[0]}${shown(row[line[1]])}`);
}

/** A tappable product row: the name in capitals, the buy and the sell price with their lines. */
export function productRow(rows: Row[], old: Row[], i: number, style: RowStyle): HTMLDivElement {
  const row = rows[i]!;
  const code = row[1]!;
  const name = row[2] ?? "";
  const line = prototypeOf(style).cloneNode(true) as HTMLDivElement;
  const nameCell = line.firstChild!;
  const buy = nameCell.nextSibling as HTMLElement;
  const sell = buy.nextSibling as HTMLElement;
  setName(nameCell, name.toUpperCase());
  if (style.ids) {
    buy.id = `${code}BUY2`;
    sell.id = `${code}SELL2`;
  }
  fillPrice(buy, rows, old, i, 3, style, style.buyLine);
  fillPrice(sell, rows, old, i, 4, style, style.sellLine);
  markProduct(line, code, name);
  return line;
}

/** A product row for every row from `from` on that carries a code, in feed order. */
export function appendProductRows(
  table: ParentNode,
  rows: Row[],
  old: Row[],
  from: number,
  style: RowStyle,
): void {
  for (let i = from; i < rows.length; i++)
    if (present(rows[i]![1])) table.append(productRow(rows, old, i, style));
}

const VARIANT_BOARD_ROW: RowStyle = {
  rowClass: "dark",
  nameClass: "white",
  neutral: "white",
  ids: false,
  buyLine: ["L : ", 6, "white"],
  sellLine: ["H : ", 5, "white"],
};

/**
 * The silver and coin boards of the variant rendering, which draw alike: nothing unless row 0
 * carries a code (the feed's sign that the template is live), then a heading bar and the products
 * from row 3, white on dark, low under the buy price and high under the sell price; the cells
 * carry no ids. An empty line closes the board in every case.
 */
export function variantProductTable(rows: Row[], old: Row[]): DocumentFragment {
  const table = document.createDocumentFragment();
  if (present(rows[0]?.[1])) {
    table.append(
      headingBar(
        [
          ["PRODUCT", "w50"],
          ["BUY", "w25"],
          ["SELL", "w25"],
        ],
        "dark-head",
      ),
    );
    appendProductRows(table, rows, old, 3, VARIANT_BOARD_ROW);
  }
  table.append(el("div", { class: "board-gap" }));
  return table;
}
