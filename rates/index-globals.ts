// The live rate page's page-global names, as the shell, the boards' other scripts and the
// browser tests call them: a table of aliases over the plainly named logic. Values read live.

import { convertPanelText } from "../announcements/admin-text.ts";
import * as message from "../announcements/page-message.ts";
import * as tickers from "../announcements/tickers.ts";
import { byId, empty } from "../services/dom.ts";
import { gateToLogin } from "../shell/login-gate.ts";
import { requestUpdateCheck } from "../shell/update-check.ts";
import { INDEX_IDS as ID } from "./index-ids.ts";
import * as rates from "./liverates.ts";

const emptier = (id: string) => () => empty(byId(id));

export {
  oInterval_1,
  oInterval_2,
  oldData,
  oldDataTrending_GoldRates,
  oldDataTrending_SilverRates,
  ratesStale,
} from "./liverates.ts";
// The rate script (both renderings)
export { callBuySell } from "./product-handoff.ts";
export const CallWebService = rates.requestMainBoard;
export const CallWebServiceSilverCoins = rates.requestSilverBoard;
export const CallWebServiceGoldCoins = rates.requestCoinBoard;
export const OnSuccess = rates.onMainReply;
export const OnError = rates.ignoreFailure;
export const Success2_Trending_SilverRates = rates.onSilverReply;
export const OnError_SilverRates = rates.ignoreFailure;
export const OnSuccess_GoldRates = rates.onCoinReply;
/** The variant rendering's coin drawing, which OnSuccess_GoldRates hands its reply to. */
export const Success2_Trending_GoldRates = rates.onCoinReply;
export const OnError_GoldRates = rates.ignoreFailure;
export const removeAllRowsFromTable_top3 = emptier(ID.mainStrip);
export const removeAllRowsFromTable = emptier(ID.mainTable);
export const removeAllRowsFromTable_top3_silver = emptier(ID.silverStrip);
export const removeAllRowsFromTable_silver = emptier(ID.silverTable);
export const removeAllRowsFromTable_top3_coins = emptier(ID.coinStrip);
export const removeAllRowsFromTable_coins = emptier(ID.coinTable);
export const gvData_Trending_gvData_Trending_SilverRates = emptier(ID.silverTable);
export const gvData_Trending_gvData_Trending_GoldRates = emptier(ID.variantCoinTable);
export const fnStartClock = rates.requestMainBoard;
export const fnStartClock_0 = rates.startMainRepeat;
export const fnStartClock_1 = rates.openCoinBoard;
export const fnStartClock_2 = rates.openSilverBoard;
export const fnStopClock = rates.stopMainRepeat;
export const fnStopClock_1 = rates.stopCoinRepeat;
export const fnStopClock_2 = rates.closeSilverBoard;
export const refreshData = rates.refreshAllBoards;
export const updateTime = rates.showClock;

// The tickers and the live rate page message
export const convert = convertPanelText;
export const convertLiveRateMessage = convertPanelText;
export const CallWebServiceLiveRateMessage = message.requestPageMessage;
export const OnSuccessLiveRateMessage = message.onPageMessageReply;
export const OnErrorLiveRateMessage = message.onPageMessageFailure;
export const float_Message = message.floatPageMessage;
export { currentPageMessage as LiveRateMessage } from "../announcements/page-message.ts";
export const CallWebServiceMarquee = tickers.requestTicker1;
export const CallWebServiceMarquee2 = tickers.requestTicker2;
export const OnSuccessMarquee = tickers.onTicker1Reply;
export const OnSuccessMarquee2 = tickers.onTicker2Reply;
export const OnErrorMarquee = tickers.onTicker1Failure;
export const OnErrorMarquee2 = tickers.onTicker2Failure;
export const removeAllRowsFromMarquee = tickers.emptyTicker1;
export const removeAllRowsFromMarquee2 = tickers.emptyTicker2;
export { ticker1Timer as marqueeTimer, ticker2Timer as marqueeTimer2 } from "../announcements/tickers.ts";
// The start-up and the shell
export { lookedUpTemplate as TemplateID } from "../services/template-id.ts";
export const loginCompulsory = gateToLogin;
export const CallWebService_UpdateVersion = requestUpdateCheck;
export {
  bottomOfWindow as tempbottomOfWindow,
  redirectsToLiveRates as redirectToLiveRates,
} from "./startup.ts";
