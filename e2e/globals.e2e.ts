// The page-global names of every screen, as the shell, a native wrapper and the screens' other
// scripts call them: each screen offers exactly its own names, besides the two that the page
// start-up and the online/offline script give every screen, and a settable value takes a value set
// from outside.

import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

/**
 * Each key is a screen's file name without .html, since open() builds the address from it. The
 * names are matched exactly, so a global added to or dropped from a screen fails its test until
 * this table follows. Order within a list is free because both sides are sorted, but a name listed
 * twice could never match. Shared names stay out of the lists, and onlineOffline false means
 * openWhatsApp must be absent.
 */
const SCREENS: Record<string, { onlineOffline: boolean; names: string[] }> = {
  AboutUs: { onlineOffline: true, names: [] },
  Alert: {
    onlineOffline: true,
    names: ["CallWebService_DeleteAlert", "DelScript_ID", "OnError_Alert4", "OnSuccess_Alert4"],
  },
  Bank_details: { onlineOffline: true, names: [] },
  BookingDesk: { onlineOffline: true, names: [] },
  BuySell: { onlineOffline: true, names: ["showWindow"] },
  Chart: {
    onlineOffline: true,
    names: ["CallWebService_ChartData", "OnError_ChartData", "OnSuccess_ChartData"],
  },
  Disclaimer: { onlineOffline: true, names: [] },
  EconomicCalendar: { onlineOffline: true, names: [] },
  FeedbackForm: { onlineOffline: true, names: ["myFunction"] },
  GoldTrends: {
    onlineOffline: true,
    names: [
      "CallWebService_AutoCalls",
      "OnError_Autocalls",
      "OnSuccess_AutoCalls",
      "RunAnimationn",
      "removeAllRowsFromAutoCallsTable",
    ],
  },
  HistoricalData: {
    onlineOffline: true,
    names: [
      "CallWebService_ShowData",
      "Main_ID",
      "Main_Name",
      "OnErrorShowData",
      "OnSuccess_ShowData",
      "_EndDateValue",
      "_StartDateValue",
      "removeAllRowsFromTable_ShowData",
    ],
  },
  "Login-Registration": { onlineOffline: true, names: [] },
  Login: { onlineOffline: true, names: [] },
  Margin: { onlineOffline: true, names: [] },
  Message: {
    onlineOffline: false,
    names: [
      "CallWebServiceMessages",
      "OnErrorMessages",
      "OnSuccessMessages",
      "convertMessages",
      "fnStartClockMessages",
      "removeAllRowsFromTableMessagesss",
    ],
  },
  ModiyDeleteOrders: { onlineOffline: true, names: [] },
  NetPosition: { onlineOffline: true, names: [] },
  News: {
    onlineOffline: true,
    names: ["CallWebServiceNews", "OnErrorNews", "OnSuccessNews", "removeAllRowsFromNews"],
  },
  News_Details: {
    onlineOffline: true,
    names: [
      "CallWebServiceNewsDetails",
      "OnErrorNewsDetails",
      "OnSuccessNewsDetails",
      "removeAllRowsFromNewsDetails",
    ],
  },
  Orders: { onlineOffline: true, names: [] },
  Trades: { onlineOffline: true, names: ["myScroll"] },
  Trades_History: { onlineOffline: true, names: ["myScroll"] },
  index: {
    onlineOffline: true,
    names: [
      "CallWebService",
      "CallWebServiceGoldCoins",
      "CallWebServiceLiveRateMessage",
      "CallWebServiceMarquee",
      "CallWebServiceMarquee2",
      "CallWebServiceSilverCoins",
      "CallWebService_UpdateVersion",
      "LiveRateMessage",
      "OnError",
      "OnErrorLiveRateMessage",
      "OnErrorMarquee",
      "OnErrorMarquee2",
      "OnError_GoldRates",
      "OnError_SilverRates",
      "OnSuccess",
      "OnSuccessLiveRateMessage",
      "OnSuccessMarquee",
      "OnSuccessMarquee2",
      "OnSuccess_GoldRates",
      "Success2_Trending_GoldRates",
      "Success2_Trending_SilverRates",
      "TemplateID",
      "callBuySell",
      "convert",
      "convertLiveRateMessage",
      "float_Message",
      "fnStartClock",
      "fnStartClock_0",
      "fnStartClock_1",
      "fnStartClock_2",
      "fnStopClock",
      "fnStopClock_1",
      "fnStopClock_2",
      "gvData_Trending_gvData_Trending_GoldRates",
      "gvData_Trending_gvData_Trending_SilverRates",
      "loginCompulsory",
      "marqueeTimer",
      "marqueeTimer2",
      "oInterval_1",
      "oInterval_2",
      "oldData",
      "oldDataTrending_GoldRates",
      "oldDataTrending_SilverRates",
      "ratesStale",
      "redirectToLiveRates",
      "refreshData",
      "removeAllRowsFromMarquee",
      "removeAllRowsFromMarquee2",
      "removeAllRowsFromTable",
      "removeAllRowsFromTable_coins",
      "removeAllRowsFromTable_silver",
      "removeAllRowsFromTable_top3",
      "removeAllRowsFromTable_top3_coins",
      "removeAllRowsFromTable_top3_silver",
      "tempbottomOfWindow",
      "updateTime",
    ],
  },
};

/** The names the page's scripts put on the window: every own name a fresh frame does not have. */
function pageGlobals(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const frame = document.createElement("iframe");
    // A frame has no contentWindow until it is attached to the document, so the non-null assertion
    // below depends on this step.
    document.body.append(frame);
    // The built-in names come from the running browser itself, so no list of them has to be kept
    // here. They are copied into the set while the frame still exists.
    const blank = new Set(Object.getOwnPropertyNames(frame.contentWindow!));
    // Polling calls this function repeatedly, so the frame must not pile up in the page.
    frame.remove();
    // The digit filter drops window's index properties, such as "0", which stand for child frames
    // and not for script names.
    return Object.getOwnPropertyNames(window)
      .filter((n) => !blank.has(n) && !/^\d+$/.test(n))
      .sort();
  });
}

for (const [screen, { onlineOffline, names }] of Object.entries(SCREENS))
  test(`${screen} offers its own page-global names and the shared ones`, async ({ open }) => {
    const page = await open(screen);
    await page.waitForLoadState("load");
    // Message, for example, expects its six names plus connectionbtn, seven in all, while AboutUs
    // expects just the two shared names.
    const shared = onlineOffline ? ["connectionbtn", "openWhatsApp"] : ["connectionbtn"];
    // Polling allows for scripts that set their names after the load event. Equality works both
    // ways: a missing name fails and so does an extra one.
    await expect.poll(() => pageGlobals(page)).toEqual([...names, ...shared].sort());
  });

test("values a screen shares are set from outside and used by the screen's own request", async ({
  open,
  sim,
}) => {
  // The live rate page writes the servers' addresses that the screen reads.
  const page = await open("index");
  // Staying in the same page keeps its browser context, so the settings stored by index are still
  // there. The seeding script runs again on this load, but its sessionStorage mark stops it from
  // overwriting them.
  await page.goto(page.url().replace("index.html", "HistoricalData.html"));
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown> & { CallWebService_ShowData(): void };
    // These go in as plain window properties. A screen that kept its own private copy would
    // request other values, and the path expected below would not appear.
    w.Main_Name = "Gold 995 (1 Kg)";
    w._StartDateValue = "20181001";
    w._EndDateValue = "20181008";
    w.CallWebService_ShowData();
  });
  // The callback above does not wait for the request, so the simulator's log is polled until it
  // arrives. Spaces travel percent-encoded, hence the decoding before the comparison. One entry
  // must equal the whole path, and other chart requests may stand beside it.
  await expect
    .poll(async () => (await sim.requests("chart")).map((r) => decodeURIComponent(r.path)))
    .toContain("/OrviloBroadcast/Services/xml/GetChartDataInCSVDateWise/Gold 995 (1 Kg)/20181001/20181008");
});
