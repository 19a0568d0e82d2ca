// The ids of the live rate page's announcement areas, declared once: the tickers' text elements
// and the page message's target. The markup (www/index.html) carries the same ids.

export const LIVE_PAGE_TEXT_IDS = {
  ticker1Text: "marqueeData",
  ticker2Text: "marqueeData2",
  pageMessage: "gvDataLiveRateMessage",
} as const;
