// The GoldTrends screen's page-global names.

import { RunAnimationn } from "../services/progress-ring.ts";
import {
  CallWebService_AutoCalls,
  OnError_Autocalls,
  OnSuccess_AutoCalls,
  removeAllRowsFromAutoCallsTable,
} from "./trend.ts";

export const goldTrendsGlobals = {
  CallWebService_AutoCalls,
  OnSuccess_AutoCalls,
  OnError_Autocalls,
  removeAllRowsFromAutoCallsTable,
  RunAnimationn,
};
