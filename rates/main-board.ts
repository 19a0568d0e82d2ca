// The main board, drawn from one main feed reply in either rendering: the reference strip for
// gvData_top3 and the product table for gvData. Builds each part as one escaped string
// (an Area, board-parts.ts); the rate script puts them in.

import type { Rendering } from "../profile/profile.ts";
import { present, type Row } from "../protocol/broadcast.ts";
import { escapeText as esc } from "../services/escaped-markup.ts";
import { ALL_NEAR, type BlockWindow } from "./block-window.ts";
import {
  Area,
  appendProductRows,
  blockStart,
  buildStrip,
  gridStart,
  headingBar,
  productCount,
  ROWS_PER_BLOCK,
  type RowStyle,
  shown,
} from "./board-parts.ts";
import { INDEX_IDS } from "./index-ids.ts";

export interface MainBoard {
  strip: Area;
  table: Area;
}

const MAIN_ROW: Record<Rendering, RowStyle> = {
  standard: {
    nameClass: "black",
    neutral: "black",
    ids: true,
    buyLine: ["H : ", 5, "black"],
    sellLine: ["L : ", 6, "black"],
  },
  variant: {
    nameClass: "maroon",
    neutral: "maroon",
    ids: true,
    buyLine: ["H : ", 5, "up"],
    sellLine: ["L : ", 6, "down"],
  },
};

const COSTING = ' role="table" aria-label="Future rates"';

/**
 * The costing section's opening tag. Below a board of blocks it is the last block, drawn only
 * near the screen like the rows above it, holding the height it had when last drawn; below a
 * short board, and in a board's first drawing (when no height of it is known yet), it is drawn.
 */
function costingStart(blocks: BlockWindow, products: number): string {
  if (products <= ROWS_PER_BLOCK) return `<div class="costing"${COSTING}>`;
  return blockStart(
    blocks.estimated ? ALL_NEAR : blocks,
    Math.ceil(products / ROWS_PER_BLOCK),
    "costing ",
    COSTING,
  );
}

/** A costing row: a row of a table of its own, read but never tapped. */
function costingRow(row: Row): string {
  const code = esc(row[1]!);
  return `<div class="crow" role="row"><div class="w35 cname" role="rowheader"><b>${esc(row[2] ?? "")}</b><i class="second-line">${esc(row[7] ?? "")}</i></div><div class="w20 black" id="${code}BUY" role="cell">${esc(shown(row[3]))}</div><div class="w20 black" id="${code}SELL" role="cell">${esc(shown(row[4]))}</div><div class="w25 small black" role="cell">${esc(shown(row[5]))} | ${esc(shown(row[6]))}</div></div>`;
}

export function buildMainBoard(
  rows: Row[],
  old: Row[],
  rendering: Rendering,
  blocks?: BlockWindow,
): MainBoard {
  const strip = buildStrip(rows, old, rendering === "standard" ? "labelled" : "coloured");
  const table = new Area(blocks);
  table.add(gridStart(INDEX_IDS.mainStatus));
  if (rendering === "standard") {
    table.add(
      headingBar([
        ["COMMODITY", "w50"],
        ["BUY", "w25"],
        ["SELL", "w25"],
      ]),
    );
    appendProductRows(table, rows, old, 5, MAIN_ROW[rendering]);
    table.add(`</div>${costingStart(table.blocks, productCount(rows, 5))}`);
    table.add(
      headingBar(
        [
          ["FUTURE RATES", "w35"],
          ["BUY", "w20"],
          ["SELL", "w20"],
          ["H | L", "w25"],
        ],
        "costing-head",
      ),
    );
    for (const i of [3, 4]) {
      const row = rows[i];
      if (row && present(row[1])) table.add(costingRow(row));
    }
  } else {
    appendProductRows(table, rows, old, 3, MAIN_ROW[rendering]);
  }
  return { strip, table: table.add("</div>") };
}
