// The rate script of the live rate page: the three boards' requests and reply handlers, their
// snapshots and timers, and the script's start. One script serves both renderings; the dealer
// profile picks the rendering at build time. What each board draws and where is data
// (boards.ts); every reply runs the one protocol of board-protocol.ts. The page-global names
// that other scripts call stand in index-globals.ts.

import profile from "virtual:dealer-profile";
import { requestPageMessage } from "../announcements/page-message.ts";
import { startTicker1 } from "../announcements/tickers.ts";
import { SIDE_TEMPLATES } from "../protocol/side-templates.ts";
import { byId } from "../services/dom.ts";
import { onPageReady } from "../services/page-ready.ts";
import { type Repeat, repeat } from "../services/repeat.ts";
import { watchBlocks } from "./block-window.ts";
import { drawReply } from "./board-protocol.ts";
import { type BoardKey, boardsOf } from "./boards.ts";
import { formatClock } from "./clock.ts";
import { requestFeed } from "./feed-request.ts";
import { INDEX_IDS, TAPPABLE_TARGETS } from "./index-ids.ts";
import { pollMainFeed } from "./main-poller.ts";
import { callBuySell } from "./product-handoff.ts";
import { bindProductTaps } from "./product-rows.ts";
import { fillStaleBanner } from "./stale-banner.ts";

const SILVER_REFRESH_MS = 500;

export const rendering = profile.rendering;
export const BOARDS = boardsOf(rendering);
export const SILVER_TEMPLATE = SIDE_TEMPLATES[rendering].silver;
export const COIN_TEMPLATE = SIDE_TEMPLATES[rendering].coin;

/** The boards' snapshots: the whole text of the last reply each board handled (and kept). */
export let oldData: string | undefined;
export let oldDataTrending_SilverRates: string | undefined;
export let oldDataTrending_GoldRates: string | undefined;

/** What each board shows: the reply it drew last and when, for the shared rates. A reply the
 *  board kept without drawing it (one that failed to draw) is not what the customer sees. */
export const shownReplies: Partial<Record<BoardKey, { reply: string; at: Date }>> = {};

function noteShown(board: BoardKey, reply: string, drawn: boolean): void {
  if (drawn) shownReplies[board] = { reply, at: new Date() };
}

/** The silver board's repeat while it runs. */
export let oInterval_2: Repeat | undefined;
/** The coin board's handle: the coin board is asked once per opening and no repeat is ever
 *  armed here, but its stop exists like the other boards'. */
export let oInterval_1: Repeat | undefined;

/** Whether the page shows its main rates as possibly out of date. */
export let ratesStale = false;

export function showClock(): void {
  stampBoard(INDEX_IDS.clock);
}

/** The time a board was drawn, in the line that also names the board's grid. */
function stampBoard(clockId: string): void {
  byId(clockId).textContent = formatClock(new Date());
}

/** The time turns grey and a banner says since when the rates have paused; the boards keep what
 *  they show. */
function markRatesStale(stale: boolean): void {
  ratesStale = stale;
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

export function onMainReply(reply: string): void {
  const { snapshot, drawn } = drawReply(BOARDS.main, reply, oldData);
  oldData = snapshot;
  noteShown("main", reply, drawn);
  if (!drawn) return;
  try {
    mainPoller.noteDrawn();
    showClock();
  } catch {}
}

export function onSilverReply(reply: string): void {
  try {
    const { snapshot, drawn } = drawReply(BOARDS.silver, reply, oldDataTrending_SilverRates);
    oldDataTrending_SilverRates = snapshot;
    if (drawn) stampBoard(INDEX_IDS.silverClock);
    noteShown("silver", reply, drawn);
  } catch {}
}

export function onCoinReply(reply: string): void {
  try {
    const { snapshot, drawn } = drawReply(BOARDS.coin, reply, oldDataTrending_GoldRates);
    oldDataTrending_GoldRates = snapshot;
    if (drawn) stampBoard(INDEX_IDS.coinClock);
    noteShown("coin", reply, drawn);
  } catch {}
}

/** The failure handlers of the three feeds do nothing: the boards keep what they show. */
export function ignoreFailure(): void {}

/** The main board's poller: one request now through request(), the repeat through start(). */
export const mainPoller = pollMainFeed(profile.mainRefreshMs, onMainReply, markRatesStale);

export function requestMainBoard(): void {
  try {
    mainPoller.request();
  } catch {
    // a request that cannot be sent is dropped; the next tick tries again
  }
}

export function requestSilverBoard(): void {
  requestFeed(SILVER_TEMPLATE, onSilverReply, ignoreFailure);
}

export function requestCoinBoard(): void {
  requestFeed(COIN_TEMPLATE, onCoinReply, ignoreFailure);
}

/** Arms the main board's repeat at the dealer's refresh interval (once; a second start waits). */
export function startMainRepeat(): void {
  try {
    mainPoller.start();
  } catch {}
}

export function stopMainRepeat(): void {
  try {
    mainPoller.stop();
  } catch {}
}

/** Opens the coin board: the page message, then one coin request; nothing repeats it. */
export function openCoinBoard(): void {
  try {
    requestPageMessage();
    requestCoinBoard();
  } catch {}
}

export function stopCoinRepeat(): void {
  try {
    oInterval_1?.stop();
    oInterval_1 = undefined;
  } catch {}
}

/**
 * Opens the silver board: the page message, a request at once, then one every 500 ms whether or
 * not the last has answered. The repeat is armed only while stopped, so a second start never
 * leaves a timer out of reach of closeSilverBoard.
 */
export function openSilverBoard(): void {
  try {
    requestPageMessage();
    requestSilverBoard();
    if (!oInterval_2?.running) oInterval_2 = repeat(requestSilverBoard, SILVER_REFRESH_MS);
  } catch {}
}

export function closeSilverBoard(): void {
  try {
    oInterval_2?.stop();
    oInterval_2 = undefined;
  } catch {}
}

/** One request for each of the three boards, main, coin, silver. */
export function refreshAllBoards(): void {
  try {
    requestMainBoard();
    requestCoinBoard();
    requestSilverBoard();
  } catch {}
}

/** The rate script's page-ready start; the steps are not guarded one from another. */
export function rateScriptStart(): void {
  requestPageMessage();
  startTicker1();
  requestMainBoard();
}

export function registerRateScript(): void {
  watchBlocks();
  for (const id of TAPPABLE_TARGETS) {
    const target = document.getElementById(id);
    if (target) bindProductTaps(target, (code, name) => void callBuySell(code, name));
  }
  onPageReady(rateScriptStart);
}
