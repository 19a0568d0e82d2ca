// The two scrolling tickers of the live rate page. Each fetches its text from the admin panel when
// the page opens and again on its own timer; every reply, whenever it arrives, replaces the text
// whole and starts the ticker widget again, so the reply handled last is the one shown. A button
// on each stops both for good, until it is pressed again, on this visit and the later ones.

import { platform } from "../platform/index.ts";
import { cutReply } from "../protocol/panel-texts.ts";
import { showMarkup } from "../services/display.ts";
import { byId, empty } from "../services/dom.ts";
import { onPageReady } from "../services/page-ready.ts";
import { type Repeat, repeat } from "../services/repeat.ts";
import { setLoginLabels } from "../shell/login-label.ts";
import { convertPanelText } from "./admin-text.ts";
import { LIVE_PAGE_TEXT_IDS } from "./live-page-ids.ts";
import { floatPageMessage } from "./page-message.ts";
import { requestPanelText } from "./panel-request.ts";
import { holdTickers, startTicker, type TickerOptions, tickersHeld } from "./ticker-widget.ts";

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

export function emptyTicker1(): void {
  empty(byId(LIVE_PAGE_TEXT_IDS.ticker1Text));
}

export function emptyTicker2(): void {
  empty(byId(LIVE_PAGE_TEXT_IDS.ticker2Text));
}

export function onTicker1Reply(reply: string): void {
  try {
    const elements = cutReply(reply);
    emptyTicker1();
    const text = convertPanelText(elements[1]);
    showMarkup(byId(LIVE_PAGE_TEXT_IDS.ticker1Text), text, () => startTicker(widgets("marquee"), TICKER_1));
  } catch {
    // steps already done stay done; the next good reply draws again
  }
}

export function onTicker1Failure(): void {}

export function onTicker2Reply(reply: string): void {
  try {
    const elements = cutReply(reply);
    emptyTicker2();
    const text = convertPanelText(elements[1]);
    floatPageMessage();
    showMarkup(byId(LIVE_PAGE_TEXT_IDS.ticker2Text), text, () => startTicker(widgets("marquee2"), TICKER_2));
  } catch {
    // steps already done stay done; the next good reply draws again
  }
}

export function onTicker2Failure(): void {}

export function requestTicker1(): void {
  requestPanelText("marquee", onTicker1Reply, onTicker1Failure);
}

export function requestTicker2(): void {
  requestPanelText("marquee2", onTicker2Reply, onTicker2Failure);
}

/** The tickers' refresh repeats. The page keeps them running until it is left; each has its
 *  stop all the same, and a second start while one runs arms nothing more. */
export let ticker1Timer: Repeat | undefined;
export let ticker2Timer: Repeat | undefined;

/** Ticker 1: its text now and again every 30 s. The rate script starts it. */
export function startTicker1(): void {
  requestTicker1();
  if (!ticker1Timer?.running) ticker1Timer = repeat(requestTicker1, MARQUEE_REFRESH_MS);
}

export function stopTicker1(): void {
  ticker1Timer?.stop();
  ticker1Timer = undefined;
}

/** Ticker 2: its text now and again every 60 s. */
export function startTicker2(): void {
  requestTicker2();
  if (!ticker2Timer?.running) ticker2Timer = repeat(requestTicker2, MARQUEE2_REFRESH_MS);
}

export function stopTicker2(): void {
  ticker2Timer?.stop();
  ticker2Timer = undefined;
}

/** The settings key that keeps the tickers stopped from one visit to the next. */
export const TICKERS_HELD_KEY = "tickersHeld";

/**
 * The tickers' stop buttons (.ticker-hold, toggle buttons): the stored choice first, before any
 * ticker starts; a press stops both tickers or lets them move again, and is kept.
 */
export function setUpTickerHold(): void {
  const buttons = [...document.getElementsByClassName("ticker-hold")];
  const show = (on: boolean) => {
    for (const b of buttons) b.setAttribute("aria-pressed", String(on));
  };
  const { settings } = platform();
  let stored = false;
  try {
    stored = settings.get({ key: TICKERS_HELD_KEY }) === "true";
  } catch {
    // a store that cannot be read lets the tickers move
  }
  holdTickers(stored);
  show(stored);
  for (const b of buttons)
    b.addEventListener("click", () => {
      const on = !tickersHeld();
      holdTickers(on);
      show(on);
      try {
        if (on) settings.set({ key: TICKERS_HELD_KEY, value: "true" });
        else settings.remove({ key: TICKERS_HELD_KEY });
      } catch {
        // held for this visit all the same
      }
    });
}

/** Ticker 2's script: its text and timer, then the LOGIN / LOGOUT label, as two page-ready steps. */
export function registerTicker2Script(): void {
  onPageReady(startTicker2);
  onPageReady(() => {
    void setLoginLabels();
  });
}
