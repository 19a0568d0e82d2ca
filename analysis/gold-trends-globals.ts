// The GoldTrends screen's page-global names: a table of aliases over the plainly named logic.

export { drawRings as RunAnimationn } from "../services/progress-ring.ts";
export {
  emptyIndicator as removeAllRowsFromAutoCallsTable,
  onTrendFailure as OnError_Autocalls,
  onTrendReply as OnSuccess_AutoCalls,
  requestTrend as CallWebService_AutoCalls,
} from "./trend.ts";
