// The main board, drawn from one main feed reply in either rendering: the reference strip for
// gvData_top3 and the product table for gvData. Builds nodes only; the rate script puts them in.

import type { Rendering } from "../profile/profile.ts";
import { el, fragment } from "../services/dom.ts";
import { appendProductRows, buildStrip, headingBar, type RowStyle, shown } from "./board-parts.ts";
import { present, type Row } from "./feed.ts";

export interface MainBoard {
  strip: Node;
  table: Node;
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

function costingRow(row: Row): HTMLDivElement {
  const code = row[1]!;
  return el(
    "div",
    { class: "crow" },
    el(
      "div",
      { class: "w35 cname" },
      el("b", null, row[2] ?? ""),
      el("i", { class: "second-line" }, row[7] ?? ""),
    ),
    el("div", { class: "w20 black", id: `${code}BUY` }, shown(row[3])),
    el("div", { class: "w20 black", id: `${code}SELL` }, shown(row[4])),
    el("div", { class: "w25 small black" }, `${shown(row[5])} | ${shown(row[6])}`),
  );
}

export function buildMainBoard(rows: Row[], old: Row[], rendering: Rendering): MainBoard {
  const strip = buildStrip(rows, old, rendering === "standard" ? "labelled" : "coloured");
  const table = fragment();
  if (rendering === "standard") {
    table.append(
      headingBar([
        ["COMMODITY", "w50"],
        ["BUY", "w25"],
        ["SELL", "w25"],
      ]),
    );
    appendProductRows(table, rows, old, 5, MAIN_ROW[rendering]);
    table.append(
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
      if (row && present(row[1])) table.append(costingRow(row));
    }
  } else {
    appendProductRows(table, rows, old, 3, MAIN_ROW[rendering]);
  }
  return { strip, table };
}
