// The rate script of the live rate page: the feed requests, the boards' reply handlers and
// snapshots, their timers and the product hand-off. One script serves both renderings; the
// dealer profile picks the rendering at build time.

import profile from "virtual:dealer-profile";
import { CallWebServiceLiveRateMessage } from "../announcements/page-message.ts";
import { CallWebServiceMarquee } from "../announcements/tickers.ts";
import { platform } from "../platform/index.ts";
import { byId, empty } from "../services/dom.ts";
import { goTo } from "../services/navigation.ts";
import { onPageReady } from "../services/page-ready.ts";
import { setting, withPort } from "../services/settings.ts";
import { startSpinner, stopSpinner } from "../services/spinner.ts";
import { TemplateID } from "../services/template-id.ts";
import { isLoggedIn } from "../shell/identity.ts";
import { formatClock } from "./clock.ts";
import { compareBase } from "./feed.ts";
import { buildMainBoard } from "./main-board.ts";
import { bindProductTaps } from "./product-rows.ts";

const FEED_PATH = "/OrviloBroadcastStreaming/Services/xml/GetLiveRateByTemplateID/";
const MARQUEE_REFRESH_MS = 30000;
/** A main request unanswered for this many intervals no longer holds back the next tick: the
 *  app sets no time-out of its own, so a hung request must not stop the board for good. */
const MAIN_STUCK_INTERVALS = 10;

type Timer = ReturnType<typeof setInterval>;

export const rendering = profile.rendering;

/** Previous snapshot of the main board: the whole text of the last handled reply. */
export let oldData: string | undefined;
export let oInterval: Timer | undefined;

let mainUnanswered = 0;
let mainSentAt = 0;
/** When the last main reply was drawn (ms since the page's time origin), for the clock. */
export let lastMainDrawnAt: number | undefined;

export function feedUrl(template: string): string {
  return `${withPort("ipAddressBCast", "step3StreamingPort")}${FEED_PATH}${template}`;
}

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
    const template = TemplateID !== "" ? TemplateID : setting("defaultScripTemplateId");
    mainUnanswered++;
    mainSentAt = performance.now();
    const settle = () => {
      mainUnanswered = Math.max(0, mainUnanswered - 1);
    };
    platform().http.getText({
      url: feedUrl(template),
      onSuccess: (text) => {
        settle();
        OnSuccess(text);
      },
      onError: () => {
        settle();
        OnError();
      },
    });
  } catch {
    // a request that cannot be sent is dropped; the next tick tries again
  }
}

/** A tick of the main board's repeat: skipped while the previous main request is unanswered. */
function mainTick(): void {
  const waiting =
    mainUnanswered > 0 && performance.now() - mainSentAt < MAIN_STUCK_INTERVALS * profile.mainRefreshMs;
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

/** The product hand-off: logged out, the login screen; logged in, order entry for the product. */
export async function callBuySell(scripCode: string, scripName: string): Promise<void> {
  try {
    if (!(await isLoggedIn())) {
      goTo("Login");
      return;
    }
    startSpinner();
    const launch = platform().launch;
    launch.set({ key: "scripname", value: scripName });
    launch.set({ key: "scripcode", value: scripCode });
    goTo("BuySell");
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

export function registerRateScript(): void {
  bindProductTaps(byId("gvData"), (code, name) => void callBuySell(code, name));
  onPageReady(rateScriptStart);
}
