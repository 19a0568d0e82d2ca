// The field baseline: the boards written the way such boards are commonly written, with jQuery,
// string concatenation and .html(), a <table> with inline colours and an onclick on every row.
// It draws a different board from ours; the same-markup baseline (same-markup.ts) draws ours.

import $ from "jquery";

/**
 * A missing or non-numeric price on either side parses to NaN and gives the neutral colour, as
 * does an unchanged one. "126101" after "126099" is green, the reverse red.
 */
function colour(now: string | undefined, before: string | undefined, neutral: string): string {
  const a = Number.parseFloat(now ?? "");
  const b = Number.parseFloat(before ?? "");
  if (Number.isNaN(a) || Number.isNaN(b)) return neutral;
  return a > b ? "#00D600" : a < b ? "#FF0000" : neutral;
}

/**
 * The last reply drawn, shared by all the board functions below, so a switch of board needs a
 * reset first.
 */
let previous: string | undefined;

/**
 * Without this, the first reply of a new run would be coloured against rows left by another board
 * or side.
 */
export function resetBaseline(): void {
  previous = undefined;
}

/**
 * Fields are split by tabs: 1 is the code, 2 the name, 3 and 4 the buy and sell prices, 5 and 6
 * the high and low, 7 a unit. Rows 0 to 2 go to the strip, and where the table starts depends on
 * the variant flag.
 */
export function baselineMain(reply: string, variant: boolean): void {
  const rows = reply.split("\n");
  // The first reply is compared with itself, so it draws with no rise or fall.
  if (previous === undefined) previous = reply;
  const old = previous.split("\n");
  $("#b_top3").empty();
  $("#b_gv").empty();
  let strip = "<table class='strip'><tr>";
  for (let i = 0; i < 3; i++) {
    const f = (rows[i] ?? "").split("\t");
    const o = (old[i] ?? "").split("\t");
    if (!f[2]) continue;
    strip += `<td><div class='strip-name'>${f[2]}</div><div id='${f[1]}BUY1' style='color:${colour(f[3], o[3], "black")}'>${f[3]}</div>`;
    strip += variant
      ? `<div><span style='color:#00D600'>${f[5]}</span> | <span style='color:#FF0000'>${f[6]}</span></div></td>`
      : `<div><span>H: ${f[5]}</span><span>L: ${f[6]}</span></div></td>`;
  }
  strip += "</tr></table>";
  const neutral = variant ? "#8a2d32" : "black";
  let table = variant
    ? "<table>"
    : "<table><tr class='head'><th>COMMODITY</th><th>BUY</th><th>SELL</th></tr>";
  // The variant lists rows 3 and 4 among the products; the standard board skips them here and
  // draws them below under FUTURE RATES. For 25 rows that is 22 product rows against 20.
  for (let i = variant ? 3 : 5; i < rows.length; i++) {
    const f = (rows[i] ?? "").split("\t");
    // Old and new rows are paired by position, not by code, so the colours hold only while the
    // replies keep their row order.
    const o = (old[i] ?? "").split("\t");
    if (!f[1]) continue;
    table += `<tr onclick="callBuySell('${f[1]}','${f[2]}')"><td style='color:${neutral}'>${(f[2] ?? "").toUpperCase()}</td>`;
    table += `<td id='${f[1]}BUY2'><div style='color:${colour(f[3], o[3], neutral)}'>${f[3]}</div><div>H : ${f[5]}</div></td>`;
    table += `<td id='${f[1]}SELL2'><div style='color:${colour(f[4], o[4], neutral)}'>${f[4]}</div><div>L : ${f[6]}</div></td></tr>`;
  }
  if (!variant) {
    table += "<tr class='head'><th>FUTURE RATES</th><th>BUY</th><th>SELL</th><th>H | L</th></tr>";
    // These two rows take no colour from the previous reply, so their prices stay plain even when
    // they move.
    for (const i of [3, 4]) {
      const f = (rows[i] ?? "").split("\t");
      if (!f[1]) continue;
      table += `<tr><td><b>${f[2]}</b><br><i>${f[7]}</i></td><td id='${f[1]}BUY'>${f[3]}</td><td id='${f[1]}SELL'>${f[4]}</td><td>${f[5]} | ${f[6]}</td></tr>`;
    }
  }
  table += "</table>";
  // The whole table is parsed and built anew for every reply, even if a single price changed; that
  // cost is part of what the benchmark times.
  $("#b_gv").html(table);
  $("#b_top3").html(strip);
  previous = reply;
}

/**
 * Works like the main board without the costing rows: the strip takes rows 0 to 2 and the products
 * follow directly from row 3.
 */
export function baselineSilver(reply: string): void {
  const rows = reply.split("\n");
  if (previous === undefined) previous = reply;
  const old = previous.split("\n");
  $("#b_top3").empty();
  $("#b_gv").empty();
  let strip = "<table class='strip'><tr>";
  for (let i = 0; i < 3; i++) {
    const f = (rows[i] ?? "").split("\t");
    const o = (old[i] ?? "").split("\t");
    if (!f[2]) continue;
    strip += `<td><div>${f[2]}</div><div id='${f[1]}BUY1' style='color:${colour(f[3], o[3], "black")}'>${f[3]}</div><div>${f[5]} | ${f[6]}</div></td>`;
  }
  strip += "</tr></table>";
  let table = "<table><tr class='head'><th>COMMODITY</th><th>BUY</th><th>SELL</th></tr>";
  // Starting lower would repeat the strip's rows as products.
  for (let i = 3; i < rows.length; i++) {
    const f = (rows[i] ?? "").split("\t");
    const o = (old[i] ?? "").split("\t");
    if (!f[1]) continue;
    table += `<tr onclick="callBuySell('${f[1]}','${f[2]}')"><td style='color:#8a2d32'>${(f[2] ?? "").toUpperCase()}</td>`;
    table += `<td id='${f[1]}BUY2'><div style='color:${colour(f[3], o[3], "#8a2d32")}'>${f[3]}</div><div>H : ${f[5]}</div></td>`;
    table += `<td id='${f[1]}SELL2'><div style='color:${colour(f[4], o[4], "#8a2d32")}'>${f[4]}</div><div>L : ${f[6]}</div></td></tr>`;
  }
  $("#b_gv").html(`${table}</table>`);
  $("#b_top3").html(strip);
  previous = reply;
}

/**
 * The coin feed has no reference rows, so products start at row 0, the strip is left empty, and
 * the one price shown is the sell field.
 */
export function baselineCoin(reply: string): void {
  const rows = reply.split("\n");
  if (previous === undefined) previous = reply;
  const old = previous.split("\n");
  $("#b_top3").empty();
  $("#b_gv").empty();
  let table = "<table><tr class='head'><th></th><th>PRICE</th></tr>";
  for (let i = 0; i < rows.length; i++) {
    const f = (rows[i] ?? "").split("\t");
    const o = (old[i] ?? "").split("\t");
    if (!f[1]) continue;
    table += `<tr onclick="callBuySell('${f[1]}','${f[2]}')"><td style='color:#8a2d32'>${(f[2] ?? "").toUpperCase()}</td>`;
    table += `<td id='${f[1]}SELL2'><div style='color:${colour(f[4], o[4], "#8a2d32")}'>${f[4]}</div></td></tr>`;
  }
  $("#b_gv").html(`${table}</table>`);
  // Stored after drawing, since the colours above still needed the older reply.
  previous = reply;
}

/** The variant silver and coin boards: nothing unless row 0 carries a code, products from row 3. */
export function baselineVariantSide(reply: string): void {
  const rows = reply.split("\n");
  if (previous === undefined) previous = reply;
  const old = previous.split("\n");
  $("#b_top3").empty();
  $("#b_gv").empty();
  let table = "<table>";
  // An empty reply splits into one field, so index 1 is undefined and just the bare table and the
  // spacer are drawn.
  if ((rows[0] ?? "").split("\t")[1]) {
    table += "<tr class='head'><th>PRODUCT</th><th>BUY</th><th>SELL</th></tr>";
    for (let i = 3; i < rows.length; i++) {
      const f = (rows[i] ?? "").split("\t");
      const o = (old[i] ?? "").split("\t");
      if (!f[1]) continue;
      table += `<tr style='background:#1d1612' onclick="callBuySell('${f[1]}','${f[2]}')"><td style='color:#fff'>${(f[2] ?? "").toUpperCase()}</td>`;
      // The low sits under the buy price and the high under the sell price, the other way round
      // from the main and silver boards.
      table += `<td><div style='color:${colour(f[3], o[3], "#fff")}'>${f[3]}</div><div style='color:#fff'>L : ${f[6]}</div></td>`;
      table += `<td><div style='color:${colour(f[4], o[4], "#fff")}'>${f[4]}</div><div style='color:#fff'>H : ${f[5]}</div></td></tr>`;
    }
  }
  $("#b_gv").html(`${table}</table><div style='height:14px'></div>`);
  previous = reply;
}
