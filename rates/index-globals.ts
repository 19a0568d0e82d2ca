// The live rate page's page-global names, as the shell, the boards' other scripts and the
// browser tests call them: one table of aliases over the plainly named logic. A value reads live
// through a getter; the boards' snapshots are the board runner's, read and set through it.

import * as adminText from "../announcements/admin-text.ts";
import * as pageMessage from "../announcements/page-message.ts";
import * as tickers from "../announcements/tickers.ts";
import { byId, empty } from "../services/dom.ts";
import * as templateId from "../services/template-id.ts";
import { gateToLogin } from "../shell/login-gate.ts";
import { requestUpdateCheck } from "../shell/update-check.ts";
import { ignoreFailure } from "./board-runner.ts";
import { INDEX_IDS as ID } from "./index-ids.ts";
import * as rates from "./liverates.ts";
import { callBuySell } from "./product-handoff.ts";
import * as startup from "./startup.ts";

const emptier = (id: string) => () => empty(byId(id));
const boards = rates.liveBoards;
// Where two names are one operation, both name the same function.
const requestMain = () => boards.request("main");
const onCoinReply = (reply: string) => boards.reply("coins", reply);

export const INDEX_GLOBALS = {
  // The rate script (both renderings): the main board
  CallWebService: requestMain,
  fnStartClock: requestMain,
  fnStartClock_0: rates.startMainRepeat,
  fnStopClock: rates.stopMainRepeat,
  OnSuccess: (reply: string) => boards.reply("main", reply),
  OnError: ignoreFailure,
  updateTime: rates.showMainClock,
  get oldData() {
    return boards.snapshot("main");
  },
  set oldData(snapshot: string | undefined) {
    boards.setSnapshot("main", snapshot);
  },
  get ratesStale() {
    return rates.mainMarkedStale;
  },
  // the silver board
  CallWebServiceSilverCoins: () => boards.request("silver"),
  Success2_Trending_SilverRates: (reply: string) => boards.reply("silver", reply),
  OnError_SilverRates: ignoreFailure,
  fnStartClock_2: () => boards.open("silver"),
  fnStopClock_2: () => boards.leave("silver"),
  get oInterval_2() {
    return boards.timer("silver");
  },
  get oldDataTrending_SilverRates() {
    return boards.snapshot("silver");
  },
  set oldDataTrending_SilverRates(snapshot: string | undefined) {
    boards.setSnapshot("silver", snapshot);
  },
  // the coin board; the variant rendering's coin drawing is the one OnSuccess_GoldRates runs
  CallWebServiceGoldCoins: () => boards.request("coins"),
  OnSuccess_GoldRates: onCoinReply,
  Success2_Trending_GoldRates: onCoinReply,
  OnError_GoldRates: ignoreFailure,
  fnStartClock_1: () => boards.open("coins"),
  fnStopClock_1: () => boards.leave("coins"),
  get oInterval_1() {
    return boards.timer("coins");
  },
  get oldDataTrending_GoldRates() {
    return boards.snapshot("coins");
  },
  set oldDataTrending_GoldRates(snapshot: string | undefined) {
    boards.setSnapshot("coins", snapshot);
  },
  // every board
  refreshData: () => boards.refreshAll(),
  callBuySell,

  // The boards' emptying operations
  removeAllRowsFromTable_top3: emptier(ID.mainStrip),
  removeAllRowsFromTable: emptier(ID.mainTable),
  removeAllRowsFromTable_top3_silver: emptier(ID.silverStrip),
  removeAllRowsFromTable_silver: emptier(ID.silverTable),
  removeAllRowsFromTable_top3_coins: emptier(ID.coinStrip),
  removeAllRowsFromTable_coins: emptier(ID.coinTable),
  gvData_Trending_gvData_Trending_SilverRates: emptier(ID.silverTable),
  gvData_Trending_gvData_Trending_GoldRates: emptier(ID.variantCoinTable),

  // The tickers and the live rate page message
  convert: adminText.convertPanelText,
  convertLiveRateMessage: adminText.convertPanelText,
  get LiveRateMessage() {
    return pageMessage.currentPageMessage;
  },
  float_Message: pageMessage.floatPageMessage,
  OnErrorLiveRateMessage: pageMessage.onPageMessageFailure,
  OnSuccessLiveRateMessage: pageMessage.onPageMessageReply,
  CallWebServiceLiveRateMessage: pageMessage.requestPageMessage,
  removeAllRowsFromMarquee: tickers.emptyTicker1,
  removeAllRowsFromMarquee2: tickers.emptyTicker2,
  OnErrorMarquee: tickers.onTicker1Failure,
  OnSuccessMarquee: tickers.onTicker1Reply,
  OnErrorMarquee2: tickers.onTicker2Failure,
  OnSuccessMarquee2: tickers.onTicker2Reply,
  CallWebServiceMarquee: tickers.requestTicker1,
  CallWebServiceMarquee2: tickers.requestTicker2,
  get marqueeTimer() {
    return tickers.ticker1Timer;
  },
  get marqueeTimer2() {
    return tickers.ticker2Timer;
  },

  // The start-up and the shell
  get TemplateID() {
    return templateId.lookedUpTemplate;
  },
  loginCompulsory: gateToLogin,
  CallWebService_UpdateVersion: requestUpdateCheck,
  get tempbottomOfWindow() {
    return startup.bottomOfWindow;
  },
  get redirectToLiveRates() {
    return startup.redirectsToLiveRates;
  },
};
