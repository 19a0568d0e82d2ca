// The order server's test controls under /__sim/: the OTP last sent and its expiry, revoking a
// customer's devices, a customer's deposit, losing placement replies, and every order of a
// customer.

import { type ControlRoute, json, type SimRequest } from "../types.ts";
import type { OrderServer } from "./order-server.ts";

/** A control's JSON body; a body that is no JSON counts as empty. */
function body(req: SimRequest): Record<string, unknown> {
  try {
    return JSON.parse(req.body) as Record<string, unknown>;
  } catch {
    return {};
  }
}

export function orderControls(server: OrderServer): ControlRoute[] {
  return [
    {
      method: "GET",
      path: "/__sim/otp",
      handle: (req) => {
        const code = server.identity.lastCode(req.query.get("mobile") ?? "");
        return code ? json({ otp: code }) : json({ error: "no OTP sent to that mobile" }, 404);
      },
    },
    {
      method: "POST",
      path: "/__sim/otp/expire",
      handle: (req) =>
        server.identity.expireOtp(String(body(req).mobile ?? ""))
          ? json({ ok: true })
          : json({ error: "no OTP for that mobile" }, 404),
    },
    {
      method: "POST",
      path: "/__sim/revoke",
      handle: (req) => json({ revoked: server.identity.revokeAll(String(body(req).username ?? "")) }),
    },
    {
      method: "POST",
      path: "/__sim/deposit",
      handle: (req) => {
        const { username, deposit } = body(req);
        if (typeof deposit !== "number" || !(deposit >= 0) || !Number.isFinite(deposit))
          return json({ error: "deposit must be a number of rupees from 0" }, 400);
        return server.identity.setDeposit(String(username ?? ""), deposit)
          ? json({ ok: true })
          : json({ error: "no such customer" }, 404);
      },
    },
    {
      method: "POST",
      path: "/__sim/orders/lose-replies",
      handle: (req) => {
        const times = body(req).times ?? 1;
        if (typeof times !== "number" || times < 0) return json({ error: "times must be a number" }, 400);
        server.loseReplies = times;
        return json({ ok: true });
      },
    },
    {
      method: "GET",
      path: "/__sim/orders",
      handle: (req) => {
        server.book.sweep();
        return json({ orders: server.reports.ordersOf(req.query.get("username") ?? "") });
      },
    },
  ];
}
