// The ids that the HistoricalData screen's script uses, beside the shared form's (PERIOD_IDS).
export const HISTORICAL_IDS = {
  table: "ChartDataa",
  note: "historyNote",
  head: "historyHead",
  caption: "historyCaption",
  chart: "chartButton",
} as const;
