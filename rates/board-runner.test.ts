// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import type { BoardName, Rendering } from "../profile/profile.ts";
import { type BoardRunner, createBoardRunner } from "./board-runner.ts";
import { setUpBoardTabs } from "./board-tabs.ts";
import { type Boards, boardsOf } from "./boards.ts";
import {
  PLATINUM_BOARDS,
  PLATINUM_IDS,
  PLATINUM_PAGE,
  PLATINUM_PROFILE,
  PLATINUM_TEMPLATE,
  type PlatinumBoard,
  platinumFeed,
} from "./fixtures/platinum-dealer.ts";
import { INDEX_IDS as ID } from "./index-ids.ts";

/** A runner whose requests, repeats and poller only write down what they are asked; a repeat
 *  ticks when the test says so. */
function harness<N extends string>(rows: Boards<N>) {
  const log: string[] = [];
  // Keyed by template: a later request for the same template replaces the earlier handler. The
  // failure handler that the runner passes as well is not kept.
  const replies = new Map<string, (text: string) => void>();
  const repeats: Array<{ fn: () => void; running: boolean }> = [];
  const runner = createBoardRunner(rows, {
    poller: {
      request: () => log.push("main feed"),
      noteDrawn: () => log.push("main drawn"),
      stop: () => log.push("main stopped"),
    },
    request: (template, onReply) => {
      log.push(template);
      replies.set(template, onReply);
    },
    requestPageMessage: () => log.push("message"),
    // Arming only writes the interval down and does not call fn, so a template logged before the
    // first tick was asked by the runner itself.
    repeat: (fn, ms) => {
      log.push(`every ${ms}`);
      const r = {
        fn,
        running: true,
        // A second stop writes nothing, so "stopped" appears once for each repeat that was really
        // running.
        stop: () => {
          if (r.running) log.push("stopped");
          r.running = false;
        },
      };
      repeats.push(r);
      return r;
    },
    // A fixed instant with its offset written out, so the runner's time does not depend on when
    // the tests run.
    now: () => new Date("2026-03-02T10:15:30+05:30"),
  });
  // Stopped repeats stay in the list and are passed over here, which lets a test tick after
  // leaving a board and see that nothing more is asked.
  const tick = () => {
    for (const r of repeats) if (r.running) r.fn();
  };
  return { runner, log, replies, tick };
}

const PAGE = `<time id="${ID.clock}"></time><time id="${ID.silverClock}"></time><time id="${ID.coinClock}"></time>
  ${[
    ID.mainStrip,
    ID.mainTable,
    ID.silverStrip,
    ID.silverTable,
    ID.coinStrip,
    ID.coinTable,
    ID.variantCoinTable,
  ]
    .map((id) => `<div id="${id}"></div>`)
    .join("")}`;

beforeEach(() => {
  document.body.innerHTML = PAGE;
});

describe("the board runner asks each board as its row says", () => {
  // The main board is polled, so opening it returns before anything is asked, the page message
  // included. Only silver arms a repeat, and it does so after its first request.
  it.each<[Rendering, BoardName, string[]]>([
    ["standard", "main", []],
    ["standard", "coins", ["message", "ambrelcoin"]],
    ["standard", "silver", ["message", "ambrelsilver", "every 500"]],
    ["variant", "main", []],
    ["variant", "coins", ["message", "pindrocoin"]],
    ["variant", "silver", ["message", "pindrosilver", "every 500"]],
  ])("%s %s: opening its tab asks %j", (rendering, board, asked) => {
    const { runner, log } = harness(boardsOf(rendering));
    runner.open(board);
    expect(log).toEqual(asked);
  });

  // The first opening logs the message, the template and "every 500". The second logs the message
  // and the template but finds the repeat running. The first tick adds one template, leaving adds
  // "stopped", and the second tick adds nothing.
  it("a repeating board asks on every tick until left; a second opening arms nothing more", () => {
    const { runner, log, tick } = harness(boardsOf("standard"));
    runner.open("silver");
    runner.open("silver");
    tick();
    expect(runner.timer("silver")?.running).toBe(true);
    runner.leave("silver");
    tick();
    expect(log).toEqual([
      "message",
      "ambrelsilver",
      "every 500",
      "message",
      "ambrelsilver",
      "ambrelsilver",
      "stopped",
    ]);
    expect(runner.timer("silver")).toBeUndefined();
  });

  // Leaving main is skipped because it is polled; leaving coins finds no repeat to stop. At the
  // page's end the repeats stop before the poller, hence the order of the last two entries.
  it("leaving the main or coin tab stops nothing; the page's end stops every repeat and the poller", () => {
    const { runner, log } = harness(boardsOf("standard"));
    runner.open("silver");
    runner.leave("main");
    runner.leave("coins");
    expect(log).not.toContain("stopped");
    runner.stop();
    expect(log.slice(-2)).toEqual(["stopped", "main stopped"]);
  });

  // The refresh goes through request() and not open(), so there is no page message and no repeat.
  // The order is that of the keys in the board rows.
  it("the refresh asks every board once, main, coins, silver, and arms nothing", () => {
    const { runner, log } = harness(boardsOf("standard"));
    runner.refreshAll();
    expect(log).toEqual(["main feed", "ambrelcoin", "ambrelsilver"]);
  });
});

describe("the board runner's replies", () => {
  // One tab-separated row: code in field 1, name in field 2, buy price in field 3 and sell price
  // in field 4. Only the sell price varies between tests.
  const coin = (sell: string) => `0\tGC1\tGold Coin 1 Gm\t12550\t${sell}\t12800\t12400`;

  it("a drawn reply becomes the snapshot, is what the board shows and stamps its time", () => {
    const { runner, log } = harness(boardsOf("standard"));
    expect([runner.snapshot("coins"), runner.shown("coins")]).toEqual([undefined, undefined]);
    runner.reply("coins", coin("12700"));
    expect(runner.snapshot("coins")).toBe(coin("12700"));
    expect(runner.shown("coins")?.reply).toBe(coin("12700"));
    expect(document.getElementById(ID.coinClock)?.textContent).not.toBe("");
    expect(document.getElementById(ID.coinTable)?.textContent).toContain("GOLD COIN 1 GM");
    // only a polled board's drawing is news to the main poller
    expect(log).toEqual([]);
    runner.reply("main", "0\tXAU\tGOLD\t1\t1");
    expect(log).toEqual(["main drawn"]);
  });

  it("a reply that fails to draw is kept as the snapshot but is not what the board shows", () => {
    const { runner } = harness(boardsOf("standard"));
    // With a target gone the drawing fails inside drawReply, which still hands back the reply as
    // the snapshot but reports it as not drawn; the runner then returns before it sets what is
    // shown.
    document.getElementById(ID.coinTable)?.remove();
    runner.reply("coins", coin("12700"));
    expect([runner.snapshot("coins"), runner.shown("coins")]).toEqual([coin("12700"), undefined]);
  });

  it("the variant silver board keeps only a reply that can carry a table", () => {
    const { runner } = harness(boardsOf("variant"));
    const live = "0\tLIVE\t\t1\t1\n1\t\t\t1\t1\n2\t\t\t1\t1\n3\tS\tSilver\t1\t2";
    runner.reply("silver", live);
    // Row 0 carries no code here, and the board does not keep the reply, so drawReply returns the
    // snapshot it was given.
    runner.reply("silver", "0\t\t\t1\t1");
    expect(runner.snapshot("silver")).toBe(live);
  });

  it("a snapshot set from outside is the base of the next reply", () => {
    const { runner } = harness(boardsOf("standard"));
    // Without this the first reply would be compared with itself and no price would have moved.
    // Against 12600, the sell price of 12700 is a rise, so its class is "up".
    runner.setSnapshot("coins", coin("12600"));
    runner.reply("coins", coin("12700"));
    expect(document.querySelector("#GC1SELL2 .big")?.className).toContain("up");
  });
});

describe("a dealer with a fourth board", () => {
  let h: ReturnType<typeof harness<PlatinumBoard>>;
  let runner: BoardRunner<PlatinumBoard>;
  // Runs after the outer beforeEach, so this page replaces the one set up there.
  beforeEach(() => {
    document.body.innerHTML = PLATINUM_PAGE;
    h = harness(PLATINUM_BOARDS);
    runner = h.runner;
  });

  it("shows its tab, asks its feed while the tab shows and draws its rows", () => {
    const tabs = setUpBoardTabs(PLATINUM_PROFILE.boards, PLATINUM_BOARDS, runner);
    const tab = document.getElementById("board-tab-platinum");
    expect([...document.querySelectorAll("[role=tab]")].map((t) => t.textContent)).toEqual([
      "LIVE RATES",
      "SILVER",
      "COINS",
      "PLATINUM",
    ]);
    tab?.click();
    expect(tabs.current).toBe("platinum");
    expect(document.getElementById(PLATINUM_IDS.panel)?.hidden).toBe(false);
    h.replies.get(PLATINUM_TEMPLATE)?.(platinumFeed("325000"));
    h.tick();
    // The tick asked again and stored a new handler. This second reply is compared with the first,
    // and its price of 325500 replaces 325000.
    h.replies.get(PLATINUM_TEMPLATE)?.(platinumFeed("325500"));
    const table = document.getElementById(PLATINUM_IDS.table)!;
    expect(table.textContent).toContain("PLATINUM 999 (100 G)");
    expect(table.textContent).toContain("PLATINUM 950 COIN");
    // The inner .big element is read because the whole cell also holds hidden words and the small
    // line.
    expect(table.querySelector("#PT999BUY2 .big")?.textContent).toBe("325500");
    expect(document.getElementById(PLATINUM_IDS.clock)?.textContent).not.toBe("");
    expect(runner.snapshot("platinum")).toBe(platinumFeed("325500"));
    // Going to main closes the platinum board, which stops its repeat; main itself adds nothing to
    // the log.
    document.getElementById("board-tab-main")?.click();
    expect(h.log).toEqual(["message", PLATINUM_TEMPLATE, "every 500", PLATINUM_TEMPLATE, "stopped"]);
    tabs.dispose();
  });

  it("is asked by the refresh with the others, after them", () => {
    runner.refreshAll();
    expect(h.log).toEqual(["main feed", "ambrelcoin", "ambrelsilver", PLATINUM_TEMPLATE]);
  });
});
