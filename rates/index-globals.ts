// The live rate page's page-global names, as the shell, the boards' other scripts and the
// browser tests call them: a table of aliases over the plainly named logic. Values read live.

import { byId, empty } from "../services/dom.ts";
import { INDEX_IDS as ID } from "./index-ids.ts";

const emptier = (id: string) => () => empty(byId(id));

// The rate script (both renderings)
export {
  closeSilverBoard as fnStopClock_2,
  ignoreFailure as OnError,
  ignoreFailure as OnError_GoldRates,
  ignoreFailure as OnError_SilverRates,
  oInterval_1,
  oInterval_2,
  oldData,
  oldDataTrending_GoldRates,
  oldDataTrending_SilverRates,
  onCoinReply as OnSuccess_GoldRates,
  // the variant rendering's coin drawing, which OnSuccess_GoldRates hands its reply to
  onCoinReply as Success2_Trending_GoldRates,
  onMainReply as OnSuccess,
  onSilverReply as Success2_Trending_SilverRates,
  openCoinBoard as fnStartClock_1,
  openSilverBoard as fnStartClock_2,
  ratesStale,
  refreshAllBoards as refreshData,
  requestCoinBoard as CallWebServiceGoldCoins,
  requestMainBoard as CallWebService,
  requestMainBoard as fnStartClock,
  requestSilverBoard as CallWebServiceSilverCoins,
  showClock as updateTime,
  startMainRepeat as fnStartClock_0,
  stopCoinRepeat as fnStopClock_1,
  stopMainRepeat as fnStopClock,
} from "./liverates.ts";
export { callBuySell } from "./product-handoff.ts";
// The boards' emptying operations
export const removeAllRowsFromTable_top3 = emptier(ID.mainStrip);
export const removeAllRowsFromTable = emptier(ID.mainTable);
export const removeAllRowsFromTable_top3_silver = emptier(ID.silverStrip);
export const removeAllRowsFromTable_silver = emptier(ID.silverTable);
export const removeAllRowsFromTable_top3_coins = emptier(ID.coinStrip);
export const removeAllRowsFromTable_coins = emptier(ID.coinTable);
export const gvData_Trending_gvData_Trending_SilverRates = emptier(ID.silverTable);
export const gvData_Trending_gvData_Trending_GoldRates = emptier(ID.variantCoinTable);

// The tickers and the live rate page message
export {
  convertPanelText as convert,
  convertPanelText as convertLiveRateMessage,
} from "../announcements/admin-text.ts";
export {
  currentPageMessage as LiveRateMessage,
  floatPageMessage as float_Message,
  onPageMessageFailure as OnErrorLiveRateMessage,
  onPageMessageReply as OnSuccessLiveRateMessage,
  requestPageMessage as CallWebServiceLiveRateMessage,
} from "../announcements/page-message.ts";
export {
  emptyTicker1 as removeAllRowsFromMarquee,
  emptyTicker2 as removeAllRowsFromMarquee2,
  onTicker1Failure as OnErrorMarquee,
  onTicker1Reply as OnSuccessMarquee,
  onTicker2Failure as OnErrorMarquee2,
  onTicker2Reply as OnSuccessMarquee2,
  requestTicker1 as CallWebServiceMarquee,
  requestTicker2 as CallWebServiceMarquee2,
  ticker1Timer as marqueeTimer,
  ticker2Timer as marqueeTimer2,
} from "../announcements/tickers.ts";
// The start-up and the shell
export { lookedUpTemplate as TemplateID } from "../services/template-id.ts";
export { gateToLogin as loginCompulsory } from "../shell/login-gate.ts";
export { requestUpdateCheck as CallWebService_UpdateVersion } from "../shell/update-check.ts";
export {
  bottomOfWindow as tempbottomOfWindow,
  redirectsToLiveRates as redirectToLiveRates,
} from "./startup.ts";
