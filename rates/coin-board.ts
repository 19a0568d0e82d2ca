// The coin board, drawn from one coin feed reply in either rendering. Standard: every row from
// row 0 is a coin, one price each (the sell price) for gvDataCoins; variant: the same table as the
// variant silver board, for gvData_Trending_GoldRates. Builds one escaped string (an Area).

import type { Rendering } from "../profile/profile.ts";
import { moved, type Row } from "../protocol/broadcast.ts";
import { escapeText as esc } from "../services/escaped-markup.ts";
import type { BlockWindow } from "./block-window.ts";
import {
  Area,
  gridStart,
  headingBar,
  priceCell,
  rowStart,
  variantProductTable,
  writeProductRows,
} from "./board-parts.ts";
import { INDEX_IDS } from "./index-ids.ts";

function coinRow(area: Area, rows: Row[], old: Row[], i: number): void {
  const row = rows[i]!;
  const code = row[1]!;
  const name = esc((row[2] ?? "").toUpperCase());
  const price = moved(rows, old, i, 4);
  area.product(code, row[2] ?? "");
  area.add(
    `${rowStart("prow")}<div class="pname w60 maroon" role="rowheader">${name}</div>${priceCell(`${code}SELL2`, "w40", "", row[4], price, "maroon", "", "")}</div>`,
  );
}

export function buildCoinBoard(rows: Row[], old: Row[], rendering: Rendering, blocks?: BlockWindow): Area {
  if (rendering === "variant") return variantProductTable(rows, old, INDEX_IDS.coinStatus, blocks);
  const table = new Area(blocks).add(
    gridStart(INDEX_IDS.coinStatus) +
      headingBar([
        ["", "w60", "COIN"],
        ["PRICE", "w40"],
      ]),
  );
  writeProductRows(table, rows, 0, (i) => coinRow(table, rows, old, i));
  return table.add("</div>");
}
