// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BoardName } from "../profile/profile.ts";
import { createBoardRunner } from "./board-runner.ts";
import { type BoardHooks, type BoardTabs, setUpBoardTabs as setUp } from "./board-tabs.ts";
import { boardsOf } from "./boards.ts";

/**
 * The markup matches what setup looks up: panels by class and data-board, the nav by its id. Only
 * the main panel starts visible, and the nav starts hidden because setup reveals it only when
 * there are at least two tabs.
 */
const PAGE = `<nav id="board-tabs" aria-label="Rate boards" hidden></nav>
  <section id="tab-main" class="board-panel" data-board="main"></section>
  <section id="tab-silver" class="board-panel" data-board="silver" hidden></section>
  <section id="tab-coins" class="board-panel" data-board="coins" hidden></section>`;

const BOARDS = boardsOf("standard");
/** The tabs over a board runner whose requests and repeats are only written down. */
let log: string[];
const runner = () =>
  createBoardRunner(BOARDS, {
    poller: { request: () => log.push("main"), noteDrawn: () => {}, stop: () => {} },
    // Records the template and ignores any callbacks, so no reply arrives and nothing is drawn.
    request: (template) => void log.push(template),
    requestPageMessage: () => {},
    repeat: (_fn, ms) => {
      log.push(`every ${ms}`);
      let running = true;
      return {
        stop: () => {
          // Only the first stop of a repeat is logged, so each "stop" stands for a repeat that was
          // really running.
          if (running) log.push("stop");
          running = false;
        },
        get running() {
          return running;
        },
      };
    },
  });

let made: BoardTabs[] = [];
/**
 * Keeps every set of tabs for the cleanup. Each one listens on the shared document, and the
 * runners write to whichever array log holds now, so tabs left over from one test would add
 * entries to a later one.
 */
const setUpBoardTabs = (boards: readonly BoardName[], rows: typeof BOARDS, hooks: BoardHooks<BoardName>) => {
  const t = setUp(boards, rows, hooks);
  made.push(t);
  return t;
};

beforeEach(() => {
  document.body.innerHTML = PAGE;
  log = [];
});
afterEach(() => {
  for (const t of made) t.dispose();
  made = [];
});

const tabs = () => [...document.querySelectorAll<HTMLButtonElement>("[role=tab]")];
const visible = () =>
  [...document.querySelectorAll<HTMLElement>(".board-panel")].filter((p) => !p.hidden).map((p) => p.id);

describe("board tabs", () => {
  // The nav field is the expected hidden value: true for the single board, which gets no tabs.
  // Panels of unlisted boards are expected to be gone from the page, not just hidden.
  it.each([
    { boards: ["main"], tabs: [], panels: ["tab-main"], nav: true },
    {
      boards: ["main", "coins"],
      tabs: ["LIVE RATES", "COINS"],
      panels: ["tab-main", "tab-coins"],
      nav: false,
    },
    {
      boards: ["main", "silver", "coins"],
      tabs: ["LIVE RATES", "SILVER", "COINS"],
      panels: ["tab-main", "tab-silver", "tab-coins"],
      nav: false,
    },
  ] as Array<{ boards: BoardName[]; tabs: string[]; panels: string[]; nav: boolean }>)(
    "$boards: tabs $tabs",
    (c) => {
      setUpBoardTabs(c.boards, BOARDS, runner());
      expect(tabs().map((t) => t.textContent)).toEqual(c.tabs);
      expect([...document.querySelectorAll(".board-panel")].map((p) => p.id)).toEqual(c.panels);
      expect(document.getElementById("board-tabs")!.hidden).toBe(c.nav);
      expect(visible()).toEqual(["tab-main"]);
      // Setting up calls neither hook; the first board is shown without being opened through the
      // runner.
      expect(log).toEqual([]);
    },
  );

  it("are an accessible tab list, the main board selected first", () => {
    setUpBoardTabs(["main", "silver", "coins"], BOARDS, runner());
    const list = document.querySelector("#board-tabs [role=tablist]");
    expect(list?.getAttribute("aria-label")).toBe("Rate boards");
    // Only the selected tab has tabIndex 0, so Tab reaches the list once and the arrow keys move
    // within it.
    expect(
      tabs().map((t) => [t.getAttribute("aria-selected"), t.tabIndex, t.getAttribute("aria-controls")]),
    ).toEqual([
      ["true", 0, "tab-main"],
      ["false", -1, "tab-silver"],
      ["false", -1, "tab-coins"],
    ]);
    const silver = document.getElementById("tab-silver")!;
    expect([silver.getAttribute("role"), silver.getAttribute("aria-labelledby")]).toEqual([
      "tabpanel",
      "board-tab-silver",
    ]);
  });

  it("start the silver board on opening its tab and stop it on leaving; the coin tab fetches coins", () => {
    setUpBoardTabs(["main", "silver", "coins"], BOARDS, runner());
    const [main, silver, coins] = tabs();
    silver!.click();
    // A click on the tab already open returns early, so it adds no second request or repeat.
    silver!.click();
    expect(visible()).toEqual(["tab-silver"]);
    coins!.click();
    main!.click();
    coins!.click();
    silver!.click();
    main!.click();
    // Silver logs its request and repeat, then "stop" before the first coin request, because the
    // old board is left before the new one opens. Main adds nothing between the two coin requests,
    // since it is polled.
    expect(log).toEqual([
      ...["ambrelsilver", "every 500", "stop"],
      "ambrelcoin",
      "ambrelcoin",
      ...["ambrelsilver", "every 500", "stop"],
    ]);
  });

  it("follow the arrow keys, Home and End, moving focus with the selection", () => {
    const t = setUpBoardTabs(["main", "silver", "coins"], BOARDS, runner());
    const list = document.querySelector("[role=tablist]")!;
    const key = (k: string) => list.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true }));
    const seen: BoardName[] = [];
    // With three tabs the arrows wrap: right from coins is (2 + 1) % 3 = 0, main, and left from
    // main is (0 - 1 + 3) % 3 = 2, coins.
    for (const k of ["ArrowRight", "ArrowRight", "ArrowRight", "ArrowLeft", "Home", "End"]) {
      key(k);
      seen.push(t.current);
    }
    expect(seen).toEqual(["silver", "coins", "main", "coins", "main", "coins"]);
    expect(document.activeElement?.id).toBe("board-tab-coins");
  });

  it("stop the silver board while the page is hidden and start it again when it returns", () => {
    let hidden = false;
    // The getter reads the local variable, so changing it and sending visibilitychange plays the
    // page going away and coming back.
    Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
    setUpBoardTabs(["main", "silver", "coins"], BOARDS, runner());
    tabs()[1]!.click();
    hidden = true;
    document.dispatchEvent(new Event("visibilitychange"));
    hidden = false;
    document.dispatchEvent(new Event("visibilitychange"));
    // Returning opens the current board afresh: a new request at once and a new repeat, not the
    // old one resumed.
    expect(log).toEqual(["ambrelsilver", "every 500", "stop", "ambrelsilver", "every 500"]);
  });
});
