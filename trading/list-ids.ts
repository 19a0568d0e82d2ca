// The ids of the list screens (Orders, Trades, Trades_History, Margin) that their scripts and
// tests use.
export const LIST_IDS = {
  status: "listStatus",
  orders: "gvDataOrders",
  ordersOutcome: "ordersOutcome",
  tradesWrapper: "wrapper",
  trades: "gvData",
  margin: "gvDataMargin",
} as const;
