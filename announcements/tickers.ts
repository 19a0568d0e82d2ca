// The two scrolling tickers of the live rate page. Each fetches its text from the admin panel when
// the page opens and again on its own timer; every reply, whenever it arrives, replaces the text
// whole and starts the ticker widget again, so the reply handled last is the one shown.

import { cutReply } from "../protocol/panel-texts.ts";
import { showMarkup } from "../services/display.ts";
import { byId, empty } from "../services/dom.ts";
import { onPageReady } from "../services/page-ready.ts";
import { type Repeat, repeat } from "../services/repeat.ts";
import { setLoginLabels } from "../shell/login-label.ts";
import { convert } from "./admin-text.ts";
import { LIVE_PAGE_TEXT_IDS } from "./live-page-ids.ts";
import { float_Message } from "./page-message.ts";
import { requestPanelText } from "./panel-request.ts";
import { startTicker, type TickerOptions } from "./ticker-widget.ts";

export const MARQUEE_REFRESH_MS = 30000;
export const MARQUEE2_REFRESH_MS = 60000;

export const TICKER_1: TickerOptions = Object.freeze({
  duration: 8000,
  gap: 50,
  delayBeforeStart: 0,
  direction: "left",
  duplicated: true,
  pauseOnHover: true,
});

export const TICKER_2: TickerOptions = Object.freeze({
  duration: 5000,
  gap: 50,
  delayBeforeStart: 0,
  direction: "left",
  duplicated: false,
  pauseOnHover: true,
});

function widgets(className: string): HTMLElement[] {
  return [...document.getElementsByClassName(className)].filter(
    (e): e is HTMLElement => e instanceof HTMLElement,
  );
}

export function removeAllRowsFromMarquee(): void {
  empty(byId(LIVE_PAGE_TEXT_IDS.ticker1Text));
}

export function removeAllRowsFromMarquee2(): void {
  empty(byId(LIVE_PAGE_TEXT_IDS.ticker2Text));
}

export function OnSuccessMarquee(reply: string): void {
  try {
    const elements = cutReply(reply);
    removeAllRowsFromMarquee();
    const text = convert(elements[1]);
    showMarkup(byId(LIVE_PAGE_TEXT_IDS.ticker1Text), text);
    startTicker(widgets("marquee"), TICKER_1);
  } catch {
    // steps already done stay done; the next good reply draws again
  }
}

export function OnErrorMarquee(): void {}

export function OnSuccessMarquee2(reply: string): void {
  try {
    const elements = cutReply(reply);
    removeAllRowsFromMarquee2();
    const text = convert(elements[1]);
    float_Message();
    showMarkup(byId(LIVE_PAGE_TEXT_IDS.ticker2Text), text);
    startTicker(widgets("marquee2"), TICKER_2);
  } catch {
    // steps already done stay done; the next good reply draws again
  }
}

export function OnErrorMarquee2(): void {}

export function CallWebServiceMarquee(): void {
  requestPanelText("marquee", OnSuccessMarquee, OnErrorMarquee);
}

export function CallWebServiceMarquee2(): void {
  requestPanelText("marquee2", OnSuccessMarquee2, OnErrorMarquee2);
}

/** The tickers' refresh repeats. The page keeps them running until it is left; each has its
 *  stop all the same, and a second start while one runs arms nothing more. */
export let marqueeTimer: Repeat | undefined;
export let marqueeTimer2: Repeat | undefined;

/** Ticker 1: its text now and again every 30 s. The rate script starts it. */
export function startTicker1(): void {
  CallWebServiceMarquee();
  if (!marqueeTimer?.running) marqueeTimer = repeat(CallWebServiceMarquee, MARQUEE_REFRESH_MS);
}

export function stopTicker1(): void {
  marqueeTimer?.stop();
  marqueeTimer = undefined;
}

/** Ticker 2: its text now and again every 60 s. */
export function startTicker2(): void {
  CallWebServiceMarquee2();
  if (!marqueeTimer2?.running) marqueeTimer2 = repeat(CallWebServiceMarquee2, MARQUEE2_REFRESH_MS);
}

export function stopTicker2(): void {
  marqueeTimer2?.stop();
  marqueeTimer2 = undefined;
}

/** Ticker 2's script: its text and timer, then the LOGIN / LOGOUT label, as two page-ready steps. */
export function registerTicker2Script(): void {
  onPageReady(startTicker2);
  onPageReady(() => {
    void setLoginLabels();
  });
}
