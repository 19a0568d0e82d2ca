// The ids of the product-and-period form that the HistoricalData and Chart screens share.
export const PERIOD_IDS = {
  form: "periodForm",
  product: "productChooser",
  start: "startDate",
  end: "endDate",
  message: "periodMessage",
  show: "showButton",
} as const;
