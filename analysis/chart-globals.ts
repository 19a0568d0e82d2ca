// The Chart screen's page-global names: a table of aliases over the plainly named logic.

export {
  onChartFailure as OnError_ChartData,
  onChartReply as OnSuccess_ChartData,
  requestChartData as CallWebService_ChartData,
} from "./chart.ts";
