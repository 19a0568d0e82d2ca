// The ids of the ModiyDeleteOrders (edit order) screen that its scripts and tests use.
export const EDIT_ORDER_IDS = {
  notice: "editNotice",
  scripCode: "ScripCode",
  scripName: "editScripName",
  side: "editSide",
  orderNo: "OrderNo",
  quantityBox: "mySelectDiv",
  price: "price",
  priceMessage: "priceMessage",
  cancel: "cancel",
  modify: "modify",
  message: "editMessage",
} as const;
