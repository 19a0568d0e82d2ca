// The order and trade rows as the order server's replies show them.

import type { Order, Trade } from "../../protocol/orders.ts";
import type { OrderRow, TradeRow } from "./queries.ts";

export function orderView(o: OrderRow): Order {
  return {
    orderNo: String(o.id),
    clientOrderId: o.client_order_id,
    scripCode: o.scrip_code,
    scripName: o.scrip_name,
    side: o.side,
    kind: o.kind,
    quantity: o.quantity,
    price: o.price,
    status: o.status,
    fillPrice: o.fill_price,
    placedAt: new Date(o.placed_at).toISOString(),
    cancelReason: o.cancel_reason,
  };
}

export function tradeView(t: TradeRow): Trade {
  return {
    tradeNo: String(t.id),
    orderNo: String(t.order_id),
    scripCode: t.scrip_code,
    scripName: t.scrip_name,
    side: t.side,
    quantity: t.quantity,
    price: t.price,
    at: new Date(t.at).toISOString(),
  };
}
