// Replies of the order server as docs/protocols.md shows them, for the tests of both its sides.

import type { Order, Trade } from "./orders.ts";

export const ORDER: Order = {
  orderNo: "12",
  clientOrderId: "6f1c2b9e-3c1d-4d7a-9f7e-0a1b2c3d4e5f",
  scripCode: "GOLD999IMP",
  scripName: "Gold 999 Imp (1 Kg)",
  side: "sell",
  kind: "pending",
  quantity: 3,
  price: 9999999,
  status: "pending",
  fillPrice: null,
  placedAt: "2026-12-22T06:15:00.000Z",
};

export const TRADE: Trade = {
  tradeNo: "7",
  orderNo: "12",
  scripCode: "GOLD999IMP",
  scripName: "Gold 999 Imp (1 Kg)",
  side: "buy",
  quantity: 2,
  price: 126474,
  at: "2026-12-22T06:15:00.000Z",
};

/** A device secret as the server makes it. */
export const SECRET = "k3Vb0y2m9qXcT7aPzR1sWn4uLe8dHf6jGi5oBtYvQw";

/** An error reply's text. */
export const orderError = (code: string, message: string, extra = {}): string =>
  JSON.stringify({ error: { code, message, ...extra } });
