// The Chart screen's page-global names: a table of aliases over the plainly named logic.

import { onChartFailure, onChartReply, requestChartData } from "./chart.ts";

export const CallWebService_ChartData = requestChartData;
export const OnSuccess_ChartData = onChartReply;
export const OnError_ChartData = onChartFailure;
