// What the order server's rooms answer: an outcome (a status and a JSON body) in the one error
// shape of the protocol, and the order and trade rows as the wire shows them.

import { NOT_AUTHORISED as NOT_AUTHORISED_CODE, TEXTS } from "../../protocol/customer-reply.ts";
import type { Order, Trade } from "../../protocol/orders.ts";
import type { OrderRow, TradeRow } from "./queries.ts";

export type Outcome = { status: number; body: unknown };

export const done = (body: unknown): Outcome => ({ status: 200, body });

export const fail = (
  status: number,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
): Outcome => ({
  status,
  body: { error: { code, message, ...extra } },
});

export const NOT_AUTHORISED = fail(401, NOT_AUTHORISED_CODE, TEXTS.revoked);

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
