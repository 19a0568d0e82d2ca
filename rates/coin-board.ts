// The coin board, drawn from one coin feed reply in either rendering. Standard: every row from
// row 0 is a coin, one price each (the sell price) for gvDataCoins; variant: the same table as the
// variant silver board, for gvData_Trending_GoldRates. Builds nodes only.

import type { Rendering } from "../profile/profile.ts";
import { el, fragment } from "../services/dom.ts";
import { colour, headingBar, shown, variantProductTable } from "./board-parts.ts";
import { moved, present, type Row } from "./feed.ts";
import { markProduct } from "./product-rows.ts";

function coinRow(rows: Row[], old: Row[], i: number): HTMLDivElement {
  const row = rows[i]!;
  const code = row[1]!;
  const name = row[2] ?? "";
  const line = el(
    "div",
    { class: "prow" },
    el("div", { class: "pname w60 maroon" }, name.toUpperCase()),
    el(
      "div",
      { class: "pcell w40", id: `${code}SELL2` },
      el("div", { class: `big ${colour(moved(rows, old, i, 4), "maroon")}` }, shown(row[4])),
    ),
  );
  markProduct(line, code, name);
  return line;
}

export function buildCoinBoard(rows: Row[], old: Row[], rendering: Rendering): Node {
  if (rendering === "variant") return variantProductTable(rows, old);
  const table = fragment(
    headingBar([
      ["", "w60"],
      ["PRICE", "w40"],
    ]),
  );
  for (let i = 0; i < rows.length; i++) if (present(rows[i]![1])) table.append(coinRow(rows, old, i));
  return table;
}
