// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BoardName } from "../profile/profile.ts";
import { type BoardTabs, boardClockHooks, setUpBoardTabs as setUp } from "./board-tabs.ts";

/**
 * The nav and the silver and coin panels start hidden. Set-up unhides the nav only when two or
 * more boards are listed, and copies its aria-label to the tab list it builds inside.
 */
const PAGE = `<nav id="board-tabs" aria-label="Rate boards" hidden></nav>
  <section id="tab-main" class="board-panel" data-board="main"></section>
  <section id="tab-silver" class="board-panel" data-board="silver" hidden></section>
  <section id="tab-coins" class="board-panel" data-board="coins" hidden></section>`;

let log: string[];
/**
 * Each stub writes one name to the shared log, so a test can check both which hooks ran and in
 * what order. The main board has no stub because boardClockHooks does nothing for it.
 */
const clocks = {
  openCoinBoard: () => log.push("fnStartClock_1"),
  openSilverBoard: () => log.push("fnStartClock_2"),
  closeSilverBoard: () => log.push("fnStopClock_2"),
};

let made: BoardTabs[] = [];
/**
 * Every set-up adds a visibilitychange listener to the document, which outlives the replaced body.
 * The wrapper remembers each result so that afterEach can dispose of it; otherwise tabs from an
 * earlier test would write to a later test's log.
 */
const setUpBoardTabs = (...args: Parameters<typeof setUp>) => {
  const t = setUp(...args);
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
  // The nav column is the expected value of hidden, so true means no tab list: that is the
  // single-board case. A board left out of the list has its panel removed from the document, not
  // merely hidden, as silver is in the second case.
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
      setUpBoardTabs(c.boards, boardClockHooks(clocks));
      expect(tabs().map((t) => t.textContent)).toEqual(c.tabs);
      expect([...document.querySelectorAll(".board-panel")].map((p) => p.id)).toEqual(c.panels);
      expect(document.getElementById("board-tabs")!.hidden).toBe(c.nav);
      expect(visible()).toEqual(["tab-main"]);
      // Set-up selects the first board without calling a hook, so nothing is started until a tab
      // is opened.
      expect(log).toEqual([]);
    },
  );

  it("are an accessible tab list, the main board selected first", () => {
    setUpBoardTabs(["main", "silver", "coins"], boardClockHooks(clocks));
    const list = document.querySelector("#board-tabs [role=tablist]");
    expect(list?.getAttribute("aria-label")).toBe("Rate boards");
    // Only the selected tab has tabIndex 0, so the Tab key stops once in the list and the arrow
    // keys do the rest.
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
    setUpBoardTabs(["main", "silver", "coins"], boardClockHooks(clocks));
    const [main, silver, coins] = tabs();
    silver!.click();
    // The second click finds silver already current and select returns early, so the log holds one
    // start, not two.
    silver!.click();
    expect(visible()).toEqual(["tab-silver"]);
    coins!.click();
    main!.click();
    coins!.click();
    silver!.click();
    main!.click();
    // Entering silver logs a start and leaving it a stop, while coins logs a fetch on each of its
    // two openings and nothing on leaving. The two moves to main add only the final stop, from
    // silver.
    expect(log).toEqual([
      "fnStartClock_2",
      "fnStopClock_2",
      "fnStartClock_1",
      "fnStartClock_1",
      "fnStartClock_2",
      "fnStopClock_2",
    ]);
  });

  it("follow the arrow keys, Home and End, moving focus with the selection", () => {
    const t = setUpBoardTabs(["main", "silver", "coins"], boardClockHooks(clocks));
    const list = document.querySelector("[role=tablist]")!;
    // The event goes to the list itself, which works because the handler counts from the current
    // board and not from the event's target.
    const key = (k: string) => list.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true }));
    const seen: BoardName[] = [];
    // With three boards the index runs 0 to 1, 2, then (2 + 1) % 3 = 0, then (0 - 1 + 3) % 3 = 2,
    // so the arrows wrap at both ends. Home gives 0 and End gives 2.
    for (const k of ["ArrowRight", "ArrowRight", "ArrowRight", "ArrowLeft", "Home", "End"]) {
      key(k);
      seen.push(t.current);
    }
    expect(seen).toEqual(["silver", "coins", "main", "coins", "main", "coins"]);
    expect(document.activeElement?.id).toBe("board-tab-coins");
  });

  it("stop the silver board while the page is hidden and start it again when it returns", () => {
    let hidden = false;
    // An own property on the document shadows the built-in getter, and reading the variable
    // through a getter lets the test change the answer between events.
    Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
    setUpBoardTabs(["main", "silver", "coins"], boardClockHooks(clocks));
    tabs()[1]!.click();
    hidden = true;
    document.dispatchEvent(new Event("visibilitychange"));
    hidden = false;
    document.dispatchEvent(new Event("visibilitychange"));
    // Hiding the page leaves the current board and showing it opens the same one again, so the
    // selection survives and silver gets a second start.
    expect(log).toEqual(["fnStartClock_2", "fnStopClock_2", "fnStartClock_2"]);
  });
});
