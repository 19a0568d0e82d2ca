// The rate script of the live rate page: its board runner over the rendering's board rows, the
// main board's stale mark, and the script's start. One script serves both renderings; the dealer
// profile picks the rendering at build time. What each board draws, where and how it is asked
// for is data (boards.ts); the runner (board-runner.ts) does the rest. The page-global names
// that other scripts call stand in index-globals.ts.

import profile from "virtual:dealer-profile";
import { requestPageMessage } from "../announcements/page-message.ts";
import { startTicker1 } from "../announcements/tickers.ts";
import { byId } from "../services/dom.ts";
import { onPageReady } from "../services/page-ready.ts";
import { repeat } from "../services/repeat.ts";
import { watchBlocks } from "./block-window.ts";
import { createBoardRunner } from "./board-runner.ts";
import { boardsFor } from "./boards.ts";
import { formatClock } from "./clock.ts";
import { requestFeed } from "./feed-request.ts";
import { INDEX_IDS, TAPPABLE_TARGETS } from "./index-ids.ts";
import { pollMainFeed } from "./main-poller.ts";
import { callBuySell } from "./product-handoff.ts";
import { bindProductTaps } from "./product-rows.ts";
import { fillStaleBanner } from "./stale-banner.ts";

export const rendering = profile.rendering;
export const BOARDS = boardsFor(rendering);

/** Whether the page shows its main rates as possibly out of date. */
export let mainMarkedStale = false;

/** The time turns grey and a banner says since when the rates have paused; the boards keep what
 *  they show. */
function markRatesStale(stale: boolean): void {
  mainMarkedStale = stale;
  try {
    const clock = byId(INDEX_IDS.clock);
    clock.classList.toggle("stale", stale);
    const banner = byId(INDEX_IDS.staleMark);
    if (stale) fillStaleBanner(banner, "Rates", clock.textContent || undefined);
    banner.hidden = !stale;
    // the board's grid is named by the time line: it tells of the pause too
    const named = clock.parentElement?.querySelector<HTMLElement>(".stale-name");
    if (named) named.hidden = !stale;
    // Prices that may be old lose their movement colours while the mark shows.
    byId(INDEX_IDS.clock).closest(".board-panel")?.classList.toggle("stale-rates", stale);
  } catch {
    // a page without the mark still keeps its boards
  }
}

/** The main board's poller: one request now through request(), the repeat through start(). */
export const mainPoller = pollMainFeed(
  profile.mainRefreshMs,
  (text) => liveBoards.reply("main", text),
  markRatesStale,
);

/** The page's boards: their snapshots, repeats and drawings live as long as the page. */
export const liveBoards = createBoardRunner(BOARDS, {
  poller: mainPoller,
  request: requestFeed,
  requestPageMessage,
  repeat,
});

/** Arms the main board's repeat at the dealer's refresh interval (once; a second start waits). */
export function startMainRepeat(): void {
  try {
    mainPoller.start();
  } catch {
    // the page keeps its boards; the refresh control still asks
  }
}

export function stopMainRepeat(): void {
  try {
    mainPoller.stop();
  } catch {
    // a poller that cannot stop has nothing armed to stop
  }
}

/** The main board's time, as drawn with each of its replies. */
export function showMainClock(): void {
  byId(INDEX_IDS.clock).textContent = formatClock(new Date());
}

/** The rate script's page-ready start; the steps are not guarded one from another. */
export function rateScriptStart(): void {
  requestPageMessage();
  startTicker1();
  liveBoards.request("main");
}

export function registerRateScript(): void {
  watchBlocks();
  for (const id of TAPPABLE_TARGETS) {
    const target = document.getElementById(id);
    if (target) bindProductTaps(target, (code, name) => void callBuySell(code, name));
  }
  onPageReady(rateScriptStart);
}
