// Pieces that every board is drawn from: colour classes, cells, heading bars, the reference strip
// and product rows. The colour of a price is a class: up (#00D600), down (#FF0000) or the neutral
// colour of its place (black, maroon or white); styles/rates.css maps the classes to colours.
// Each area is written as one string, every field through escapeText(), and parsed once (Area):
// a board is rebuilt whole from every reply, and one parse costs far less than a node at a time.
// A product table is a grid to assistive technology: its heading bar a row of column headers, each
// product row one focusable row. A row takes its name from its cells, so that a screen reader
// reads it once, from what is drawn now: a short hidden word says which price a cell holds and
// which way it moved (where the dealer's marks do not say so already).

import { type Movement, moved, present, type Row } from "../protocol/broadcast.ts";
import { escapeText as esc, putEscaped } from "../services/escaped-markup.ts";
import { ALL_NEAR, type BlockWindow } from "./block-window.ts";
import { type Held, putAroundHeld } from "./held-row.ts";
import { keepProducts, type Product } from "./product-rows.ts";

export type Neutral = "black" | "maroon" | "white";
export type Width = "w20" | "w25" | "w35" | "w40" | "w50" | "w60";

export function colour(m: Movement, neutral: Neutral): string {
  return m === "rise" ? "up" : m === "fall" ? "down" : neutral;
}

/** A field as shown: exactly as the feed gives it; a field the row lacks shows a dash. */
export function shown(value: string | undefined): string {
  return value ?? "-";
}

/** One area's markup as it is written, with the product of each tappable row (.prow) in order. */
export class Area {
  markup = "";
  private readonly products: Product[] = [];

  /** Which of the area's blocks of rows are drawn now (block-window.ts); all by default. */
  constructor(readonly blocks: BlockWindow = ALL_NEAR) {}

  add(markup: string): this {
    this.markup += markup;
    return this;
  }

  /** A tappable row's product; rows are marked in the order they were written. */
  product(code: string, name: string): void {
    this.products.push({ code, name });
  }

  /** Puts the area in place of the target's content, parsed once, with its rows' products. */
  putInto(target: Element): void {
    putEscaped(target, this.markup);
    keepProducts(target, this.products);
  }

  /** Puts the area in around a row that holds the keyboard focus (held-row.ts), so that the
   *  focus stays where it was. */
  putAround(target: Element, held: Held): void {
    putAroundHeld(target, this.markup, this.products, held);
    keepProducts(target, this.products);
  }
}

/** A heading bar: one row of column headers. A heading that shows nothing still holds words
 *  for a screen reader, as text: a header named by a label alone counts as empty to it. */
export function headingBar(
  columns: ReadonlyArray<readonly [label: string, width: Width, read?: string]>,
  extra = "",
): string {
  let s = `<div class="board-head${extra ? ` ${extra}` : ""}" role="row">`;
  for (const [label, width, read] of columns)
    s += `<span class="${width}" role="columnheader">${esc(label)}${read ? spoken(read) : ""}</span>`;
  return `${s}</div>`;
}

/** A product table's opening tag: a grid named by the line that tells when it was drawn. */
export function gridStart(labelledBy: string): string {
  return `<div class="board-grid" role="grid" aria-labelledby="${labelledBy}">`;
}

/** Hidden words that a screen reader reads and the eye does not. */
export function spoken(words: string): string {
  return `<span class="visually-hidden">${esc(words)}</span>`;
}

/** The way a price moved as a hidden word, to stand after the price: its colour alone tells no
 *  screen reader. Where the dealer marks a move with a triangle, the mark is read instead
 *  (styles/rates.css). */
export function movedWord(m: Movement): string {
  return m === "same" ? "" : `<span class="move visually-hidden"> ${m === "rise" ? "up" : "down"}</span>`;
}

/** A price cell: which price it is (read only, where a row has two), the price large in its
 *  movement colour with the way it moved, and the small line under it, where there is one. */
export function priceCell(
  id: string | undefined,
  width: Width,
  which: string,
  price: string | undefined,
  movement: Movement,
  neutral: Neutral,
  line: string,
  lineClass: string,
): string {
  return `<div class="pcell ${width}"${id ? ` id="${esc(id)}"` : ""} role="gridcell">${which ? spoken(`${which} `) : ""}<div class="big ${colour(movement, neutral)}">${esc(shown(price))}</div>${movedWord(movement)}${line ? `<div class="small ${lineClass}">${esc(line)}</div>` : ""}</div>`;
}

/** A product row's opening tag: one control, reached by Tab, named by its cells. */
export function rowStart(rowClass: string): string {
  return `<div class="${rowClass}" role="row" tabindex="0">`;
}

export type StripStyle = "labelled" | "coloured" | "plain";

/**
 * The reference strip from rows 0, 1, 2: name, buy price (black when unchanged) in the cell with
 * id code+"BUY1", then high and low. "labelled": "H: " and "L: " halves in black; "coloured": one
 * line, high green, low red; "plain": one line in black. Rows without a name get no cell.
 */
export function buildStrip(rows: Row[], old: Row[], style: StripStyle): Area {
  let s = '<div class="strip">';
  for (let i = 0; i < 3; i++) {
    const row = rows[i];
    if (!row || !present(row[2])) continue;
    const high = esc(shown(row[5]));
    const low = esc(shown(row[6]));
    const [hi, lo] = style === "coloured" ? ["up", "down"] : ["black", "black"];
    const hl =
      style === "labelled"
        ? `<div class="strip-hl"><span class="black">H: ${high}</span><span class="black">L: ${low}</span></div>`
        : `<div class="strip-hl one-line"><span class="${hi}">${high}</span> | <span class="${lo}">${low}</span></div>`;
    const m = moved(rows, old, i, 3);
    s += `<div class="strip-cell"><div class="strip-name">${esc(row[2])}</div><div class="strip-price ${colour(m, "black")}" id="${esc(row[1] ?? "")}BUY1">${esc(shown(row[3]))}</div>${movedWord(m)}${hl}</div>`;
  }
  return new Area().add(`${s}</div>`);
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

/** A name with its unit on one line: "GOLD 999 IMP (1 / KG)" never breaks inside "(1 / KG)". */
function nameMarkup(name: string): string {
  const at = name.search(/\([^()]*\)\s*$/);
  return at > 0 ? `${esc(name.slice(0, at))}<span class="unit">${esc(name.slice(at))}</span>` : esc(name);
}

/** A tappable product row: the name in capitals, the buy and the sell price with their lines. */
export function productRow(area: Area, rows: Row[], old: Row[], i: number, style: RowStyle): void {
  const row = rows[i]!;
  const code = row[1]!;
  const name = row[2] ?? "";
  const [buyLabel, buyField, buyClass] = style.buyLine;
  const [sellLabel, sellField, sellClass] = style.sellLine;
  const buy = moved(rows, old, i, 3);
  const sell = moved(rows, old, i, 4);
  const upper = name.toUpperCase();
  area.product(code, name);
  area.add(
    rowStart(style.rowClass ? `prow ${style.rowClass}` : "prow") +
      `<div class="pname w50 ${style.nameClass}" role="rowheader">${nameMarkup(upper)}</div>` +
      priceCell(
        style.ids ? `${code}BUY2` : undefined,
        "w25",
        "buy",
        row[3],
        buy,
        style.neutral,
        `${buyLabel}${shown(row[buyField])}`,
        buyClass,
      ) +
      priceCell(
        style.ids ? `${code}SELL2` : undefined,
        "w25",
        "sell",
        row[4],
        sell,
        style.neutral,
        `${sellLabel}${shown(row[sellField])}`,
        sellClass,
      ) +
      "</div>",
  );
}

/** Rows go in blocks of this many once a board has more than one block's worth. */
export const ROWS_PER_BLOCK = 5;

/** A block's opening tag: drawn, or undrawn holding its height. `before` and `attributes` make
 *  another part of the board (the costing section) a block too. */
export function blockStart(blocks: BlockWindow, block: number, before = "", attributes = ""): string {
  return blocks.near(block)
    ? `<div class="${before}pblock"${attributes}>`
    : `<div class="${before}pblock far"${attributes} style="contain-intrinsic-block-size:${blocks.height(block)}px">`;
}

/** How many rows from `from` on carry a code: the board's product rows. */
export function productCount(rows: Row[], from: number): number {
  let n = 0;
  for (let i = from; i < rows.length; i++) if (present(rows[i]![1])) n++;
  return n;
}

/**
 * Writes a row for every row from `from` on that carries a code, in feed order: straight into the
 * area for a short board, else in blocks of ROWS_PER_BLOCK (div.pblock). Every reply builds the whole board
 * anew, so the browser styles and lays out all of it each time; a block off screen is skipped
 * whole (styles/rates.css), which costs less than skipping each row on its own.
 */
export function writeProductRows(area: Area, rows: Row[], from: number, write: (i: number) => void): void {
  const blocked = productCount(rows, from) > ROWS_PER_BLOCK;
  let n = 0;
  for (let i = from; i < rows.length; i++) {
    if (!present(rows[i]![1])) continue;
    if (blocked && n % ROWS_PER_BLOCK === 0) {
      if (n) area.add("</div>");
      area.add(blockStart(area.blocks, n / ROWS_PER_BLOCK));
    }
    n++;
    write(i);
  }
  if (blocked) area.add("</div>");
}

/** A product row for every row from `from` on that carries a code, in feed order. */
export function appendProductRows(area: Area, rows: Row[], old: Row[], from: number, style: RowStyle): void {
  writeProductRows(area, rows, from, (i) => productRow(area, rows, old, i, style));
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
export function variantProductTable(rows: Row[], old: Row[], labelledBy: string, blocks?: BlockWindow): Area {
  const table = new Area(blocks);
  if (present(rows[0]?.[1])) {
    table.add(
      gridStart(labelledBy) +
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
    table.add("</div>");
  }
  return table.add('<div class="board-gap"></div>');
}
