// @vitest-environment jsdom
// A product row under the keyboard: it keeps the focus through redraws, and the keys open it and
// move between rows.
import { beforeEach, describe, expect, it } from "vitest";
import { drawReply } from "./board-protocol.ts";
import { boardsOf } from "./boards.ts";
import { INDEX_IDS as ID } from "./index-ids.ts";
import { bindProductTaps, productAt } from "./product-rows.ts";
import { readOut } from "./test-host.ts";

/**
 * The standard main board draws its products from row 5.
 */
const MAIN = boardsOf("standard").main;
/**
 * Five rows to fill places 0 to 4, so that the first product given to feed lands on row 5.
 */
const HEAD = [
  "0\tXAU\tGOLD\t1\t1",
  "1\tXAG\tSILVER\t1\t1",
  "2\tINR\tINR\t1\t1",
  "3\tA\tA\t1\t1",
  "4\tB\tB\t1\t1",
];
/** A main feed with these products, each [code, buy]; the sell price is the buy plus ten. */
const feed = (...products: Array<[string, number]>) =>
  [
    ...HEAD,
    ...products.map(([code, buy], i) => `${5 + i}\t${code}\t${code} bar\t${buy}\t${buy + 10}\t0\t0`),
  ].join("\n");

const table = () => document.getElementById(ID.mainTable)!;
const rows = () => [...table().querySelectorAll<HTMLElement>(".prow")];
/**
 * Finds a product's row through the id of its buy cell, so it throws if that product is not on the
 * board.
 */
const row = (code: string) => document.getElementById(`${code}BUY2`)!.closest<HTMLElement>(".prow")!;

let snapshot: string | undefined;
/**
 * Each draw hands over the snapshot left by the one before, so prices are coloured against the
 * previous reply. The first draw of a test has none.
 */
const draw = (reply: string) => {
  snapshot = drawReply(MAIN, reply, snapshot).snapshot;
};

beforeEach(() => {
  document.body.innerHTML = `<div id="${ID.mainStrip}"></div><div id="${ID.mainTable}"></div>`;
  snapshot = undefined;
});

describe("a focused product row through redraws", () => {
  it("stays the focused element, with new cells that it reads when reached again", () => {
    draw(feed(["P1", 100], ["P2", 200], ["P3", 300]));
    const focused = row("P2");
    focused.focus();
    const oldCell = focused.querySelector(".big");
    expect(readOut(focused)).toBe("P2 BAR buy 200 H : 0 sell 210 L : 0");
    draw(feed(["P1", 90], ["P2", 250], ["P3", 300]));
    expect(document.activeElement).toBe(focused);
    expect(focused.isConnected).toBe(true);
    // The row element survives but its cells are replaced. A kept row with its old cells would go
    // on showing 200 while the feed says 250.
    expect(focused.querySelector(".big")).not.toBe(oldCell);
    expect(focused.querySelector(".big")!.className).toContain("up");
    expect(focused.querySelector(".big")!.textContent).toBe("250");
    // named by what it holds now, with no label of its own to go stale; no live region on the way
    expect(focused.hasAttribute("aria-label")).toBe(false);
    expect(readOut(focused)).toBe("P2 BAR buy 250 up H : 0 sell 260 up L : 0");
    expect(
      focused.closest("[aria-live], [role=status], [role=log], [role=alert], [role=marquee]"),
    ).toBeNull();
    // every other row is drawn anew
    expect(readOut(row("P1"))).toBe("P1 BAR buy 90 down H : 0 sell 100 down L : 0");
    expect(rows()).toHaveLength(3);
    expect(productAt(focused, table())?.code).toBe("P2");
  });

  // Here at is the place where focus must end up, and same tells whether it is still the very
  // element focused before. When P2 disappears from place 1, focus goes to P3, which now stands
  // there. When three rows become eight, the rows move into blocks, so P2 gets a new element and
  // focus follows the product.
  it.each([
    {
      title: "moved to the top",
      next: [
        ["P2", 200],
        ["P1", 100],
        ["P3", 300],
      ],
      at: 0,
      same: true,
      code: "P2",
    },
    {
      title: "gone: the row in its place",
      next: [
        ["P1", 100],
        ["P3", 300],
      ],
      at: 1,
      same: false,
      code: "P3",
    },
    {
      title: "the board grew into blocks: the product's new row",
      next: Array.from({ length: 8 }, (_, i) => [`P${i + 1}`, 100 * (i + 1)]),
      at: 1,
      same: false,
      code: "P2",
    },
  ] as Array<{ title: string; next: Array<[string, number]>; at: number; same: boolean; code: string }>)(
    "the held product $title",
    ({ next, at, same, code }) => {
      draw(feed(["P1", 100], ["P2", 200], ["P3", 300]));
      const focused = row("P2");
      focused.focus();
      draw(feed(...next));
      expect(rows()).toHaveLength(next.length);
      expect(document.activeElement).toBe(rows()[at]);
      expect(document.activeElement === focused).toBe(same);
      expect(productAt(document.activeElement, table())?.code).toBe(code);
    },
  );

  // The focused row's block has to stay as well, since taking the block off the page would take
  // the focus with it.
  it("inside a block, keeps its block and the rest of the board drawn around it", () => {
    const many = Array.from({ length: 12 }, (_, i) => [`P${i + 1}`, 100 + i] as [string, number]);
    draw(feed(...many));
    const focused = row("P7");
    const block = focused.parentElement!;
    expect(block.className).toBe("pblock");
    focused.focus();
    draw(feed(...many.map(([c, p]) => [c, p + 1] as [string, number])));
    expect(document.activeElement).toBe(focused);
    expect(focused.parentElement).toBe(block);
    // Twelve products still make three blocks, and below they keep the feed's order with two
    // heading bars. The redraw around the kept row must neither repeat a part nor lose one.
    expect(table().querySelectorAll(".board-grid > .pblock")).toHaveLength(3);
    expect(rows().map((r) => productAt(r, table())?.code)).toEqual(many.map(([c]) => c));
    expect(table().querySelectorAll(".board-head")).toHaveLength(2);
  });

  it("without a focused row, every row is new", () => {
    draw(feed(["P1", 100], ["P2", 200]));
    const before = rows();
    draw(feed(["P1", 100], ["P2", 200]));
    // Compares elements, not text: the same reply drawn twice still gives new rows when none has
    // the focus.
    expect(rows().some((r) => before.includes(r))).toBe(false);
  });
});

describe("the keys on a board", () => {
  const opened: string[] = [];
  beforeEach(() => {
    // Emptied in place, because the array is a constant that the bound callback writes to.
    opened.length = 0;
    // Bound again for each test, since the outer setup has just replaced the table element.
    bindProductTaps(table(), (code) => opened.push(code));
  });
  // Sends the key to whatever has the focus and returns false when a handler prevented the default
  // action, which needs the event to be cancelable.
  const press = (key: string, init: KeyboardEventInit = {}) =>
    document.activeElement!.dispatchEvent(
      new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init }),
    );

  it("Enter and Space open the focused row's product, once per press", () => {
    draw(feed(["P1", 100], ["P2", 200]));
    row("P2").focus();
    expect(press("Enter")).toBe(false);
    expect(press(" ")).toBe(false);
    // A key held down repeats, and Ctrl+Enter is not a plain Enter; neither may open the product.
    // The two entries come from the first Enter and the Space.
    press("Enter", { repeat: true });
    press("Enter", { ctrlKey: true });
    expect(opened).toEqual(["P2", "P2"]);
  });

  // Unlike the tabs, rows do not wrap: down from the last row and up from the first stay where
  // they are.
  it.each([
    ["ArrowDown", "P2", "P3"],
    ["ArrowDown", "P3", "P3"],
    ["ArrowUp", "P2", "P1"],
    ["ArrowUp", "P1", "P1"],
    ["Home", "P3", "P1"],
    ["End", "P1", "P3"],
  ])("%s from %s goes to %s", (key, from, to) => {
    draw(feed(["P1", 100], ["P2", 200], ["P3", 300]));
    row(from).focus();
    press(key);
    expect(document.activeElement).toBe(row(to));
    expect(opened).toEqual([]);
  });

  it("Tab or an arrow into a block that is not drawn yet draws it first", () => {
    const many = Array.from({ length: 12 }, (_, i) => [`P${i + 1}`, 100 + i] as [string, number]);
    draw(feed(...many));
    // Marks the blocks by hand, all but the first. The steps below then cross the block edges from
    // P5 to P6 and from P10 to P11.
    for (const block of table().querySelectorAll(".pblock")) block.classList.add("far");
    table().querySelector(".pblock")!.classList.remove("far");
    row("P5").focus();
    // True means the default was not prevented: the browser itself moves the focus on Tab, so the
    // handler only has to draw the next block beforehand. P11's block, one further on, stays
    // undrawn.
    expect(press("Tab")).toBe(true);
    expect(row("P6").closest(".far")).toBeNull();
    expect(row("P11").closest(".far")).not.toBeNull();
    row("P10").focus();
    // An arrow has no such help from the browser, so the handler draws P11's block and moves the
    // focus itself.
    press("ArrowDown");
    expect(document.activeElement).toBe(row("P11"));
    expect(row("P11").closest(".far")).toBeNull();
  });
});
