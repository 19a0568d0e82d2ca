// The silver board, drawn from one silver feed reply in either rendering. Standard: a reference
// strip for gvData_SilverRates and a product table for gvData_Trending_SilverRates; variant: the
// table alone. Builds escaped strings (Areas); the rate script puts them in.

import type { Rendering } from "../profile/profile.ts";
import { present, type Row } from "../protocol/broadcast.ts";
import type { BlockWindow } from "./block-window.ts";
import {
  Area,
  appendProductRows,
  buildStrip,
  gridStart,
  headingBar,
  type RowStyle,
  variantProductTable,
} from "./board-parts.ts";
import { INDEX_IDS } from "./index-ids.ts";

export interface SilverBoard {
  /** The reference strip; the variant rendering has none. */
  strip: Area | null;
  table: Area;
}

const STANDARD_SILVER_ROW: RowStyle = {
  nameClass: "maroon",
  neutral: "maroon",
  ids: true,
  buyLine: ["H : ", 5, "maroon"],
  sellLine: ["L : ", 6, "maroon"],
};

export function buildSilverBoard(
  rows: Row[],
  old: Row[],
  rendering: Rendering,
  blocks?: BlockWindow,
): SilverBoard {
  if (rendering === "variant")
    return { strip: null, table: variantProductTable(rows, old, INDEX_IDS.silverStatus, blocks) };
  const table = new Area(blocks).add(
    gridStart(INDEX_IDS.silverStatus) +
      headingBar([
        ["COMMODITY", "w50"],
        ["BUY", "w25"],
        ["SELL", "w25"],
      ]),
  );
  appendProductRows(table, rows, old, 3, STANDARD_SILVER_ROW);
  return { strip: buildStrip(rows, old, "plain"), table: table.add("</div>") };
}

/**
 * Whether a variant silver reply becomes the board's snapshot: only a live template (row 0 with a
 * code) of at least four rows does; anything shorter leaves the older reply to compare against.
 */
export function variantSilverKeepsReply(rows: Row[]): boolean {
  return present(rows[0]?.[1]) && rows.length >= 4;
}
