// The reply-handling benchmark page: runs each board's handling (cut, compare, build, swap,
// then layout) over many replies with moving prices, ours and the jQuery baseline in turn.

import { buildCoinBoard } from "../../rates/coin-board.ts";
import { compareBase } from "../../rates/feed.ts";
import { buildMainBoard } from "../../rates/main-board.ts";
import { buildSilverBoard } from "../../rates/silver-board.ts";
import "../../styles/board.css";
import { baselineCoin, baselineMain, baselineSilver, resetBaseline } from "./baseline.ts";
import { type FeedKind, movingFeeds } from "./feeds.ts";

type Handler = (reply: string) => void;

interface BoardCase {
  feed: FeedKind;
  ours: () => Handler;
  baseline: () => Handler;
}

function mainHandler(rendering: "standard" | "variant"): Handler {
  let snapshot: string | undefined;
  const top3 = document.getElementById("gvData_top3")!;
  const table = document.getElementById("gvData")!;
  return (reply) => {
    try {
      const { rows, old } = compareBase(reply, snapshot);
      top3.textContent = "";
      table.textContent = "";
      const board = buildMainBoard(rows, old, rendering);
      table.append(board.table);
      top3.append(board.strip);
    } finally {
      snapshot = reply;
    }
  };
}

/** The standard silver and coin boards: the same protocol into their own builders. */
function sideBoardHandler(kind: "silver" | "coin"): Handler {
  let snapshot: string | undefined;
  const strip = document.getElementById("gvData_top3")!;
  const table = document.getElementById("gvData")!;
  return (reply) => {
    try {
      const { rows, old } = compareBase(reply, snapshot);
      strip.textContent = "";
      table.textContent = "";
      if (kind === "coin") table.append(buildCoinBoard(rows, old, "standard"));
      else {
        const board = buildSilverBoard(rows, old, "standard");
        table.append(board.table);
        if (board.strip) strip.append(board.strip);
      }
    } finally {
      snapshot = reply;
    }
  };
}

export const BOARDS: Record<string, BoardCase> = {
  "main standard": {
    feed: "main",
    ours: () => mainHandler("standard"),
    baseline: () => (r) => baselineMain(r, false),
  },
  "main variant": {
    feed: "main",
    ours: () => mainHandler("variant"),
    baseline: () => (r) => baselineMain(r, true),
  },
  silver: { feed: "silver", ours: () => sideBoardHandler("silver"), baseline: () => baselineSilver },
  coin: { feed: "coin", ours: () => sideBoardHandler("coin"), baseline: () => baselineCoin },
};

function clear(): void {
  for (const id of ["gvData_top3", "gvData", "b_top3", "b_gv"]) document.getElementById(id)!.textContent = "";
}

/** Per reply: the handling itself (cut, compare, build, swap) and the same with the layout it causes. */
function timeAll(
  handler: Handler,
  feeds: string[],
  warmup: number,
): { handle: number[]; withLayout: number[] } {
  const handle: number[] = [];
  const withLayout: number[] = [];
  feeds.forEach((reply, i) => {
    const t0 = performance.now();
    handler(reply);
    const t1 = performance.now();
    void document.body.offsetHeight;
    const t2 = performance.now();
    if (i >= warmup) {
      handle.push(t1 - t0);
      withLayout.push(t2 - t0);
    }
  });
  return { handle, withLayout };
}

async function run(board: string, products: number, replies: number) {
  const c = BOARDS[board];
  if (!c) throw new Error(`unknown board ${board}`);
  const warmup = Math.min(20, Math.floor(replies / 5));
  const feeds = movingFeeds(c.feed, products, replies + warmup);
  clear();
  resetBaseline();
  const ours = timeAll(c.ours(), feeds, warmup);
  clear();
  const baseline = timeAll(c.baseline(), feeds, warmup);
  clear();
  return { ours, baseline };
}

Object.assign(window, { benchRun: run, benchBoards: Object.keys(BOARDS) });
