// The rate script of the live rate page: the feed requests, the boards' reply handlers and
// snapshots, their timers and the product hand-off. One script serves both renderings; the
// dealer profile picks the rendering at build time.

import profile from "virtual:dealer-profile";
import { CallWebServiceLiveRateMessage } from "../announcements/page-message.ts";
import { CallWebServiceMarquee } from "../announcements/tickers.ts";
import { byId, empty } from "../services/dom.ts";
import { onPageReady } from "../services/page-ready.ts";
import { stopSpinner } from "../services/spinner.ts";
import { formatClock } from "./clock.ts";
import { buildCoinBoard } from "./coin-board.ts";
import { compareBase } from "./feed.ts";
import { FEED_REPLY_MAX_BYTES, feedUrl, mainTemplate, requestFeed } from "./feed-request.ts";
import { callBuySell } from "./product-handoff.ts";

export { callBuySell, FEED_REPLY_MAX_BYTES, feedUrl };

import { buildMainBoard } from "./main-board.ts";
import { bindProductTaps } from "./product-rows.ts";
import { buildSilverBoard, variantSilverKeepsReply } from "./silver-board.ts";

const MARQUEE_REFRESH_MS = 30000;
/** The latest main request, unanswered for this many intervals, no longer holds back the next
 *  tick: the app sets no time-out of its own, so a hung request must not stop the board for good. */
const MAIN_STUCK_INTERVALS = 10;
/** Main ticks in a row without a drawn reply after which the page marks its rates as maybe old. */
const MAIN_STALE_TICKS = 3;
const SILVER_REFRESH_MS = 500;

type Timer = ReturnType<typeof setInterval>;

export const rendering = profile.rendering;

/** The silver and coin boards' templates are fixed per rendering; no setting chooses them. */
export const SILVER_TEMPLATE = rendering === "standard" ? "ambrelsilver" : "pindrosilver";
export const COIN_TEMPLATE = rendering === "standard" ? "ambrelcoin" : "pindrocoin";

/** Previous snapshot of the main board: the whole text of the last handled reply. */
export let oldData: string | undefined;
export let oInterval: Timer | undefined;

/** Which main request was sent last, and since when it waits for its answer (none: answered). */
let mainLatest = 0;
let mainWaitingSince: number | undefined;
/** When the last main reply was drawn (ms since the page's time origin), for the clock. */
export let lastMainDrawnAt: number | undefined;
let mainDrawnSinceTick = false;
let mainMissedTicks = 0;
/** Whether the page shows its main rates as possibly out of date. */
export let ratesStale = false;

export let oldDataTrending_SilverRates: string | undefined;
export let oldDataTrending_GoldRates: string | undefined;
export let oInterval_1: Timer | undefined;
export let oInterval_2: Timer | undefined;

export function updateTime(): void {
  byId("cur_time").textContent = formatClock(new Date());
}

export function removeAllRowsFromTable_top3(): void {
  empty(byId("gvData_top3"));
}

export function removeAllRowsFromTable(): void {
  empty(byId("gvData"));
}

export function OnSuccess(reply: string): void {
  try {
    stopSpinner();
    const { rows, old } = compareBase(reply, oldData);
    removeAllRowsFromTable_top3();
    removeAllRowsFromTable();
    const board = buildMainBoard(rows, old, rendering);
    byId("gvData").append(board.table);
    byId("gvData_top3").append(board.strip);
    lastMainDrawnAt = performance.now();
    mainDrawnSinceTick = true;
    mainMissedTicks = 0;
    markRatesStale(false);
    updateTime();
  } catch {
    // the targets stay as they are now; the next reply draws again
  } finally {
    oldData = reply;
  }
}

export function OnError(): void {}

export function CallWebService(): void {
  try {
    const template = mainTemplate();
    const request = ++mainLatest;
    mainWaitingSince = performance.now();
    // Only the latest request holds the repeat back: one that hung and was passed over must not
    // slow every later tick once a newer request has been answered.
    const settle = () => {
      if (request === mainLatest) mainWaitingSince = undefined;
    };
    requestFeed(
      template,
      (text) => {
        settle();
        OnSuccess(text);
      },
      () => {
        settle();
        OnError();
      },
    );
  } catch {
    // a request that cannot be sent is dropped; the next tick tries again
  }
}

/** The time turns grey with a small mark; the boards keep what they show. */
function markRatesStale(stale: boolean): void {
  if (stale === ratesStale) return;
  ratesStale = stale;
  try {
    byId("cur_time").classList.toggle("stale", stale);
    byId("rates-stale").hidden = !stale;
  } catch {
    // a page without the mark still keeps its boards
  }
}

/** Counts main intervals that passed without a drawn reply; three in a row mark the rates stale. */
function noteMainTick(): void {
  mainMissedTicks = mainDrawnSinceTick ? 0 : mainMissedTicks + 1;
  mainDrawnSinceTick = false;
  if (mainMissedTicks >= MAIN_STALE_TICKS) markRatesStale(true);
}

/** A tick of the main board's repeat: skipped while the latest main request is unanswered. */
function mainTick(): void {
  noteMainTick();
  const waiting =
    mainWaitingSince !== undefined &&
    performance.now() - mainWaitingSince < MAIN_STUCK_INTERVALS * profile.mainRefreshMs;
  if (!waiting) CallWebService();
}

export function fnStartClock(): void {
  try {
    CallWebService();
  } catch {}
}

/** Arms the main board's repeating request on oInterval at the dealer's refresh interval. */
export function fnStartClock_0(): void {
  try {
    if (oInterval === undefined) oInterval = setInterval(mainTick, profile.mainRefreshMs);
  } catch {}
}

export function fnStopClock(): void {
  try {
    if (oInterval !== undefined) clearInterval(oInterval);
    oInterval = undefined;
  } catch {}
}

// The silver and coin boards. Each reply handler follows the same protocol as OnSuccess: compare
// with the board's own snapshot, empty its targets, draw whole, keep the reply as the snapshot.

export function removeAllRowsFromTable_top3_silver(): void {
  empty(byId("gvData_SilverRates"));
}

export function removeAllRowsFromTable_silver(): void {
  empty(byId("gvData_Trending_SilverRates"));
}

export function removeAllRowsFromTable_top3_coins(): void {
  empty(byId("gvData_top3_Coins"));
}

export function removeAllRowsFromTable_coins(): void {
  empty(byId("gvDataCoins"));
}

export function gvData_Trending_gvData_Trending_SilverRates(): void {
  empty(byId("gvData_Trending_SilverRates"));
}

export function gvData_Trending_gvData_Trending_GoldRates(): void {
  empty(byId("gvData_Trending_GoldRates"));
}

function standardSilver(reply: string): void {
  try {
    stopSpinner();
    const { rows, old } = compareBase(reply, oldDataTrending_SilverRates);
    removeAllRowsFromTable_top3_silver();
    removeAllRowsFromTable_silver();
    const board = buildSilverBoard(rows, old, "standard");
    byId("gvData_Trending_SilverRates").append(board.table);
    if (board.strip) byId("gvData_SilverRates").append(board.strip);
  } catch {
    // the targets stay as they are now; the next reply draws again
  } finally {
    oldDataTrending_SilverRates = reply;
  }
}

function variantSilver(reply: string): void {
  // The first reply is its own base even when it is not kept afterwards.
  oldDataTrending_SilverRates ??= reply;
  let keep = true;
  try {
    const { rows, old } = compareBase(reply, oldDataTrending_SilverRates);
    gvData_Trending_gvData_Trending_SilverRates();
    byId("gvData_Trending_SilverRates").append(buildSilverBoard(rows, old, "variant").table);
    keep = variantSilverKeepsReply(rows);
  } catch {
    keep = true;
  }
  if (keep) oldDataTrending_SilverRates = reply;
}

export function Success2_Trending_SilverRates(reply: string): void {
  try {
    if (rendering === "standard") standardSilver(reply);
    else variantSilver(reply);
  } catch {}
}

export function OnError_SilverRates(): void {}

/** The variant coin board's drawing, which OnSuccess_GoldRates hands its reply to. */
export function Success2_Trending_GoldRates(reply: string): void {
  try {
    const { rows, old } = compareBase(reply, oldDataTrending_GoldRates);
    gvData_Trending_gvData_Trending_GoldRates();
    byId("gvData_Trending_GoldRates").append(buildCoinBoard(rows, old, "variant"));
  } catch {
    // left empty until the next reply
  } finally {
    oldDataTrending_GoldRates = reply;
  }
}

export function OnSuccess_GoldRates(reply: string): void {
  if (rendering === "variant") {
    try {
      Success2_Trending_GoldRates(reply);
    } catch {}
    return;
  }
  try {
    stopSpinner();
    const { rows, old } = compareBase(reply, oldDataTrending_GoldRates);
    removeAllRowsFromTable_top3_coins();
    removeAllRowsFromTable_coins();
    // gvData_top3_Coins is emptied with the board but the coin board has no strip to put in it.
    byId("gvDataCoins").append(buildCoinBoard(rows, old, "standard"));
  } catch {
    // left empty until the next reply
  } finally {
    oldDataTrending_GoldRates = reply;
  }
}

export function OnError_GoldRates(): void {}

export function CallWebServiceSilverCoins(): void {
  requestFeed(SILVER_TEMPLATE, Success2_Trending_SilverRates, OnError_SilverRates);
}

export function CallWebServiceGoldCoins(): void {
  requestFeed(COIN_TEMPLATE, OnSuccess_GoldRates, OnError_GoldRates);
}

/** Starts the coin board: the page message, then one coin request; nothing repeats it. */
export function fnStartClock_1(): void {
  try {
    CallWebServiceLiveRateMessage();
    CallWebServiceGoldCoins();
  } catch {}
}

/**
 * Starts the silver board: the page message, a request at once, then one every 500 ms whether or
 * not the last has answered. The timer is armed only while stopped, so a second start never
 * leaves a timer out of reach of fnStopClock_2.
 */
export function fnStartClock_2(): void {
  try {
    CallWebServiceLiveRateMessage();
    CallWebServiceSilverCoins();
    if (oInterval_2 === undefined) oInterval_2 = setInterval(CallWebServiceSilverCoins, SILVER_REFRESH_MS);
  } catch {}
}

export function fnStopClock_1(): void {
  try {
    if (oInterval_1 !== undefined) clearInterval(oInterval_1);
    oInterval_1 = undefined;
  } catch {}
}

export function fnStopClock_2(): void {
  try {
    if (oInterval_2 !== undefined) clearInterval(oInterval_2);
    oInterval_2 = undefined;
  } catch {}
}

/** One request for each of the three boards. */
export function refreshData(): void {
  try {
    CallWebService();
    CallWebServiceGoldCoins();
    CallWebServiceSilverCoins();
  } catch {}
}

export let marqueeTimer: Timer | undefined;

/** The rate script's page-ready start; the steps are not guarded one from another. */
export function rateScriptStart(): void {
  CallWebServiceLiveRateMessage();
  CallWebServiceMarquee();
  marqueeTimer = setInterval(CallWebServiceMarquee, MARQUEE_REFRESH_MS);
  fnStartClock();
}

/** Every board target whose rows hand a product to order entry; one listener each. */
const TAPPABLE_TARGETS = [
  "gvData",
  "gvData_Trending_SilverRates",
  "gvDataCoins",
  "gvData_Trending_GoldRates",
];

export function registerRateScript(): void {
  for (const id of TAPPABLE_TARGETS) {
    const target = document.getElementById(id);
    if (target) bindProductTaps(target, (code, name) => void callBuySell(code, name));
  }
  onPageReady(rateScriptStart);
}

/** The rate script's page-global operations, under their own names. */
export const rateScriptGlobals = {
  callBuySell,
  CallWebService,
  CallWebServiceSilverCoins,
  CallWebServiceGoldCoins,
  OnSuccess,
  OnError,
  Success2_Trending_SilverRates,
  OnError_SilverRates,
  OnSuccess_GoldRates,
  OnError_GoldRates,
  Success2_Trending_GoldRates,
  removeAllRowsFromTable_top3,
  removeAllRowsFromTable,
  removeAllRowsFromTable_top3_silver,
  removeAllRowsFromTable_silver,
  removeAllRowsFromTable_top3_coins,
  removeAllRowsFromTable_coins,
  gvData_Trending_gvData_Trending_SilverRates,
  gvData_Trending_gvData_Trending_GoldRates,
  fnStartClock,
  fnStartClock_0,
  fnStartClock_1,
  fnStartClock_2,
  fnStopClock,
  fnStopClock_1,
  fnStopClock_2,
  refreshData,
  updateTime,
};
