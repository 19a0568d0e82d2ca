// The ids that the Alert screen's script uses.
export const ALERT_IDS = {
  status: "alertStatus",
  account: "alertAccount",
  form: "alertForm",
  product: "alertProduct",
  above: "alertAbove",
  below: "alertBelow",
  price: "alertPrice",
  message: "alertFormMessage",
  add: "alertAddButton",
  refresh: "alertRefresh",
  list: "alertList",
  listNote: "alertListNote",
} as const;
