// The silver board, drawn from one silver feed reply in either rendering. Standard: a reference
// strip for gvData_SilverRates and a product table for gvData_Trending_SilverRates; variant: the
// table alone. Builds nodes only; the rate script puts them in.

import type { Rendering } from "../build/profile.ts";
import { el, fragment } from "../services/dom.ts";
import { buildStrip, colour, headingBar, priceCell, shown, variantProductTable } from "./board-parts.ts";
import { moved, present, type Row } from "./feed.ts";
import { markProduct } from "./product-rows.ts";

export interface SilverBoard {
  /** The reference strip; the variant rendering has none. */
  strip: Node | null;
  table: Node;
}

function standardRow(rows: Row[], old: Row[], i: number): HTMLDivElement {
  const row = rows[i]!;
  const code = row[1]!;
  const name = row[2] ?? "";
  const line = el(
    "div",
    { class: "prow" },
    el("div", { class: "pname w50 maroon" }, name.toUpperCase()),
    priceCell(
      `${code}BUY2`,
      "w25",
      row[3],
      colour(moved(rows, old, i, 3), "maroon"),
      `H : ${shown(row[5])}`,
      "maroon",
    ),
    priceCell(
      `${code}SELL2`,
      "w25",
      row[4],
      colour(moved(rows, old, i, 4), "maroon"),
      `L : ${shown(row[6])}`,
      "maroon",
    ),
  );
  markProduct(line, code, name);
  return line;
}

export function buildSilverBoard(rows: Row[], old: Row[], rendering: Rendering): SilverBoard {
  if (rendering === "variant") return { strip: null, table: variantProductTable(rows, old) };
  const table = fragment(
    headingBar([
      ["COMMODITY", "w50"],
      ["BUY", "w25"],
      ["SELL", "w25"],
    ]),
  );
  for (let i = 3; i < rows.length; i++) if (present(rows[i]![1])) table.append(standardRow(rows, old, i));
  return { strip: buildStrip(rows, old, "plain"), table };
}

/**
 * Whether a variant silver reply becomes the board's snapshot: only a live template (row 0 with a
 * code) of at least four rows does; anything shorter leaves the older reply to compare against.
 */
export function variantSilverKeepsReply(rows: Row[]): boolean {
  return present(rows[0]?.[1]) && rows.length >= 4;
}
