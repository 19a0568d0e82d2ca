// The Chart screen's page-global names.

import { CallWebService_ChartData, OnError_ChartData, OnSuccess_ChartData } from "./chart.ts";

export const chartGlobals = { CallWebService_ChartData, OnSuccess_ChartData, OnError_ChartData };
