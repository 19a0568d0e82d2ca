// The GoldTrends screen's page-global names: a table of aliases over the plainly named logic.

import { drawRings } from "../services/progress-ring.ts";
import { emptyIndicator, onTrendFailure, onTrendReply, requestTrend } from "./trend.ts";

export const CallWebService_AutoCalls = requestTrend;
export const OnSuccess_AutoCalls = onTrendReply;
export const OnError_Autocalls = onTrendFailure;
export const removeAllRowsFromAutoCallsTable = emptyIndicator;
export const RunAnimationn = drawRings;
