// The ids that the Chart screen's script uses, beside the shared form's (PERIOD_IDS).
export const CHART_IDS = {
  area: "chartArea",
  note: "chartNote",
  readout: "chartReadout",
  table: "tableButton",
} as const;
